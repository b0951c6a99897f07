// The web export's finishing of its page: the first scripts joined, the probe's address.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
      `import * as m from ${module}; console.log(JSON.stringify(m[${JSON.stringify(name)}](...${JSON.stringify(args)}) ?? null));`,
    ],
    { encoding: 'utf8', timeout: 30_000 },
  );
  return JSON.parse(out);
}
const joinFirstScripts = (folder: string) => call('joinFirstScripts', folder) as string | null;
const probeAddress = (env: Record<string, string>) => call('probeAddress', env);

const WEB = '_expo/static/js/web';
let dir = '';

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kivora-web-build-'));
  mkdirSync(join(dir, WEB), { recursive: true });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the first scripts', () => {
  it('become one file, run in their order, asked for ahead of the preloads', () => {
    const names = ['__expo-metro-runtime-a.js', '__common-b.js', 'index-c.js'];
    names.forEach((name, i) =>
      writeFileSync(join(dir, WEB, name), `var step${i}=${i}\n//# sourceMappingURL=${name}.map\n`),
    );
    const tags = names.map((name) => `<script src="/${WEB}/${name}" defer></script>`).join('');
    writeFileSync(
      join(dir, 'index.html'),
      `<html><head><title>Kivora</title>\n<link rel="preload" href="/a.woff2" as="font" />\n</head><body><div id="root"></div>${tags}\n<script src="/register-sw.js" defer></script>\n</body></html>`,
    );

    const src = joinFirstScripts(dir);

    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(src).toMatch(/^\/_expo\/static\/js\/web\/first-[0-9a-f]{32}\.js$/);
    expect([...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1])).toEqual([
      src,
      '/register-sw.js',
    ]);
    expect(html.indexOf(`<script src="${src}"`)).toBeLessThan(html.indexOf('rel="preload"'));
    expect(readFileSync(join(dir, src!), 'utf8')).toBe('var step0=0\nvar step1=1\nvar step2=2');
    for (const name of names) expect(existsSync(join(dir, WEB, name))).toBe(false);
  });

  it('stay as they are when there is one', () => {
    const page = `<html><head></head><body><script src="/${WEB}/index-c.js" defer></script></body></html>`;
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(join(dir, WEB, 'index-c.js'), 'var a=1\n');
    expect(joinFirstScripts(dir)).toBeNull();
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(page);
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
