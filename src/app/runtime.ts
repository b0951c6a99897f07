/** The few process-wide things every screen relies on, set up once at start-up. */
import { dropped } from '../foundation/log';
import { crashReporter } from '../platform/crash';
import type { HttpClient } from '../platform/http';
import { fetchHttpClient } from '../platform/http';
import { asyncStorageBackend } from '../platform/storage';
import type { ServiceEnvelope } from '../service/envelope';
import { createEnvelope } from '../service/envelope';
import { sessionExpiry } from '../service/session';
import { resetTo } from './navigation';
import type { PreferenceBackend } from './preferences';
import { PreferenceStore } from './preferences';
import { settings } from './settings';

export const startState = {
  /** Whether the internet was reachable when the app started; never updated afterwards. */
  connectedAtStart: true,
};

/** The usable window height, measured by the root page on every render. */
export const ScreenMetrics = { usableHeight: 0 };

/** The root page measures the window on every render. */
export function measureScreen(windowHeight: number, topInset: number, bottomInset: number) {
  ScreenMetrics.usableHeight = windowHeight - topInset - bottomInset;
}

let backend: PreferenceBackend = asyncStorageBackend;
let storePromise: Promise<PreferenceStore> | undefined;
let openedStore: PreferenceStore | undefined;

/**
 * Opens the preference store once; every later call yields the same instance. A store that
 * cannot be opened is reported and replaced by one held in memory, so the app still starts.
 */
export function openPreferenceStore(): Promise<PreferenceStore> {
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
}

/** The open store, for code that runs after start-up and must not wait (first-screen choice). */
export function openedPreferenceStore(): PreferenceStore | undefined {
  return openedStore;
}

/** A 401 answer or Logout: forget the session, and show onboarding as the only page. */
export function expireSession() {
  const store = openedStore;
  if (store) void sessionExpiry.run(store).catch(dropped('session.expire'));
  resetTo('Onboarding');
}

let http: HttpClient = fetchHttpClient;
let envelope: ServiceEnvelope | undefined;

export function serviceEnvelope(): ServiceEnvelope {
  envelope ??= createEnvelope({
    http,
    baseUrl: () => settings().baseUrl,
    clientKey: settings().clientKey,
    timeoutMs: settings().requestTimeoutMs,
    sessionId: () => openedStore?.get('sessionId'),
    onSessionExpired: expireSession,
  });
  return envelope;
}

/** Tests start each case from a fresh process state. */
export function resetRuntimeForTests(
  options: { http?: HttpClient; backend?: PreferenceBackend } = {},
) {
  http = options.http ?? fetchHttpClient;
  backend = options.backend ?? asyncStorageBackend;
  envelope = undefined;
  storePromise = undefined;
  openedStore = undefined;
  startState.connectedAtStart = true;
  ScreenMetrics.usableHeight = 0;
}
