/* eslint-disable @typescript-eslint/no-require-imports */
import type * as AccessibilityAdapter from './accessibility';
import type * as ScreenReaderAdapter from './screenReader';
import { PHONE_OS, onPhone } from './testing';

// The toolkit's own AccessibilityInfo runs; only the native side below it is stubbed: iOS's
// accessibility manager, Android's accessibility info module, and the view manager that sends
// Android's view events.
jest.unmock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo');

const TYPE_VIEW_FOCUSED = 8;

function load() {
  const calls: unknown[][] = [];
  const record =
    (name: string, answer?: unknown) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      const callback = args.find((arg) => typeof arg === 'function') as
        ((value: unknown) => void) | undefined;
      callback?.(answer);
    };
  const ios = {
    setAccessibilityFocus: record('ios.setAccessibilityFocus'),
    announceForAccessibility: record('ios.announce'),
    announceForAccessibilityWithOptions: record('ios.announceWithOptions'),
    getCurrentVoiceOverState: record('ios.voiceOver', true),
  };
  const android = {
    announceForAccessibility: record('android.announce'),
    isTouchExplorationEnabled: record('android.touchExploration', true),
    isAccessibilityServiceEnabled: record('android.accessibilityService', true),
  };
  jest.doMock('react-native/Libraries/ReactNative/UIManager', () => ({
    getConstants: () => ({ AccessibilityEventTypes: { typeViewFocused: TYPE_VIEW_FOCUSED } }),
    sendAccessibilityEvent: record('android.sendAccessibilityEvent'),
  }));
  const adapters = onPhone(
    () => ({
      accessibility: require('./accessibility') as typeof AccessibilityAdapter,
      screenReader: require('./screenReader') as typeof ScreenReaderAdapter,
      events: require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default as {
        emit(name: string, value: unknown): void;
      },
    }),
    PHONE_OS === 'ios' ? { AccessibilityManager: ios } : { AccessibilityInfo: android },
  );
  return { ...adapters, calls };
}

afterEach(() => jest.dontMock('react-native/Libraries/ReactNative/UIManager'));

describe(`the screen reader on ${PHONE_OS}`, () => {
  it('takes its focus to a view by its tag: accessibility focus, not the keyboard', () => {
    const { accessibility, calls } = load();
    accessibility.phoneAccessibility.focus(42);
    expect(calls).toEqual(
      PHONE_OS === 'ios'
        ? [['ios.setAccessibilityFocus', 42]]
        : [['android.sendAccessibilityEvent', 42, TYPE_VIEW_FOCUSED]],
    );
  });

  it('queues announcements behind what it is saying', () => {
    const { accessibility, calls } = load();
    accessibility.phoneAccessibility.announce('Robot played row 1, column 3');
    expect(calls).toEqual(
      PHONE_OS === 'ios'
        ? [['ios.announceWithOptions', 'Robot played row 1, column 3', { queue: true }]]
        : [['android.announce', 'Robot played row 1, column 3']],
    );
  });

  it('says when an announcement is done where the system tells (iOS)', () => {
    const { accessibility, events } = load();
    const finished = jest.fn();
    const stop = accessibility.phoneAccessibility.onAnnouncementFinished(finished);
    events.emit('announcementFinished', { announcement: 'That is all', success: true });
    expect(finished.mock.calls).toEqual(PHONE_OS === 'ios' ? [['That is all']] : []);
    stop();
  });

  it('reads the screen reader and switch access, and follows their changes', async () => {
    const { screenReader, accessibility, events, calls } = load();
    const reader = screenReader.systemScreenReader;
    expect(await reader.isOn()).toBe(true);
    expect(await reader.isSwitchAccessOn()).toBe(PHONE_OS === 'android');
    expect(calls.map(([name]) => name)).toEqual(
      PHONE_OS === 'ios'
        ? ['ios.voiceOver']
        : ['android.touchExploration', 'android.accessibilityService'],
    );

    const readerChanges = jest.fn();
    const switchChanges = jest.fn();
    const watched = jest.fn();
    const stops = [
      reader.onChange(readerChanges),
      reader.onSwitchAccessChange(switchChanges),
      accessibility.phoneAccessibility.watchScreenReader(watched),
    ];
    events.emit(PHONE_OS === 'ios' ? 'screenReaderChanged' : 'touchExplorationDidChange', false);
    events.emit('accessibilityServiceDidChange', false);
    expect(readerChanges.mock.calls).toEqual([[false]]);
    expect(watched.mock.calls).toEqual([[false]]);
    expect(switchChanges.mock.calls).toEqual(PHONE_OS === 'android' ? [[false]] : []);
    for (const stop of stops) stop();
    events.emit(PHONE_OS === 'ios' ? 'screenReaderChanged' : 'touchExplorationDidChange', true);
    expect(readerChanges).toHaveBeenCalledTimes(1);
  });
});
