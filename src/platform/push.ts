import type * as ExpoNotifications from 'expo-notifications';
import { Platform } from 'react-native';

/** The push messaging service: the app registers with it but never acts on a message. */
export interface PushService {
  /** Installs the three handlers, each doing nothing with the message. */
  configureHandlers(): void;
  requestPermission(): Promise<unknown>;
  deviceToken(): Promise<unknown>;
}

type Notifications = typeof ExpoNotifications;

let instance: Promise<PushService> | undefined;

function expoPushService(notifications: Notifications): PushService {
  let subscriptions: { remove(): void }[] = [];
  return {
    configureHandlers() {
      for (const subscription of subscriptions) subscription.remove();
      notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: false,
          shouldShowList: false,
          shouldPlaySound: false,
          shouldSetBadge: false,
        }),
      });
      subscriptions = [
        // A message in the foreground, and the app opened or resumed from a notification.
        notifications.addNotificationReceivedListener(() => {}),
        notifications.addNotificationResponseReceivedListener(() => {}),
      ];
    },
    requestPermission: () =>
      notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true, allowProvisional: false },
      }),
    deviceToken: () => notifications.getDevicePushTokenAsync(),
  };
}

/** The service, created at first use; the module loads only then. */
export function pushService(): Promise<PushService> {
  instance ??= import('expo-notifications').then(expoPushService);
  return instance;
}

export const platformOS = (): string => Platform.OS;
