import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Platform } from 'react-native';

import { RecordingAnalytics } from '../platform/analytics.fake';
import { FakeHttp } from '../platform/http.fake';
import { TEST_METRICS } from '../ui/testing';
import { frameServices, renderApp } from './testing';

type Insets = typeof TEST_METRICS.insets;
type Window = { width: number; height: number };

const PORTRAIT: Window = { width: 390, height: 844 };
const LANDSCAPE: Window = { width: 844, height: 390 };
const initialWindow = Dimensions.get('window');

afterEach(() => {
  act(() => Dimensions.set({ window: initialWindow, screen: initialWindow }));
  jest.restoreAllMocks();
});

/** The window as the system reports a change: new dimensions, then the safe area's new insets. */
function systemReports(window: Window, insets: Insets) {
  const provider = screen.UNSAFE_root.find(
    (node: { type: unknown; props: Record<string, unknown> }) =>
      typeof node.type === 'string' && typeof node.props.onInsetsChange === 'function',
  );
  act(() => {
    Dimensions.set({
      window: { ...window, scale: 3, fontScale: 1 },
      screen: { ...window, scale: 3, fontScale: 1 },
    });
    provider.props.onInsetsChange({
      nativeEvent: { insets, frame: { x: 0, y: 0, ...window } },
    });
  });
}

/** The home dashboard on top of a stored session, settled, with what it shows and reports. */
async function homeDashboard(os: 'ios' | 'android') {
  jest.replaceProperty(Platform, 'OS', os);
  const analytics = new RecordingAnalytics();
  const startPushMessaging = jest.fn();
  // The service never answers, so the screen shows only what it read from the store.
  const services = frameServices({ analytics, startPushMessaging, http: new FakeHttp() });
  await AsyncStorage.multiSet([
    ['kivora.sessionId', JSON.stringify('abc')],
    ['kivora.name', JSON.stringify('Asha')],
    ['kivora.coins', JSON.stringify(120)],
  ]);
  const store = await services.openPreferenceStore();
  renderApp(services);
  await waitFor(() => expect(screen.getByTestId('membership-coins')).toHaveTextContent('120'));
  await waitFor(() => expect(analytics.screens).toContain('/home-dashboard'));
  // A fresh mount would read this value; the mounted screen keeps the one it has.
  await act(() => store.set('coins', 999));
  return { analytics, startPushMessaging, services };
}

const PHONE = TEST_METRICS.insets;
const NO_BOTTOM: Insets = { ...PHONE, bottom: 0 };
const SIDEWAYS: Insets = { top: 0, left: 47, right: 47, bottom: 21 };

describe('the first screen stays mounted when the window changes', () => {
  it.each<[string, 'ios' | 'android', Insets | undefined, Window, Insets]>([
    ['the bottom inset goes to zero (split screen)', 'android', undefined, PORTRAIT, NO_BOTTOM],
    ['the bottom inset comes back', 'android', NO_BOTTOM, PORTRAIT, PHONE],
    ['the phone turns sideways', 'android', undefined, LANDSCAPE, SIDEWAYS],
    ['the phone turns sideways', 'ios', undefined, LANDSCAPE, SIDEWAYS],
  ])('%s on %s', async (_, os, before, window, insets) => {
    const { analytics, startPushMessaging, services } = await homeDashboard(os);
    if (before) systemReports(PORTRAIT, before);
    const pushRunsBefore = startPushMessaging.mock.calls.length;

    systemReports(window, insets);

    expect(screen.getByTestId('home-dashboard-screen')).toBeOnTheScreen();
    expect(screen.getByTestId('membership-coins')).toHaveTextContent('120');
    expect(analytics.screens.filter((name) => name === '/home-dashboard')).toHaveLength(1);
    // The root page built again: the chooser ran, and with it the push set-up, once more.
    expect(startPushMessaging).toHaveBeenCalledTimes(pushRunsBefore + 1);
    expect(services.screenMetrics.usableHeight).toBe(window.height - insets.top - insets.bottom);
  });
});
