// The web export's finishing of its page: the chunks' shared code deferred, the first scripts
// joined, the onboarding picture asked for early, the probe's address.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Calls a function of the build script in Node itself: the script is an ES module. */
function call(name: string, ...args: unknown[]): unknown {
  const module = JSON.stringify(join(__dirname, 'web-build.mjs'));
  const out = execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import * as m from ${module}; console.log(JSON.stringify((await m[${JSON.stringify(name)}](...${JSON.stringify(args)})) ?? null));`,
    ],
    { encoding: 'utf8', timeout: 30_000 },
  );
  return JSON.parse(out);
}
const joinFirstScripts = (folder: string, tail?: string) =>
  call('joinFirstScripts', folder, tail) as string | null;
const deferSharedCode = (folder: string) => call('deferSharedCode', folder) as string | null;
const probeAddress = (env: Record<string, string>) => call('probeAddress', env);
const startPictureEarly = (folder: string, picture: string) =>
  call('startPictureEarly', folder, picture) as boolean;
const firstScreenCharacters = (...sources: [string[]] | []) =>
  call('firstScreenCharacters', ...sources) as number[];
const writeFonts = (folder: string) => call('writeFonts', folder) as { css: string };
const pageChunks = (folder: string) => call('pageChunks', folder) as string[];
const compileAllOnLoad = (folder: string, scripts?: string[]) =>
  call('compileAllOnLoad', folder, ...(scripts ? [scripts] : []));

const WEB = '_expo/static/js/web';
let dir = '';

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kivora-web-build-'));
  mkdirSync(join(dir, WEB), { recursive: true });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the first scripts', () => {
  it('become one file headed by the compile hint, run in their order and then the tail, asked for ahead of the preload', () => {
    const names = ['__expo-metro-runtime-a.js', '__common-b.js', 'index-c.js'];
    names.forEach((name, i) =>
      writeFileSync(join(dir, WEB, name), `var step${i}=${i}\n//# sourceMappingURL=${name}.map\n`),
    );
    const tags = names.map((name) => `<script src="/${WEB}/${name}" defer></script>`).join('');
    writeFileSync(
      join(dir, 'index.html'),
      `<html><head><title>Kivora</title>\n<link rel="preload" href="/probe" as="fetch" />\n</head><body><div id="root"></div>${tags}\n</body></html>`,
    );

    const src = joinFirstScripts(dir, 'var tail=1\n');

    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(src).toMatch(/^\/_expo\/static\/js\/web\/first-[0-9a-f]{32}\.js$/);
    expect([...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1])).toEqual([src]);
    expect(html.indexOf(`<script src="${src}"`)).toBeLessThan(html.indexOf('rel="preload"'));
    expect(readFileSync(join(dir, src!), 'utf8')).toBe(
      '//# allFunctionsCalledOnLoad\nvar step0=0\nvar step1=1\nvar step2=2\nvar tail=1',
    );
    for (const name of names) expect(existsSync(join(dir, WEB, name))).toBe(false);
  });

  it('take the tail into a single script, and stay as they are with neither', () => {
    const page = `<html><head></head><body><script src="/${WEB}/index-c.js" defer></script></body></html>`;
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(join(dir, WEB, 'index-c.js'), 'var a=1\n');
    expect(joinFirstScripts(dir)).toBeNull();
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(page);

    const src = joinFirstScripts(dir, 'var tail=1\n');
    expect(readFileSync(join(dir, src!), 'utf8')).toBe(
      '//# allFunctionsCalledOnLoad\nvar a=1\n\nvar tail=1',
    );
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toContain(`<script src="${src}" defer>`);
  });
});

