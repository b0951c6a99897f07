/* eslint-disable @typescript-eslint/no-require-imports */
import type * as AnalyticsAdapter from './analytics';
import { PHONE_OS, onPhone } from './testing';

const HOST = 'https://analytics.kivora.test';

/** The network as the analytics library reaches it: every request is kept and answered with {}. */
function network() {
  const requests: { url: string; body: string }[] = [];
  const fetch = jest.fn(async (url: string, init?: { body?: unknown }) => {
    requests.push({ url: String(url), body: typeof init?.body === 'string' ? init.body : '' });
    return {
      ok: true,
      status: 200,
      headers: { get: () => 'application/json' },
      json: async () => ({}),
      text: async () => '{}',
    } as unknown as Response;
  });
  return { requests, fetch };
}

const realFetch = globalThis.fetch;
afterEach(() => {
  jest.useRealTimers();
  globalThis.fetch = realFetch;
});

function load() {
  const net = network();
  globalThis.fetch = net.fetch as unknown as typeof fetch;
  // The library's own JavaScript, keeping its queue in the storage library's official jest mock.
  const analytics = onPhone(() => require('./analytics') as typeof AnalyticsAdapter);
  return { analytics, ...net };
}

/** The screen events the library has sent, by screen name. */
function sentScreens(requests: { url: string; body: string }[]) {
  return requests.flatMap(({ body }) => {
    if (!body.includes('$screen')) return [];
    const parsed = JSON.parse(body) as {
      batch?: { event: string; properties: Record<string, unknown> }[];
    };
    return (parsed.batch ?? [])
      .filter((event) => event.event === '$screen')
      .map((event) => event.properties.$screen_name);
  });
}

describe.each([PHONE_OS])('screen analytics on %s', () => {
  it('with a key sends each screen name to the configured host', async () => {
    jest.useFakeTimers();
    const { analytics, requests } = load();
    const tracker = analytics.createAnalytics('phc_test_key', HOST);
    await tracker.setCurrentScreen('/home-dashboard');
    await tracker.setCurrentScreen('/quiz');
    // The library sends its queue on its own flush interval.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(sentScreens(requests)).toEqual(['/home-dashboard', '/quiz']);
    expect(requests.every(({ url }) => url.startsWith(HOST))).toBe(true);
  });

  it('without a key sends nothing', async () => {
    const { analytics, requests } = load();
    await analytics.createAnalytics('', HOST).setCurrentScreen('/home-dashboard');
    expect(requests).toEqual([]);
  });
});
