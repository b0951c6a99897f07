import { logDropped } from '../foundation/log';
import { createNavigation } from '../foundation/navigation';
import { settings } from '../foundation/settings';
import { createAnalytics } from '../platform/analytics';
import { createSoundPlayer } from '../platform/audio';
import { systemClock } from '../platform/clock';
import { crashReporting } from '../platform/crash';
import { fetchHttpClient } from '../platform/http';
import { deferredPictures } from '../platform/image';
import { deviceChoice } from '../platform/deviceChoice';
import { systemScreenReader } from '../platform/screenReader';
import { systemSharing } from '../platform/share';
import { asyncStorageBackend } from '../platform/storage';
import type { AppServices } from '../service/services';
import { createServices } from '../service/services';
import { afterFirstScreen } from './pagesLoader';
import { pushMessagingSetup } from './PushMessagingSetup';

/**
 * Started by the first-screen choice on every build of the root page when online at start.
 * It runs once the first screen is complete, so its module never holds up the first screen.
 */
export function startPushMessaging() {
  afterFirstScreen(() => {
    try {
      pushMessagingSetup();
    } catch (error) {
      // Push messaging is a convenience; the first screen never depends on it.
      logDropped('push.setup', error);
    }
  });
}

/** The app's one set of services, over the device's own adapters. */
export function createAppServices(): AppServices {
  const current = settings();
  return createServices({
    settings: current,
    http: fetchHttpClient,
    backend: asyncStorageBackend,
    clock: systemClock,
    // Nothing is loaded until the first screen name is reported.
    analytics: createAnalytics(current.posthogKey, current.posthogHost),
    screenReader: systemScreenReader,
    moreTimeChoice: deviceChoice('moreTime'),
    navigation: createNavigation(),
    // Quiet until start-up starts it, after the probe.
    crash: crashReporting(),
    soundPlayer: createSoundPlayer,
    sharing: systemSharing,
    pictures: deferredPictures,
    startPushMessaging,
  });
}
