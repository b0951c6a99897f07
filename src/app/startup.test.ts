import { logDropped } from '../foundation/log';
import { readSettings } from '../foundation/settings';
import { RecordingCrashReporter } from '../platform/crash.fake';
import type { FirstScreen } from './FirstScreenChooser';
import { ROUTES } from './routes';
import type { StartDeps } from './startup';
import { FIRST_SCREENS_WITH_PAGES, startApp, startDeps } from './startup';
import { testServices } from '../ui/testing';

function recordingDeps(overrides: Partial<StartDeps> = {}) {
  const steps: string[] = [];
  const startState = { connectedAtStart: true };
  const deps: StartDeps = {
    settings: () => readSettings({ baseUrl: 'https://api.kivora.test' }),
    isInternetReachable: async () => {
      steps.push('probe');
      return false;
    },
    loadFonts: async () => {
      steps.push('fonts');
    },
    installErrorRouting: () => steps.push('errors'),
    openPreferenceStore: async () => {
      steps.push('store');
    },
    incomingLinkHandler: () => {
      steps.push('links');
      return Promise.reject(new Error('no link service'));
    },
    loadFirstScreen: async () => {
      steps.push('first screen');
    },
    startState,
    ...overrides,
  };
  return { deps, steps, startState };
}

describe('start-up', () => {
  it('waits for the probe, routes errors, opens the store, then starts links without waiting', async () => {
    const { deps, steps, startState } = recordingDeps();
    await expect(startApp(deps)).resolves.toEqual({ kind: 'ready' });
    expect(steps).toEqual(['fonts', 'probe', 'errors', 'store', 'links', 'first screen']);
    expect(startState.connectedAtStart).toBe(false);
  });

  it("waits for the first screen's code before the frame shows; a failed load still starts", async () => {
    let finish: () => void = () => {};
    const pending = new Promise<void>((resolve) => (finish = resolve));
    const { deps } = recordingDeps({ loadFirstScreen: () => pending });
    let result: unknown;
    const started = startApp(deps).then((value) => (result = value));
    await new Promise((resolve) => setImmediate(resolve));
    expect(result).toBeUndefined();
    finish();
    await started;
    expect(result).toEqual({ kind: 'ready' });

    const failing = recordingDeps({
      loadFirstScreen: () => Promise.reject(new Error('chunk failed')),
    });
    await expect(startApp(failing.deps)).resolves.toEqual({ kind: 'ready' });
  });

  it('loads ahead exactly the first screens that come with the chunk of pages', () => {
    const firstScreens: FirstScreen[] = ['NoConnection', 'Onboarding', 'HomeDashboard'];
    for (const name of firstScreens) {
      expect([name, FIRST_SCREENS_WITH_PAGES.has(name)]).toEqual([
        name,
        'onFirstUse' in ROUTES[name],
      ]);
    }
  });

  it.each([
    ['http://api.kivora.test', false, 'refused'],
    ['http://192.168.1.20:8080', true, 'ready'],
    ['http://127.0.0.1:8080', false, 'ready'],
    ['https://api.kivora.test', false, 'ready'],
  ])('base address %s (development build %s) is %s', async (baseUrl, developmentBuild, kind) => {
    const { deps, steps } = recordingDeps({
      settings: () => ({ ...readSettings({ baseUrl }), developmentBuild }),
    });
    const result = await startApp(deps);
    expect(result.kind).toBe(kind);
    // A refused address is refused before anything is sent.
    if (kind === 'refused') expect(steps).toEqual([]);
  });

  it('starts with an empty store in memory when the device store cannot be opened', async () => {
    const crash = new RecordingCrashReporter();
    const { openPreferenceStore } = testServices({
      backend: {
        loadAll: () => Promise.reject(new Error('storage unavailable')),
        write: async () => {},
        remove: async () => {},
      },
      crash,
    });
    const store = await openPreferenceStore();
    expect(store.get('sessionId')).toBeUndefined();
    expect(crash.errors).toEqual([new Error('storage unavailable')]);
    await store.set('sessionId', 'kept in memory');
    expect((await openPreferenceStore()).get('sessionId')).toBe('kept in memory');
  });
});

describe('error routing', () => {
  it('starts the crash reporter with the DSN and hands it the dropped failures, scrubbed', () => {
    const crash = new RecordingCrashReporter();
    const services = testServices({ crash });
    logDropped('before.start', new Error('not sent'));
    startDeps(services).installErrorRouting(
      readSettings({ sentryDsn: 'https://key@sentry.test/1' }),
    );
    expect(crash.startedWith).toBe('https://key@sentry.test/1');
    logDropped('signin.verifyOtp', new Error('no answer for 98765 43210, otp 123456'));
    logDropped('session.expire', new Error('session Ab3dEf6hIj9kLm2nOp5q gone'));
    expect(crash.breadcrumbs).toEqual([
      'signin.verifyOtp: Error: no answer for [number], otp [number]',
      'session.expire: Error: session [token] gone',
    ]);
  });
});
