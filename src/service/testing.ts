// A small harness for tests of the service calls: an envelope over FakeHttp and a store in memory.
import type { PreferenceBackend } from '../foundation/preferences';
import { PreferenceStore } from '../foundation/preferences';
import { FakeHttp } from '../platform/http.fake';
import type { ServiceEnvelope } from './envelope';
import { createEnvelope } from './envelope';
import { sessionExpiry } from './session';

export const TEST_BASE_URL = 'http://127.0.0.1:8080';
export const TEST_CLIENT_KEY = 'test-client-key';

export interface ServiceHarness {
  http: FakeHttp;
  store: PreferenceStore;
  envelope: ServiceEnvelope;
  /** How many times the envelope reported an ended session. */
  readonly sessionExpiredCalls: number;
}

export interface HarnessOptions {
  /** Stored under "sessionId" before the first call. */
  sessionId?: string;
  /** A device store to load from instead of an empty one held in memory. */
  backend?: PreferenceBackend;
}

/**
 * Like the app, an ended session starts the session-expired routine over the harness store
 * without waiting for it; `sessionExpiry.settled()` lets a test wait for it.
 */
export async function serviceHarness(options: HarnessOptions = {}): Promise<ServiceHarness> {
  const http = new FakeHttp();
  const store = options.backend
    ? await PreferenceStore.load(options.backend)
    : PreferenceStore.inMemory();
  if (options.sessionId !== undefined) await store.set('sessionId', options.sessionId);
  let expired = 0;
  const envelope = createEnvelope({
    http,
    baseUrl: () => TEST_BASE_URL,
    clientKey: TEST_CLIENT_KEY,
    timeoutMs: 5000,
    sessionId: () => store.get('sessionId'),
    onSessionExpired: () => {
      expired += 1;
      void sessionExpiry.run(store).catch(() => {});
    },
  });
  return {
    http,
    store,
    envelope,
    get sessionExpiredCalls() {
      return expired;
    },
  };
}

/** A promise with its settle functions, for answers a test releases at a chosen moment. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
