/**
 * The few process-wide things every screen relies on. The composition root makes one set at
 * start-up and hands it to screens through the services provider; code outside React (the 401
 * path, start-up, the link handler) is given the same object.
 */
import { dropped } from '../foundation/log';
import { resetTo } from '../foundation/navigation';
import { PreferenceStore } from '../foundation/preferences';
import type { ScreenMetrics } from '../foundation/screenMetrics';
import { ScreenTracker } from '../foundation/ScreenTracker';
import type { Settings } from '../foundation/settings';
import { TimeEnough } from '../foundation/timeEnough';
import type { Analytics } from '../platform/analytics';
import { analyticsOff } from '../platform/analytics';
import type { Clock } from '../platform/clock';
import { systemClock } from '../platform/clock';
import { crashReporter } from '../platform/crash';
import type { HttpClient } from '../platform/http';
import { fetchHttpClient } from '../platform/http';
import type { ScreenReader } from '../platform/screenReader';
import { systemScreenReader } from '../platform/screenReader';
import type { PreferenceBackend } from '../platform/storage';
import { asyncStorageBackend } from '../platform/storage';
import type { ServiceEnvelope } from './envelope';
import { createEnvelope } from './envelope';
import { sessionExpiry } from './session';

export interface AppServices {
  readonly settings: Settings;
  readonly clock: Clock;
  /** Reports screen names to the analytics service. */
  readonly screenTracker: ScreenTracker;
  readonly startState: {
    /** Whether the internet was reachable when the app started; never updated afterwards. */
    connectedAtStart: boolean;
  };
  /** The usable window height, measured by the root page on every render. */
  readonly screenMetrics: ScreenMetrics;
  /** Whether quiz questions get ten times their time (a screen reader, or the web's own setting). */
  readonly timeEnough: TimeEnough;
  /**
   * Opens the preference store once; every later call yields the same instance. A store that
   * cannot be opened is reported and replaced by one held in memory, so the app still starts.
   */
  openPreferenceStore(): Promise<PreferenceStore>;
  /** The open store, for code that runs after start-up and must not wait (first-screen choice). */
  openedPreferenceStore(): PreferenceStore | undefined;
  serviceEnvelope(): ServiceEnvelope;
  /** A 401 answer or Logout: forget the session, and show onboarding as the only page. */
  expireSession(): void;
  /** Registers for push messages; the first-screen choice starts it when online at start. */
  startPushMessaging(): void;
}

export interface ServicesDeps {
  settings: Settings;
  http?: HttpClient;
  backend?: PreferenceBackend;
  clock?: Clock;
  analytics?: Analytics;
  screenReader?: ScreenReader;
  startPushMessaging?: () => void;
}

export function createServices(deps: ServicesDeps): AppServices {
  const { settings } = deps;
  const http = deps.http ?? fetchHttpClient;
  const backend = deps.backend ?? asyncStorageBackend;
  let storePromise: Promise<PreferenceStore> | undefined;
  let openedStore: PreferenceStore | undefined;
  let envelope: ServiceEnvelope | undefined;

  const services: AppServices = {
    settings,
    clock: deps.clock ?? systemClock,
    screenTracker: new ScreenTracker(deps.analytics ?? analyticsOff),
    startState: { connectedAtStart: true },
    screenMetrics: { usableHeight: 0 },
    timeEnough: new TimeEnough(deps.screenReader ?? systemScreenReader),

    openPreferenceStore() {
      storePromise ??= PreferenceStore.load(backend)
        .catch((error: unknown) => {
          crashReporter().captureError(error);
          return PreferenceStore.inMemory();
        })
        .then((store) => {
          openedStore = store;
          return store;
        });
      return storePromise;
    },

    openedPreferenceStore: () => openedStore,

    expireSession() {
      const store = openedStore;
      if (store) void sessionExpiry.run(store).catch(dropped('session.expire'));
      resetTo('Onboarding');
    },

    serviceEnvelope() {
      envelope ??= createEnvelope({
        http,
        baseUrl: () => settings.baseUrl,
        clientKey: settings.clientKey,
        timeoutMs: settings.requestTimeoutMs,
        sessionId: () => openedStore?.get('sessionId'),
        onSessionExpired: () => services.expireSession(),
      });
      return envelope;
    },

    startPushMessaging: deps.startPushMessaging ?? (() => {}),
  };
  return services;
}
