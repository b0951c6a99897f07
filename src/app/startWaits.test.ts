/*
 * Checks that the waits begun ahead of start-up are begun once, handed over once, and not begun at
 * all for a refused address. Each test takes a fresh copy of the module and records the calls made
 * through its fake dependencies. It then compares that record and what the take functions return.
 */
import { readSettings } from '../foundation/settings';
import type * as StartWaits from './startWaits';

/**
 * The begun probe and faces live in module variables, so a shared copy would carry one test's
 * waits into the next.
 */
function freshModule(): typeof StartWaits {
  let loaded: typeof StartWaits | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof StartWaits>('./startWaits');
  });
  return loaded!;
}

function recording(baseUrl: string) {
  const calls: string[] = [];
  const answer = Promise.resolve(true);
  const faces = Promise.resolve();
  return {
    calls,
    answer,
    faces,
    deps: {
      settings: () => ({ ...readSettings({ baseUrl }), developmentBuild: false }),
      isInternetReachable: (url: string) => {
        calls.push(`probe ${url}`);
        return answer;
      },
      loadFonts: () => {
        calls.push('fonts');
        return faces;
      },
    },
  };
}

describe('the waits begun before start-up', () => {
  it('sends nothing for an address start-up refuses', () => {
    const waits = freshModule();
    const { calls, deps } = recording('http://api.kivora.test');
    waits.beginStartWaits(deps);
    expect(calls).toEqual([]);
    expect(waits.takeBegunProbe('http://api.kivora.test/probe')).toBeUndefined();
    expect(waits.takeBegunFonts()).toBeUndefined();
  });

  it('begins the probe and the faces once; start-up takes each once, the probe only for its address', () => {
    const waits = freshModule();
    const { calls, deps, answer, faces } = recording('https://api.kivora.test');
    waits.beginStartWaits(deps);
    waits.beginStartWaits(deps);
    expect(calls).toEqual(['fonts', 'probe https://api.kivora.test/probe']);
    // Asking for another address leaves the probe in place, so the next line can still take it.
    expect(waits.takeBegunProbe('https://other.kivora.test/probe')).toBeUndefined();
    expect(waits.takeBegunProbe('https://api.kivora.test/probe')).toBe(answer);
    expect(waits.takeBegunProbe('https://api.kivora.test/probe')).toBeUndefined();
    expect(waits.takeBegunFonts()).toBe(faces);
    expect(waits.takeBegunFonts()).toBeUndefined();
  });
});
