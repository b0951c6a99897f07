/**
 * The few process-wide things every screen relies on. The composition root makes one set at
 * start-up and hands it to screens through the services provider; code outside React (the 401
 * path, start-up, the link handler) is given the same object.
 */
import { dropped } from '../foundation/log';
import type { Navigation } from '../foundation/navigation';
import { PreferenceStore } from '../foundation/preferences';
import type { ScreenMetrics } from '../foundation/screenMetrics';
import { ScreenTracker } from '../foundation/ScreenTracker';
import type { Settings } from '../foundation/settings';
import { TimeEnough } from '../foundation/timeEnough';
import type { Analytics } from '../platform/analytics';
import type { SoundPlayers } from '../platform/audio';
import type { Clock } from '../platform/clock';
import type { CrashReporting } from '../platform/crash';
import type { HttpClient } from '../platform/http';
import type { Pictures } from '../platform/image';
import type { DeviceChoice } from '../platform/choiceValue';
import type { ScreenReader } from '../platform/screenReader';
import type { Sharing } from '../platform/share';
import type { PreferenceBackend } from '../platform/storage';
import type { ServiceEnvelope } from './envelope';
import { createEnvelope } from './envelope';
import { sessionExpiry } from './session';

export interface AppServices {
  readonly settings: Settings;
  /** The timers of engines and screens (the quiz countdown). */
  readonly clock: Clock;
  /** Moves between pages; the app frame shows the page stack it drives. */
  readonly navigation: Navigation;
  /** Receives the toolkit's errors and the dropped failures; start-up starts it. */
  readonly crash: CrashReporting;
  /** Makes the sound player of one quiz attempt. */
  readonly soundPlayer: SoundPlayers;
  readonly sharing: Sharing;
  /** The picture component of the image cache. */
  readonly pictures: Pictures;
  /** Reports screen names to the analytics service. */
  readonly screenTracker: ScreenTracker;
  readonly startState: {
    /** Whether the internet was reachable when the app started; never updated afterwards. */
    connectedAtStart: boolean;
  };
  /** The usable window height, measured by the root page on every render. */
  readonly screenMetrics: ScreenMetrics;
  /** Whether quiz questions get ten times their time (the ready card's switch, or assistive technology). */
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

/**
 * The device's side of the services, every piece given: the composition root hands the real
 * adapters, tests their fakes.
 */
export interface ServicesDeps {
  settings: Settings;
  http: HttpClient;
  backend: PreferenceBackend;
  clock: Clock;
  analytics: Analytics;
  screenReader: ScreenReader;
  /** Where the ready card's "More time" choice is kept on the device. */
  moreTimeChoice: DeviceChoice;
  navigation: Navigation;
  crash: CrashReporting;
  soundPlayer: SoundPlayers;
  sharing: Sharing;
  pictures: Pictures;
  startPushMessaging: () => void;
}

export function createServices(deps: ServicesDeps): AppServices {
  const { settings, http, backend, navigation, crash } = deps;
  let storePromise: Promise<PreferenceStore> | undefined;
  let openedStore: PreferenceStore | undefined;
  let envelope: ServiceEnvelope | undefined;

  const services: AppServices = {
    settings,
    clock: deps.clock,
    navigation,
    crash,
    soundPlayer: deps.soundPlayer,
    sharing: deps.sharing,
    pictures: deps.pictures,
    screenTracker: new ScreenTracker(deps.analytics),
    startState: { connectedAtStart: true },
    screenMetrics: { usableHeight: 0 },
    timeEnough: new TimeEnough(deps.screenReader, deps.moreTimeChoice),

    openPreferenceStore() {
      storePromise ??= PreferenceStore.load(backend)
        .catch((error: unknown) => {
          crash.captureError(error);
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
      navigation.resetTo('Onboarding');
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

    startPushMessaging: deps.startPushMessaging,
  };
  return services;
}
