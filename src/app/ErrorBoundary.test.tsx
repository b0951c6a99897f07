import { screen } from '@testing-library/react-native';

import { RecordingCrashReporter } from '../platform/crash.fake';
import { renderWithServices, testServices } from '../ui/testing';
import { ToolkitErrorBoundary } from './ErrorBoundary';

function Broken(): never {
  throw new Error('the quiz card cannot draw');
}

it('hands a render error to the services crash reporter and shows the quiet page', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const crash = new RecordingCrashReporter();
  renderWithServices(
    <ToolkitErrorBoundary>
      <Broken />
    </ToolkitErrorBoundary>,
    testServices({ crash }),
  );
  expect(screen.getByTestId('render-error')).toBeOnTheScreen();
  expect(crash.errors).toEqual([new Error('the quiz card cannot draw')]);
});