describe('the compile hint', () => {
  it('heads the pages chunk, or else the scripts the page loads, once each', () => {
    const names = ['pages-0a1b.js', 'animation-2c3d.js', 'index-4e5f.js'];
    for (const name of names) writeFileSync(join(dir, WEB, name), `var ${name.slice(0, 5)}=1\n`);
    writeFileSync(
      join(dir, 'index.html'),
      `<html><head><script src="/${WEB}/index-4e5f.js" defer></script></head></html>`,
    );
    const headed = () =>
      names.filter((name) =>
        readFileSync(join(dir, WEB, name), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'),
      );

    expect(pageChunks(dir)).toEqual([`/${WEB}/pages-0a1b.js`]);
    compileAllOnLoad(dir, pageChunks(dir));
    compileAllOnLoad(dir, pageChunks(dir));
    expect(headed()).toEqual(['pages-0a1b.js']);
    expect(readFileSync(join(dir, WEB, 'pages-0a1b.js'), 'utf8')).toBe(
      '//# allFunctionsCalledOnLoad\nvar pages=1\n',
    );
    compileAllOnLoad(dir);
    expect(headed()).toEqual(['pages-0a1b.js', 'index-4e5f.js']);
  });
});

describe('the code the lazily loaded chunks share', () => {
  const RUNTIME = `/${WEB}/__expo-metro-runtime-a.js`;
  const COMMON = `/${WEB}/__common-b.js`;
  const ENTRY = `/${WEB}/index-c.js`;
  const page = (srcs: string[]) =>
    `<html><head></head><body>${srcs.map((src) => `<script src="${src}" defer></script>`).join('')}</body></html>`;
  const write = (entry: string) => {
    writeFileSync(join(dir, RUNTIME), "var __METRO_GLOBAL_PREFIX__='';");
    // Two modules of the shared code, 7 and 8, as Metro's minified output ends a definition.
    writeFileSync(join(dir, COMMON), '__d(function(g,r){r(d[0])},7,[8]);__d(function(){},8,[]);');
    writeFileSync(join(dir, ENTRY), entry);
    writeFileSync(join(dir, 'index.html'), page([RUNTIME, COMMON, ENTRY]));
  };

  it('waits for the chunks when the entry requires none of it, behind a loader before the entry', () => {
    write('__d(function(g,r){r(d[0])},1,[2]);__d(function(){},2,[]);__r(1);');
    expect(deferSharedCode(dir)).toBe(COMMON);
    const srcs = [
      ...readFileSync(join(dir, 'index.html'), 'utf8').matchAll(/<script src="([^"]+)"/g),
    ].map((m) => m[1]);
    expect(srcs).toEqual([
      RUNTIME,
      expect.stringMatching(/\/shared-loader-[0-9a-f]{32}\.js$/),
      ENTRY,
    ]);
    expect(existsSync(join(dir, COMMON))).toBe(true);
    expect(readFileSync(join(dir, srcs[1]!), 'utf8')).toContain(JSON.stringify(COMMON));
  });

  it.each([
    ['a module the entry requires', '__d(function(g,r){r(d[0])},1,[8]);__r(1);'],
    ['a module the entry runs', '__d(function(){},1,[]);__r(7);'],
  ])('stays before the first frame when it holds %s', (_, entry) => {
    write(entry);
    expect(deferSharedCode(dir)).toBeNull();
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(page([RUNTIME, COMMON, ENTRY]));
  });

  it('comes in through its loader once before the chunks, and again after a failure', async () => {
    write('__d(function(){},1,[]);__r(1);');
    deferSharedCode(dir);
    const loaderSrc = readFileSync(join(dir, 'index.html'), 'utf8').match(
      /shared-loader-[^"]+/,
    )![0];
    const code = readFileSync(join(dir, WEB, loaderSrc), 'utf8');
    const added: { src: string; onload?: () => void; onerror?: () => void; remove(): void }[] = [];
    const g: Record<string, unknown> = {
      __METRO_GLOBAL_PREFIX__: '',
      document: {
        createElement: () => ({ remove: () => undefined }),
        head: { appendChild: (script: (typeof added)[number]) => added.push(script) },
      },
    };
    new Function('globalThis', 'document', code)(g, g.document);
    const loaded: string[] = [];
    // The entry installs Metro's loader after the page's scripts started.
    g.__loadBundleAsync = async (path: string) => {
      loaded.push(path);
    };
    const loadBundle = () => g.__loadBundleAsync as (path: string) => Promise<void>;

    const failing = loadBundle()('pages.js');
    expect(added.map((s) => s.src)).toEqual([COMMON]);
    added[0]!.onerror!();
    await expect(failing).rejects.toThrow(`Loading ${COMMON} failed`);
    expect(loaded).toEqual([]);

    const first = loadBundle()('pages.js');
    const second = loadBundle()('animation.js');
    expect(added).toHaveLength(2);
    added[1]!.onload!();
    await Promise.all([first, second]);
    expect(loaded).toEqual(['pages.js', 'animation.js']);
    await loadBundle()('push.js');
    expect(added).toHaveLength(2);
  });
});

describe("the probe's address the page preloads", () => {
  it.each<[Record<string, string>, string]>([
    [{}, '/probe'],
    [{ EXPO_PUBLIC_KIVORA_BASE_URL: 'https://api.kivora.test/' }, 'https://api.kivora.test/probe'],
    [{ EXPO_PUBLIC_KIVORA_PROBE_URL: '/up' }, '/up'],
    [
      {
        EXPO_PUBLIC_KIVORA_BASE_URL: 'https://a.test',
        EXPO_PUBLIC_KIVORA_PROBE_URL: 'https://b.test/p',
      },
      'https://b.test/p',
    ],
  ])('with %j is %s', (env, address) => {
    expect(probeAddress(env)).toBe(address);
  });
});

describe('the onboarding picture on a first visit', () => {
  const PICTURE = '/assets/onboarding.0123456789abcdef0123456789abcdef.png';

  it("is asked for before the entry's modules run, which run in the next task", () => {
    const ENTRY = `/${WEB}/index-c.js`;
    writeFileSync(
      join(dir, 'index.html'),
      `<html><head></head><body><script src="${ENTRY}" defer></script></body></html>`,
    );
    writeFileSync(
      join(dir, WEB, 'index-c.js'),
      '__d(function(){},0,[]);\n__r(0);\n//# sourceMappingURL=index-c.js.map\n',
    );
    expect(startPictureEarly(dir, PICTURE)).toBe(true);
    const code = readFileSync(join(dir, WEB, 'index-c.js'), 'utf8');
    expect(code).toMatch(/\n\/\/# sourceMappingURL=index-c\.js\.map\n$/);

    const steps: string[] = [];
    const tasks: (() => void)[] = [];
    const g = {
      navigator: { onLine: true },
      localStorage: { getItem: () => null },
      Image: class {
        set src(value: string) {
          steps.push(`picture ${value}`);
        }
      },
    };
    new Function('globalThis', '__d', '__r', 'setTimeout', code)(
      g,
      () => undefined,
      (id: number) => steps.push(`run ${id}`),
      (task: () => void) => tasks.push(task),
    );
    expect(steps).toEqual([`picture ${PICTURE}`]);
    tasks.forEach((task) => task());
    expect(steps).toEqual([`picture ${PICTURE}`, 'run 0']);
  });

  it('leaves an entry alone that does not end by running its module', () => {
    const ENTRY = `/${WEB}/index-c.js`;
    writeFileSync(
      join(dir, 'index.html'),
      `<html><head></head><body><script src="${ENTRY}" defer></script></body></html>`,
    );
    writeFileSync(join(dir, WEB, 'index-c.js'), 'var a=1;\n');
    expect(startPictureEarly(dir, PICTURE)).toBe(false);
    expect(readFileSync(join(dir, WEB, 'index-c.js'), 'utf8')).toBe('var a=1;\n');
  });
});

describe("the first screens' faces", () => {
  it('cover the texts the sources write, not their names, imports or comments', () => {
    const source = join(dir, 'Screen.tsx');
    writeFileSync(
      source,
      [
        "import { Qz } from './Vk';",
        'export const HEADING = "Hé, ready?";',
        '// Xj is said only here',
        'const line = (name: string) => `Go ${name} now`;',
        'export const Screen = () => <AppText>Play «again»</AppText>;',
      ].join('\n'),
    );
    expect(String.fromCodePoint(...firstScreenCharacters([source]))).toBe(
      [...new Set(' Hé, ready?Go nowPlay «again»')].sort().join(''),
    );
  });

  it('come inline for the first screens, and as files for the rest of each face', () => {
    const { css } = writeFonts(dir);
    const rules = css.split('\n');
    const first = String.fromCodePoint(...firstScreenCharacters());
    for (const family of ['IBMPlexSans', 'IBMPlexSans-600']) {
      const inline = rules.filter(
        (rule) =>
          rule.includes(`font-family:"${family}"`) && rule.includes('url(data:font/woff2;base64,'),
      );
      expect(inline).toHaveLength(1);
      // The range holds exactly the first screens' characters.
      const range = /unicode-range:([^}]+)/.exec(inline[0]!)![1]!;
      const covered = range.split(',').flatMap((part) => {
        const [from, to = from] = part
          .replace('U+', '')
          .split('-')
          .map((h) => parseInt(h, 16));
        return Array.from({ length: to! - from! + 1 }, (_, i) => from! + i);
      });
      expect(String.fromCodePoint(...covered)).toBe(first);
    }
    // The whole face and the app's other characters are files of their own, for each of the five.
    const all = rules.flatMap((rule) =>
      [...rule.matchAll(/url\((\/assets\/fonts\/[^)]+)\)/g)].map((m) => m[1]!),
    );
    const files = all.filter((file) => !file.includes('-script.'));
    expect(files).toHaveLength(10);
    for (const file of files) expect(existsSync(join(dir, file))).toBe(true);
    expect(files.filter((file) => file.includes('-first.'))).toEqual([]);
  });
});

