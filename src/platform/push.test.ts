/* eslint-disable @typescript-eslint/no-require-imports */
import type * as PushAdapter from './push';
import { PHONE_OS, onPhone } from './testing';

// The notifications library's own JavaScript runs; only its native modules, below, are stubbed.
jest.unmock('expo-notifications');

const noEvents = { addListener: jest.fn(), removeListeners: jest.fn() };

/** The native side of push messaging, answering as a device that grants and has a token. */
function nativePush() {
  return {
    ExpoNotificationPermissionsModule: {
      ...noEvents,
      getPermissionsAsync: jest.fn(async () => ({ status: 'undetermined', granted: false })),
      requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
    },
    ExpoPushTokenManager: {
      ...noEvents,
      getDevicePushTokenAsync: jest.fn(async () => 'device-token-1'),
    },
    ExpoNotificationsHandlerModule: {
      ...noEvents,
      handleNotificationAsync: jest.fn(async () => undefined),
    },
    ExpoNotificationsEmitter: {
      ...noEvents,
      getLastNotificationResponse: jest.fn(() => null),
      getLastNotificationResponseAsync: jest.fn(async () => null),
      clearLastNotificationResponse: jest.fn(),
      clearLastNotificationResponseAsync: jest.fn(async () => undefined),
    },
    // Android only: notification channels, which the app leaves to the library's defaults.
    ExpoNotificationChannelManager: {
      ...noEvents,
      getNotificationChannelsAsync: jest.fn(async () => []),
      getNotificationChannelAsync: jest.fn(async () => null),
      setNotificationChannelAsync: jest.fn(async () => null),
      deleteNotificationChannelAsync: jest.fn(async () => undefined),
    },
    ExpoNotificationChannelGroupManager: {
      ...noEvents,
      getNotificationChannelGroupsAsync: jest.fn(async () => []),
      getNotificationChannelGroupAsync: jest.fn(async () => null),
      setNotificationChannelGroupAsync: jest.fn(async () => null),
      deleteNotificationChannelGroupAsync: jest.fn(async () => undefined),
    },
    NotificationsServerRegistrationModule: {
      ...noEvents,
      getInstallationIdAsync: jest.fn(async () => 'installation'),
      getRegistrationInfoAsync: jest.fn(async () => null),
      setRegistrationInfoAsync: jest.fn(async () => undefined),
    },
  };
}

type DeviceEvents = { emit(event: string, payload: unknown): void };

async function load() {
  const native = nativePush();
  const { push, events } = onPhone(
    () => {
      // A development build of the app, not the Expo Go client the preset stands for.
      const core = jest.requireActual<{ NativeModulesProxy: Record<string, unknown> }>(
        'expo-modules-core',
      );
      delete core.NativeModulesProxy.ExpoGo;
      return {
        push: require('./push') as typeof PushAdapter,
        events: require('react-native').DeviceEventEmitter as DeviceEvents,
      };
    },
    {},
    { ...native, ExpoGo: null },
  );
  return { native, events, service: await push.pushService(), os: push.platformOS() };
}

/** A message as the native side hands it to the foreground handler. */
const message = {
  id: 'n-1',
  notification: {
    date: 1766570000,
    request: {
      identifier: 'n-1',
      content: { title: 'Daily quiz', body: 'A new quiz is open', data: { quiz: 'q-17' } },
      trigger: { type: 'push' },
    },
  },
};

describe.each([PHONE_OS])('push messaging on %s', (os) => {
  it('asks for the permission with alert, badge and sound, and not provisionally', async () => {
    const { native, service, os: reported } = await load();
    expect(reported).toBe(os);
    await expect(service.requestPermission()).resolves.toMatchObject({ granted: true });
    const asked = native.ExpoNotificationPermissionsModule.requestPermissionsAsync;
    // The library passes on only the options of the system it runs on.
    expect(asked).toHaveBeenCalledWith(
      os === 'ios'
        ? { allowAlert: true, allowBadge: true, allowSound: true, allowProvisional: false }
        : undefined,
    );
  });

  it('requests the device token from the system', async () => {
    const { native, service } = await load();
    await expect(service.deviceToken()).resolves.toEqual({ type: os, data: 'device-token-1' });
    expect(native.ExpoPushTokenManager.getDevicePushTokenAsync).toHaveBeenCalledTimes(1);
  });

  it('answers a message in the foreground by showing nothing, also after a second set-up', async () => {
    const { native, service, events } = await load();
    service.configureHandlers();
    service.configureHandlers();
    events.emit('onHandleNotification', message);
    await new Promise((resolve) => setImmediate(resolve));
    const handled = native.ExpoNotificationsHandlerModule.handleNotificationAsync;
    expect(handled).toHaveBeenCalledTimes(1);
    expect(handled).toHaveBeenCalledWith('n-1', {
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });
});
