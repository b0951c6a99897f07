/* eslint-disable @typescript-eslint/no-require-imports */
import type * as CrashAdapter from './crash';
import { PHONE_OS, onPhone } from './testing';

const DSN = 'https://publickey1@o1.ingest.sentry.test/42';

type ErrorUtilsShape = {
  getGlobalHandler(): unknown;
  setGlobalHandler(handler: unknown): void;
};

/**
 * The crash reporter's native module: every method answers, and what reaches the device's side
 * (each envelope the reporter sends through it) is kept.
 */
function nativeSentry() {
  const envelopes: string[] = [];
  const calls: string[] = [];
  const answers: Record<string, unknown> = {
    captureEnvelope: (base64: string) => {
      envelopes.push(Buffer.from(base64, 'base64').toString('utf8'));
      return Promise.resolve(true);
    },
    initNativeSdk: () => Promise.resolve(true),
  };
  const module = new Proxy({} as Record<string, unknown>, {
    get(cache, name) {
      if (typeof name !== 'string' || name === 'then') return undefined;
      cache[name] ??= jest.fn((...args: unknown[]) => {
        calls.push(name);
        const answer = answers[name];
        return typeof answer === 'function' ? answer(...args) : Promise.resolve(null);
      });
      return cache[name];
    },
    has: () => true,
  });
  return { module, envelopes, calls };
}

function load() {
  const native = nativeSentry();
  const crash = onPhone(() => require('./crash') as typeof CrashAdapter, {
    RNSentry: native.module,
  });
  return { crash, ...native };
}

// The reporter starts a cache clean-up interval when it loads, for the life of the app; in a
// test worker it must not hold the process open.
const realSetInterval = globalThis.setInterval;
beforeEach(() => {
  jest.spyOn(globalThis, 'setInterval').mockImplementation(((
    ...args: Parameters<typeof setInterval>
  ) => {
    const handle = realSetInterval(...args);
    (handle as { unref?: () => void }).unref?.();
    return handle;
  }) as typeof setInterval);
});
afterEach(() => jest.restoreAllMocks());

describe.each([PHONE_OS])('the crash reporter on %s', () => {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;

  it('with a DSN sends the toolkit error it is handed, and leaves the global handler alone', async () => {
    const handlerBefore = errorUtils?.getGlobalHandler();
    const { crash, envelopes, calls } = load();
    const reporter = crash.createCrashReporter(DSN);
    // Handed over before the reporter has loaded: kept, then sent, the breadcrumb with the error.
    reporter.addBreadcrumb('home.shareReferral: Error: share sheet closed');
    reporter.captureError(new Error('render failed in the quiz card'));
    await waitForEnvelope(envelopes, 'render failed in the quiz card');
    expect(envelopes.join('\n')).toContain('home.shareReferral: Error: share sheet closed');
    // Addressed to the configured project.
    expect(envelopes.join('\n')).toContain('publickey1');
    expect(calls).toContain('initNativeSdk');
    expect(errorUtils?.getGlobalHandler()).toBe(handlerBefore);
    // The reporter's own timers end with the test.
    await (require('@sentry/react-native') as { close(): Promise<boolean> }).close();
  });

  it('without a DSN loads nothing and sends nothing', async () => {
    const { crash, envelopes, calls } = load();
    crash.createCrashReporter('').captureError(new Error('render failed'));
    await null;
    expect(envelopes).toEqual([]);
    expect(calls).toEqual([]);
  });
});

/** Waits until an envelope carrying `text` has reached the native side. */
async function waitForEnvelope(envelopes: string[], text: string) {
  // Bounded by the test's own time limit on a slow machine, not by a count of turns here.
  for (;;) {
    if (envelopes.some((envelope) => envelope.includes(text))) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('the reporter made with the services', () => {
  it('stays quiet until started, then hands everything to the reporter made with the DSN', () => {
    const { crash } = load();
    const made: { dsn: string; errors: unknown[]; crumbs: string[] }[] = [];
    const reporting = crash.crashReporting((dsn) => {
      const target = { dsn, errors: [] as unknown[], crumbs: [] as string[] };
      made.push(target);
      return {
        captureError: (error) => target.errors.push(error),
        addBreadcrumb: (line) => target.crumbs.push(line),
      };
    });
    reporting.captureError(new Error('before start'));
    reporting.addBreadcrumb('before start');
    expect(made).toEqual([]);
    reporting.start(DSN);
    reporting.addBreadcrumb('links.keepQuiz: Error: disk full');
    reporting.captureError(new Error('after start'));
    expect(made).toEqual([
      {
        dsn: DSN,
        errors: [new Error('after start')],
        crumbs: ['links.keepQuiz: Error: disk full'],
      },
    ]);
  });
});
