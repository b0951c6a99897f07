import { dropped } from '../foundation/log';
import type { PushService } from '../platform/push';
import { platformOS, pushService } from '../platform/push';

export interface PushSetupDeps {
  service: () => Promise<PushService>;
  os: () => string;
}

const appDeps: PushSetupDeps = { service: pushService, os: platformOS };

/**
 * Registers for push messages. Nothing waits for any of its requests and nothing uses their
 * answers; each ends in a catch (on the web the token request always fails).
 */
export function pushMessagingSetup(deps: PushSetupDeps = appDeps): void {
  deps
    .service()
    .then((service) => {
      service.configureHandlers();
      if (deps.os() === 'ios') service.requestPermission().catch(dropped('push.permission'));
      service.deviceToken().catch(dropped('push.token'));
    })
    .catch(dropped('push.service'));
}