/** Every code point a unicode-range names. */
const codesOf = (range: string) =>
  range.split(',').flatMap((part) => {
    const [from, to = from] = part
      .replace('U+', '')
      .split('-')
      .map((h) => parseInt(h, 16));
    return Array.from({ length: to! - from! + 1 }, (_, i) => from! + i);
  });

/** Glyphs and advances of `text` shaped with each font file, in Node (harfbuzz is an ES module). */
function shapes(
  files: string[],
  text: string,
): { glyphs: number; advance: number; clusters: string }[] {
  const script = `
    import { readFileSync } from 'node:fs';
    import { createRequire } from 'node:module';
    const require = createRequire(${JSON.stringify(join(__dirname, '..', 'package.json'))});
    const hb = await import(require.resolve('harfbuzzjs'));
    const { decompress } = require('wawoff2');
    const out = [];
    for (const file of ${JSON.stringify(files)}) {
      const font = new hb.Font(new hb.Face(new hb.Blob(await decompress(readFileSync(file))), 0));
      const buffer = new hb.Buffer();
      buffer.addText(${JSON.stringify(text)});
      buffer.guessSegmentProperties();
      hb.shape(font, buffer);
      const positions = buffer.getGlyphPositions();
      const clusters = buffer.getGlyphInfos().map((g) => g.cluster).join();
      out.push({ glyphs: positions.length, advance: positions.reduce((sum, p) => sum + p.xAdvance, 0), clusters });
    }
    console.log(JSON.stringify(out));`;
  return JSON.parse(
    execFileSync(process.execPath, ['--input-type=module', '-e', script], {
      encoding: 'utf8',
      timeout: 30_000,
    }),
  );
}

