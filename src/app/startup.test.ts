import { setCrashReporter } from '../platform/crash';
import { readSettings } from '../foundation/settings';
import type { StartDeps } from './startup';
import { startApp } from './startup';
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
    startState,
    ...overrides,
  };
  return { deps, steps, startState };
}

describe('start-up', () => {
  it('waits for the probe, routes errors, opens the store, then starts links without waiting', async () => {
    const { deps, steps, startState } = recordingDeps();
    await expect(startApp(deps)).resolves.toEqual({ kind: 'ready' });
    expect(steps).toEqual(['fonts', 'probe', 'errors', 'store', 'links']);
    expect(startState.connectedAtStart).toBe(false);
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
    const { openPreferenceStore } = testServices({
      backend: {
        loadAll: () => Promise.reject(new Error('storage unavailable')),
        write: async () => {},
        remove: async () => {},
      },
    });
    const captureError = jest.fn();
    setCrashReporter({ captureError });
    const store = await openPreferenceStore();
    expect(store.get('sessionId')).toBeUndefined();
    expect(captureError).toHaveBeenCalledWith(new Error('storage unavailable'));
    await store.set('sessionId', 'kept in memory');
    expect((await openPreferenceStore()).get('sessionId')).toBe('kept in memory');
  });
});
