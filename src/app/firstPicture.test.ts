// The web page asks for the onboarding picture before the app's code runs (scripts/web-build.mjs):
// it must read the stored session id as the first-screen choice does.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { PreferenceStore } from '../foundation/preferences';
import { storedValues } from '../platform/storedValues';
import { firstScreenOf } from './FirstScreenChooser';

const PICTURE = '/assets/onboarding.0123456789abcdef0123456789abcdef.png';

/** The page's starter, from the build script (an ES module, so read in Node itself). */
const starter = JSON.parse(
  execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { pictureStarter } from ${JSON.stringify(join(__dirname, '../../scripts/web-build.mjs'))}; console.log(JSON.stringify(pictureStarter(${JSON.stringify(PICTURE)})));`,
    ],
    { encoding: 'utf8', timeout: 30_000 },
  ),
) as string;

/** Runs the starter over a storage holding `raw` as the session id; answers what it asked for. */
function asked(raw: string | null | Error, onLine = true) {
  const requested: string[] = [];
  const page = {
    navigator: { onLine },
    localStorage: {
      getItem: (key: string) => {
        if (raw instanceof Error) throw raw;
        return key === 'kivora.sessionId' ? raw : null;
      },
    },
    Image: class {
      set src(value: string) {
        requested.push(value);
      }
    },
  };
  new Function('globalThis', starter)(page);
  return requested;
}

describe("the page's early onboarding picture", () => {
  it.each([
    ['nothing stored', null],
    ['an empty session id', '""'],
    ['a session id', '"6b69766f7261"'],
    ['a number in its place', '42'],
    ['a damaged entry', '{"6b69'],
    ['a storage the browser refuses', new Error('SecurityError')],
  ])('is asked for exactly when the onboarding is the first screen: %s', async (_, raw) => {
    const store =
      raw instanceof Error
        ? undefined
        : await PreferenceStore.load({
            loadAll: async () => storedValues([['kivora.sessionId', raw]]),
            write: async () => {},
            remove: async () => {},
          });
    const onboarding = firstScreenOf({ connectedAtStart: true, store }) === 'Onboarding';
    expect(asked(raw)).toEqual(onboarding ? [PICTURE] : []);
  });

  it('is not asked for when the page starts offline', () => {
    expect(asked(null, false)).toEqual([]);
  });
});