describe('the Devanagari and Tamil faces', () => {
  it('are files of their own under each of the five families, claiming only their scripts', () => {
    const { css } = writeFonts(dir);
    const rules = css.split('\n');
    const scripts = {
      Devanagari: 'U+900-97F,U+1CD0-1CFF,U+A8E0-A8FF',
      Tamil: 'U+B80-BFF,U+11FC0-11FFF',
    };
    for (const family of [
      'IBMPlexSans-300',
      'IBMPlexSans',
      'IBMPlexSans-500',
      'IBMPlexSans-600',
      'IBMPlexSans-700',
    ]) {
      const own = rules.filter((rule) => rule.includes(`font-family:"${family}"`));
      for (const [script, range] of Object.entries(scripts)) {
        const faces = own.filter((rule) => rule.includes(`-script.`) && rule.includes(script));
        expect(faces).toHaveLength(1);
        expect(faces[0]).toContain(`unicode-range:${range}}`);
        const file = /url\((\/assets\/fonts\/[^)]+)\)/.exec(faces[0]!)![1]!;
        expect(existsSync(join(dir, file))).toBe(true);
      }
      // IBM Plex Sans claims none of their letters, so a page without them never fetches theirs.
      const plex = own
        .filter((rule) => !rule.includes('-script.'))
        .flatMap((rule) => codesOf(/unicode-range:([^}]+)/.exec(rule)![1]!));
      const theirs = plex.filter((c) => (c >= 0x900 && c <= 0x97f) || (c >= 0xb80 && c <= 0xbff));
      expect(theirs).toEqual([]);
    }
  });

  it('shape conjuncts and vowel signs as the whole faces do', () => {
    writeFonts(dir);
    const fonts = join(dir, 'assets', 'fonts');
    const made = (prefix: string) =>
      join(
        fonts,
        readdirSync(fonts).find((name) => name.startsWith(prefix))!,
      );
    const root = join(__dirname, '..', 'node_modules');
    // Words run together: a page's spaces come from IBM Plex Sans, never from these faces.
    const hindi = ['क्षत्रिय', 'स्त्री', 'ज्ञान', 'द्वार', 'हृदय', 'कृष्ण'].join('');
    const tamil = ['க்ஷேத்திரம்', 'ஸ்ரீ', 'கொண்டு', 'தமிழ்', 'பெள'].join('');
    const [wholeHindi, subsetHindi] = shapes(
      [
        join(
          root,
          '@ibm/plex-sans-devanagari/fonts/complete/woff2/IBMPlexSansDevanagari-Regular.woff2',
        ),
        made('IBMPlexSansDevanagari-400-script.'),
      ],
      hindi,
    );
    const [wholeTamil, subsetTamil] = shapes(
      [
        join(root, '@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-400-normal.woff2'),
        made('NotoSansTamil-400-script.'),
      ],
      tamil,
    );
    expect(subsetHindi).toEqual(wholeHindi);
    expect(subsetTamil).toEqual(wholeTamil);
    // Shaped, not letter by letter: the conjuncts take fewer glyphs than the text has letters.
    expect(wholeHindi!.glyphs).toBeLessThan([...hindi].length);
  });
});
