/* eslint-disable @typescript-eslint/no-require-imports */
import type * as Connectivity from './connectivity';
import { PHONE_OS, onPhone } from './testing';

const PROBE_TIMEOUT_MS = 5000;

/**
 * The phone as the connectivity library's native side reports it. iOS knows only that a network
 * is up; Android adds its own "validated" flag, which says nothing about the service's probe.
 */
const nativeState = {
  ios: { type: 'wifi', isConnected: true, details: { isConnectionExpensive: false } },
  android: {
    type: 'wifi',
    isConnected: true,
    isInternetReachable: true,
    isWifiEnabled: true,
    details: { isConnectionExpensive: false },
  },
} as const;

type Probe = { status: number; afterMs: number } | 'silent' | 'refused';

/** The probe address as the network answers it; an aborted request rejects as fetch does. */
function probeAnswering(probe: Probe) {
  return jest.fn((_url: string, init?: { signal?: AbortSignal }) => {
    if (probe === 'refused') return Promise.reject(new TypeError('Network request failed'));
    return new Promise<Response>((resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
      if (probe !== 'silent') {
        setTimeout(
          () =>
            resolve({
              ok: probe.status >= 200 && probe.status < 300,
              status: probe.status,
            } as Response),
          probe.afterMs,
        );
      }
    });
  });
}

const realFetch = globalThis.fetch;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  globalThis.fetch = realFetch;
});

/** Runs one start-up check to its answer, letting the clock run as far as the time limit. */
async function check(probe: Probe) {
  const fetch = probeAnswering(probe);
  globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
  // A fresh load per check, as at a start of the app. Any use of the connectivity library runs
  // its own JavaScript against this stub of its native module.
  const adapter = onPhone(() => require('./connectivity') as typeof Connectivity, {
    RNCNetInfo: {
      configure: jest.fn(),
      getCurrentState: jest.fn(async () => nativeState[PHONE_OS]),
      addListener: jest.fn(),
      removeListeners: jest.fn(),
    },
  });
  expect(adapter.PROBE_TIMEOUT_MS).toBe(PROBE_TIMEOUT_MS);
  let answer: boolean | undefined;
  void adapter.isInternetReachable('https://service.test/probe').then((value) => (answer = value));
  await jest.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS + 1);
  return { answer, fetch };
}

describe.each([PHONE_OS])('on %s the probe decides', () => {
  it.each<[string, Probe, boolean]>([
    ['answers 204 at once', { status: 204, afterMs: 0 }, true],
    ['answers 200 after 50 ms', { status: 200, afterMs: 50 }, true],
    [
      'answers 200 just inside the time limit',
      { status: 200, afterMs: PROBE_TIMEOUT_MS - 1 },
      true,
    ],
    ['answers 503', { status: 503, afterMs: 10 }, false],
    ['answers after the time limit', { status: 200, afterMs: PROBE_TIMEOUT_MS + 100 }, false],
    ['never answers', 'silent', false],
    ['cannot be reached', 'refused', false],
  ])('probe %s', async (_case, probe, expected) => {
    const { answer, fetch } = await check(probe);
    expect(answer).toBe(expected);
    expect(fetch).toHaveBeenCalledWith('https://service.test/probe', expect.anything());
  });
});

it('leaves no timer behind once answered', async () => {
  await check({ status: 204, afterMs: 0 });
  expect(jest.getTimerCount()).toBe(0);
});
