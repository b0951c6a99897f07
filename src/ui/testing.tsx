// The one way tests render: under the services provider with a fresh set of services.
import { act, fireEvent, render, renderHook } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createNavigation } from '../foundation/navigation';
import { readSettings } from '../foundation/settings';
import { analyticsOff } from '../platform/analytics';
import { RecordingSoundPlayer } from '../platform/audio.fake';
import { systemClock } from '../platform/clock';
import { RecordingCrashReporter } from '../platform/crash.fake';
import { FakeHttp } from '../platform/http.fake';
import { cachedPictures } from '../platform/imageCache';
import { deviceChoice } from '../platform/deviceChoice';
import { systemScreenReader } from '../platform/screenReader';
import { RecordingSharing } from '../platform/share.fake';
import { asyncStorageBackend } from '../platform/storage';
import type { AppServices, ServicesDeps } from '../service/services';
import { createServices } from '../service/services';
import { ServicesProvider } from './ServicesProvider';
import { ThemeModeNotifier } from './ThemeModeNotifier';

/** A phone-sized window with a notch and a home indicator. */
export const TEST_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * A fresh process's services: the default settings, the fakes, and whatever the test passes
 * instead. The device store and the screen reader stay the module mocks of the real ones unless
 * given; the clock is the system's, so Jest's fake timers drive it; pictures are the image
 * library's own under its module mock.
 */
export function testServices(deps: Partial<ServicesDeps> = {}): AppServices {
  return createServices({
    settings: readSettings({}),
    http: new FakeHttp(),
    backend: asyncStorageBackend,
    clock: systemClock,
    analytics: analyticsOff,
    screenReader: systemScreenReader,
    moreTimeChoice: deviceChoice('moreTime'),
    navigation: createNavigation(),
    crash: new RecordingCrashReporter(),
    soundPlayer: () => new RecordingSoundPlayer(),
    sharing: new RecordingSharing(),
    pictures: cachedPictures,
    startPushMessaging: () => {},
    ...deps,
  });
}

/**
 * Renders `ui` as start-up shows the app: in the window, under the services and theme mode. A
 * rerender keeps the same frame around the new element.
 */
export function renderWithServices(ui: ReactElement, services: AppServices) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <ServicesProvider services={services}>
        <ThemeModeNotifier>{children}</ThemeModeNotifier>
      </ServicesProvider>
    </SafeAreaProvider>
  );
  return render(ui, { wrapper });
}

/** Runs `hook` as a screen would, under the services provider. */
export function renderHookWithServices<R>(hook: () => R, services: AppServices) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesProvider services={services}>{children}</ServicesProvider>
  );
  return renderHook(hook, { wrapper });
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
