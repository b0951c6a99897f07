// Shared by the screen tests that drive the whole app frame.
import { act, fireEvent, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppShell } from '../app/AppShell';
import { ThemeModeNotifier } from './ThemeModeNotifier';

/** A phone-sized window with a notch and a home indicator. */
export const TEST_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** The app as start-up shows it: the frame under the theme-mode notifier. */
export function renderApp() {
  return render(
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <ThemeModeNotifier>
        <AppShell />
      </ThemeModeNotifier>
    </SafeAreaProvider>,
  );
}

/** Under Jest fake timers: lets `ms` pass, and the work it releases run. */
export const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

export const settle = () => advance(0);

/** A tap under Jest fake timers, with the work it starts run. */
export const press = (node: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => {
    fireEvent.press(node);
    await jest.advanceTimersByTimeAsync(0);
  });
