// What the web export gets after Expo has written it: WOFF2 faces (the first screens' inline in
// index.html), the web manifest, the probe's preload, the lazily loaded chunks' shared code out of
// the first frame's way, its first scripts joined into one with the service worker's
// registration, V8's compile hint on that script and the pages' chunk, its pictures written again
// smaller, the service worker, and brotli and gzip copies of every text file.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { root } from './lib.mjs';
import { buildTeachersPage } from './teachers-build.mjs';

const require = createRequire(import.meta.url);

/** Names that carry their content's hash: Expo's bundles and assets, and the faces made here. */
export const HASHED = /[.-][0-9a-f]{32}(@[\d.]+x)?\.[a-z0-9]+$/i;

/** The kinds of file worth compressing; pictures, sounds and WOFF2 are compressed already. */
export const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|wasm|webmanifest|ico|ttf|otf|txt)$/i;

/** The faces the app renders, by the family names `src/platform/fontFaces.ts` gives them. */
const FACES = [
  ['IBMPlexSans-300', '300Light/IBMPlexSans_300Light.ttf', 'IBMPlexSans-300'],
  ['IBMPlexSans', '400Regular/IBMPlexSans_400Regular.ttf', 'IBMPlexSans-400'],
  ['IBMPlexSans-500', '500Medium/IBMPlexSans_500Medium.ttf', 'IBMPlexSans-500'],
  ['IBMPlexSans-600', '600SemiBold/IBMPlexSans_600SemiBold.ttf', 'IBMPlexSans-600'],
  ['IBMPlexSans-700', '700Bold/IBMPlexSans_700Bold.ttf', 'IBMPlexSans-700'],
];

/**
 * The faces index.html carries inline: the onboarding's (`FIRST_SCREEN_FACES` in
 * `src/app/FirstScreenChooser.ts`), which the first frame of a first visit waits for. The others
 * load after that frame, so they do not share the connection with the first screen's files.
 */
export const INLINE_FACES = ['IBMPlexSans', 'IBMPlexSans-600'];

/**
 * The sources of the screens a first visit can open on (onboarding, no connection): every text
 * they show is written in them. The inline faces come as a subset of those texts' characters, so
 * that the page with them arrives in the connection's first round trip.
 */
export const FIRST_SCREEN_SOURCES = [
  'src/signin/OnboardingScreen.tsx',
  'src/offline/NoConnectionScreen.tsx',
];

/**
 * Every character of the first screens' texts (their sources' string literals and JSX text, the
 * test ids and style names too, which cost a few glyphs), and the space the font loader asks for.
 */
export function firstScreenCharacters(sources = FIRST_SCREEN_SOURCES) {
  const ts = require('typescript');
  const found = new Set([0x20]);
  const add = (text) => {
    for (const ch of text) {
      const code = ch.codePointAt(0) ?? 0;
      if (code >= 0x20) found.add(code);
    }
  };
  for (const rel of sources) {
    const file = ts.createSourceFile(
      rel,
      readFileSync(resolve(root, rel), 'utf8'),
      ts.ScriptTarget.Latest,
      true,
      ts.ScriptKind.TSX,
    );
    const visit = (node) => {
      if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
      if (ts.isStringLiteralLike(node) || ts.isJsxText(node) || ts.isTemplateLiteralToken(node))
        add(node.text);
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return [...found].sort((a, b) => a - b);
}

/**
 * Latin: Basic Latin, Latin-1's signs and punctuation, and the usual dashes, quotes and currency
 * signs. Accented letters (a third of each subset's bytes) come with the whole face when a
 * text uses one.
 */
const LATIN = [
  [0x20, 0x7e],
  [0xa0, 0xbf],
  [0xd7, 0xd7],
  [0xf7, 0xf7],
  [0x2013, 0x2014],
  [0x2018, 0x201e],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x20ac, 0x20ac],
  [0x20b9, 0x20b9],
  [0x2122, 0x2122],
];

/** The shaping features browsers apply by default; the others only pull in glyphs. */
const FEATURES = ['ccmp', 'locl', 'mark', 'mkmk', 'kern', 'liga', 'calt', 'clig', 'rlig'];

const THEME_COLOUR = '#ffffff';

/** The template of what the app adds to the page after its first frame. */
// The app adds the template's content once its first screen is complete (src/platform/pageExtras.web.ts).
const PAGE_EXTRAS_ID = 'kivora-page-extras';

function* walk(dir, prefix = '') {
  for (const name of readdirSync(join(dir, prefix)).sort()) {
    const rel = prefix ? `${prefix}/${name}` : name;
    if (statSync(join(dir, rel)).isDirectory()) yield* walk(dir, rel);
    else yield rel;
  }
}

const md5 = (data) => createHash('md5').update(data).digest('hex');

/** Every character of the app's own texts: its sources and the texts its service ships. */
export function appCharacters() {
  const found = new Set();
  for (const folder of ['src', 'server/data']) {
    for (const rel of walk(join(root, folder))) {
      if (!/\.(ts|tsx|json)$/.test(rel) || /\.test\.tsx?$/.test(rel)) continue;
      for (const ch of readFileSync(join(root, folder, rel), 'utf8')) {
        const code = ch.codePointAt(0) ?? 0;
        if (code >= 0x20) found.add(code);
      }
    }
  }
  for (const [from, to] of LATIN) for (let c = from; c <= to; c += 1) found.add(c);
  return [...found].sort((a, b) => a - b);
}

/** Sorted code points as ranges. */
function rangesOf(codes) {
  const ranges = [];
  for (const code of codes) {
    const last = ranges[ranges.length - 1];
    if (last && code === last[1] + 1) last[1] = code;
    else ranges.push([code, code]);
  }
  return ranges;
}

/** Everything from U+0 to U+10FFFF that the ranges leave out. */
function complementOf(ranges) {
  const out = [];
  let next = 0;
  for (const [from, to] of ranges) {
    if (from > next) out.push([next, from - 1]);
    next = to + 1;
  }
  if (next <= 0x10ffff) out.push([next, 0x10ffff]);
  return out;
}

const hex = (n) => n.toString(16).toUpperCase();
export const unicodeRange = (ranges) =>
  ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');

/**
 * The faces as WOFF2: one subset to the app's texts plus Latin, and the whole face for every
 * other character (a child's name can hold any); an inline face's subset is split in two, the
 * first screens' characters, which the rule carries as a data: URL (no request beside the first
 * script's), and the rest of the app's. Returns the @font-face rules.
 */
export async function writeFonts(dir) {
  const { default: subsetFont } = await import('subset-font');
  const { compress } = require('wawoff2');
  const fontDir = dirname(
    require.resolve('@expo-google-fonts/ibm-plex-sans/package.json', { paths: [root] }),
  );
  const codes = appCharacters();
  const appSet = new Set(codes);
  const firstCodes = firstScreenCharacters().filter((c) => appSet.has(c));
  const firstSet = new Set(firstCodes);
  const laterCodes = codes.filter((c) => !firstSet.has(c));
  const restRange = complementOf(rangesOf(codes));
  mkdirSync(join(dir, 'assets', 'fonts'), { recursive: true });
  const rules = [];
  // Hinting only changes Windows' rendering at small sizes, and is a third of the bytes.
  const subsetOf = (ttf, chars) =>
    subsetFont(ttf, String.fromCodePoint(...chars), {
      targetFormat: 'woff2',
      noHinting: true,
      keepFeatures: FEATURES,
    });
  const write = async (name, kind, data) => {
    const path = `/assets/fonts/${name}-${kind}.${md5(data)}.woff2`;
    writeFileSync(join(dir, path), data);
    return path;
  };
  for (const [family, file, name] of FACES) {
    const ttf = readFileSync(join(fontDir, file));
    const parts = INLINE_FACES.includes(family)
      ? [
          ['first', firstCodes],
          ['app', laterCodes],
        ]
      : [['app', codes]];
    const wholePath = await write(name, 'all', Buffer.from(await compress(ttf)));
    // Faces of one family must not claim the same characters: each loads only for its own.
    rules.push(
      `@font-face{font-family:"${family}";src:url(${wholePath}) format("woff2");font-display:swap;unicode-range:${unicodeRange(restRange)}}`,
    );
    for (const [kind, chars] of parts) {
      if (!chars.length) continue;
      const data = await subsetOf(ttf, chars);
      const src =
        kind === 'first'
          ? `data:font/woff2;base64,${Buffer.from(data).toString('base64')}`
          : await write(name, kind, data);
      rules.push(
        `@font-face{font-family:"${family}";src:url(${src}) format("woff2");font-display:swap;unicode-range:${unicodeRange(rangesOf(chars))}}`,
      );
    }
  }
  return { css: rules.join('\n') };
}

/**
 * The icon at a size the browser asks for, scaled from the app's own picture: it fetches one when
 * the page loads, so the smallest that serves an install keeps that fetch short.
 */
async function iconAt(file, size) {
  const { Resvg } = await import('@resvg/resvg-js');
  const png = readFileSync(join(root, 'assets', file)).toString('base64');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${size}" height="${size}"><image width="${size}" height="${size}" xlink:href="data:image/png;base64,${png}"/></svg>`;
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

/**
 * Writes every PNG of the export again, losslessly, where that is smaller: the pictures come
 * out of their renderer with plain compression. A copy is kept only when it decodes to exactly
 * the same pixels; the pictures in `palette` (the onboarding's, the first screen's largest
 * paint) may instead take a palette that keeps them close.
 */
export function optimisePictures(dir, { palette = [] } = {}) {
  const UPNG = require('upng-js');
  let before = 0;
  let after = 0;
  for (const rel of walk(dir)) {
    if (!rel.endsWith('.png')) continue;
    const file = join(dir, rel);
    const data = readFileSync(file);
    before += data.length;
    const image = UPNG.decode(data);
    const pixels = UPNG.toRGBA8(image)[0];
    let best = data;
    const again = Buffer.from(UPNG.encode([pixels], image.width, image.height, 0));
    if (
      again.length < best.length &&
      Buffer.from(UPNG.toRGBA8(UPNG.decode(again))[0]).equals(Buffer.from(pixels))
    )
      best = again;
    if (palette.includes(rel)) {
      const fewer = Buffer.from(UPNG.encode([pixels], image.width, image.height, PALETTE_COLOURS));
      const close = psnr(pixels, UPNG.toRGBA8(UPNG.decode(fewer))[0]) >= PALETTE_MIN_PSNR;
      if (close && fewer.length < best.length) best = fewer;
    }
    if (best !== data) writeFileSync(file, best);
    after += best.length;
  }
  return { before, after };
}

/**
 * The first screen's picture may be written with a palette: its flat shapes and their edges
 * keep their look at 256 colours (about 46 dB), in 60% of the bytes, and its fetch comes right
 * before the first frame.
 */
const PALETTE_COLOURS = 256;
const PALETTE_MIN_PSNR = 45;

/** Peak signal-to-noise ratio, in dB, of two RGBA pixel buffers of the same size. */
export function psnr(a, b) {
  const x = new Uint8Array(a);
  const y = new Uint8Array(b);
  let sum = 0;
  for (let i = 0; i < x.length; i += 1) sum += (x[i] - y[i]) ** 2;
  const mse = sum / x.length;
  return mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse);
}

/** The web manifest and its icons, from the app's own pictures. */
export async function writeManifest(dir) {
  mkdirSync(join(dir, 'assets', 'icons'), { recursive: true });
  const icons = [];
  for (const size of [192, 512]) {
    const data = await iconAt('icon.png', size);
    const path = `/assets/icons/icon-${size}.${md5(data)}.png`;
    writeFileSync(join(dir, path), data);
    icons.push({ src: path, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' });
  }
  const manifest = {
    name: 'Kivora',
    short_name: 'Kivora',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#ffffff',
    theme_color: THEME_COLOUR,
    icons,
  };
  writeFileSync(join(dir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
}

/**
 * The service worker's registration, which ends the first script (`joinFirstScripts`): the
 * service's policy allows no inline script, and a file of its own would share the connection with
 * the first script's download.
 */
export const REGISTER = `// Registers the service worker once the page has loaded. When an updated worker takes over
// a page that an older one served, the page reloads, so it never asks for files the new export lacks.
if ('serviceWorker' in navigator) {
  var updating = Boolean(navigator.serviceWorker.controller);
  navigator.serviceWorker.addEventListener('controllerchange', function () {
    if (updating) location.reload();
    updating = true;
  });
  addEventListener('load', function () {
    navigator.serviceWorker.register('/sw.js').catch(function () {});
  });
}
`;

/**
 * The probe's address as the app's settings make it (`src/foundation/settings.ts`): a path is
 * asked of the service, which on the web is the page's own origin unless a base is set.
 */
export function probeAddress(env = process.env) {
  const defaults = JSON.parse(readFileSync(join(root, 'config', 'defaults.json'), 'utf8'));
  const probe = env.EXPO_PUBLIC_KIVORA_PROBE_URL || defaults.probePath;
  if (!probe.startsWith('/')) return probe;
  return (env.EXPO_PUBLIC_KIVORA_BASE_URL || '').replace(/\/+$/, '') + probe;
}

/**
 * index.html: theme colour, manifest, faces, a preload of the probe (start-up's `fetch` takes
 * the preloaded answer, so its round trip overlaps the scripts').
 */
export function rewriteIndex(dir, { css, probe, favicon }) {
  const file = join(dir, 'index.html');
  let html = readFileSync(file, 'utf8');
  const head = [
    `<meta name="theme-color" content="${THEME_COLOUR}" />`,
    // Added by the app once its first screen is complete.
    `<template id="${PAGE_EXTRAS_ID}"><link rel="manifest" href="/manifest.webmanifest" /></template>`,
    // The app's font loader knows the export's own faces by this element's id.
    `<style id="kivora-fonts">\n${css}\n</style>`,
  ];
  // Low: start-up needs its answer only once the first script has run.
  if (probe)
    head.push(
      `<link rel="preload" href="${probe}" as="fetch" crossorigin="anonymous" fetchpriority="low" />`,
    );
  if (favicon) {
    // Inline, the icon costs the page a few hundred bytes instead of a request beside the first
    // script's.
    html = html.replace(
      /<link rel="icon" href="\/favicon\.ico"\s*\/?>/,
      `<link rel="icon" type="image/png" href="data:image/png;base64,${favicon.toString('base64')}" />`,
    );
  }
  if (!html.includes('</head>') || !html.includes('</body>')) {
    throw new Error('index.html has no </head> or </body>');
  }
  html = html.replace('</head>', `${head.join('\n')}\n</head>`);
  writeFileSync(file, html);
}

/** Where the export's scripts are, as the page addresses them. */
const SCRIPTS = '/_expo/static/js/web';

/** The page's tags of the export's bundles, in their order: each as [tag, address]. */
const bundleScriptTags = (html) => [
  ...html.matchAll(/<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/g),
];

/** A Metro bundle's modules: the ids it defines, and the ids they and its start-up require. */
export function bundleModules(code) {
  const defined = new Set();
  const required = new Set();
  // The end of each definition: `__d(function(...){...},<id>,[<dependencies>]`.
  for (const [, id, deps] of code.matchAll(/\},(\d+),\[([\d,]*)\]/g)) {
    defined.add(Number(id));
    for (const dep of deps ? deps.split(',') : []) required.add(Number(dep));
  }
  for (const [, id] of code.matchAll(/__r\((\d+)\)/g)) required.add(Number(id));
  return { defined, required };
}

/**
 * The loader that stands before the entry when the code the lazily loaded chunks share waits for
 * them: it wraps the bundle loader the entry installs, so every chunk's load first brings that
 * script in, once (and again after a failure). The entry itself needs none of it.
 */
function sharedCodeLoader(src) {
  return `(function (g) {
  var name = (g.__METRO_GLOBAL_PREFIX__ || '') + '__loadBundleAsync';
  var load;
  var shared;
  function loadShared() {
    shared = shared || new Promise(function (resolve, reject) {
      var script = document.createElement('script');
      script.src = ${JSON.stringify(src)};
      script.onload = function () { resolve(); };
      script.onerror = function () {
        shared = undefined;
        script.remove();
        reject(new Error('Loading ' + ${JSON.stringify(src)} + ' failed'));
      };
      document.head.appendChild(script);
    });
    return shared;
  }
  Object.defineProperty(g, name, {
    configurable: true,
    get: function () {
      return load && function (path) { return loadShared().then(function () { return load(path); }); };
    },
    set: function (value) { load = value; },
  });
})(globalThis);
`;
}

/**
 * The code the lazily loaded chunks share (`__common`) leaves the scripts that run before the
 * first frame when the entry requires none of its modules: the first chunk asked for brings it
 * in (`sharedCodeLoader`). Answers its address, or undefined when it stays (none, or the entry
 * needs it).
 */
export function deferSharedCode(dir) {
  const file = join(dir, 'index.html');
  let html = readFileSync(file, 'utf8');
  const tags = bundleScriptTags(html);
  const common = tags.find(([, src]) => /\/__common-[^/]+\.js$/.test(src));
  const entry = tags.at(-1);
  if (!common || !entry || entry === common) return undefined;
  const shared = bundleModules(readFileSync(join(dir, common[1]), 'utf8')).defined;
  const { required } = bundleModules(readFileSync(join(dir, entry[1]), 'utf8'));
  if (shared.size === 0 || [...shared].some((id) => required.has(id))) return undefined;
  const loader = sharedCodeLoader(common[1]);
  const src = `${SCRIPTS}/shared-loader-${md5(loader)}.js`;
  writeFileSync(join(dir, src), loader);
  html = html
    .replace(common[0], '')
    .replace(entry[0], `<script src="${src}" defer></script>${entry[0]}`);
  writeFileSync(file, html);
  return common[1];
}

/**
 * Run by the page before the entry's modules: on a visit whose first screen is the onboarding
 * (no session id stored, as the first-screen choice reads it), the onboarding picture is asked
 * for at once, so it downloads while the modules run instead of after the first frame. Offline,
 * the page shows the no-connection screen and asks for nothing.
 */
export function pictureStarter(picture) {
  return `(function (g) {
  try {
    if (g.navigator && g.navigator.onLine === false) return;
    var raw = g.localStorage.getItem(${JSON.stringify('kivora.sessionId')});
    var id;
    try { id = raw === null ? '' : JSON.parse(raw); } catch (e) { id = ''; }
    if (typeof id === 'string' && id.length > 0) return;
  } catch (e) {
    // A storage the browser refuses reads as empty: the onboarding shows.
  }
  var picture = new g.Image();
  picture.src = ${JSON.stringify(picture)};
  g.__kivoraFirstPicture = picture;
})(globalThis);
`;
}

/**
 * The entry's modules run in a task of their own after the entry's script has been read: the
 * browser can paint and fetch in between, and on a first visit `pictureStarter` asks for the
 * onboarding picture first. Answers whether the entry was changed (its script ends with Metro's
 * `__r(0);`).
 */
export function startPictureEarly(dir, picture) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const tags = bundleScriptTags(html);
  const entry = tags.at(-1);
  if (!entry || !picture) return false;
  const file = join(dir, entry[1]);
  const code = readFileSync(file, 'utf8');
  const end = /\n__r\(0\);(\n\/\/# sourceMappingURL=\S*)?\s*$/.exec(code);
  if (!end) return false;
  const run = `\n${pictureStarter(picture)}setTimeout(function () { __r(0); }, 0);${end[1] ?? ''}\n`;
  writeFileSync(file, code.slice(0, end.index) + run);
  return true;
}

/**
 * Heads the first script: V8 then compiles all of its functions while the file streams in, on a
 * thread of its own, instead of each one on the page's thread when it is first called. Nearly
 * all of this script runs before the first frame; browsers without the hint read a comment.
 */
export const COMPILE_ALL_ON_LOAD = '//# allFunctionsCalledOnLoad';

/**
 * Joins the scripts index.html loads from the export's bundles (the runtime, the code the lazily
 * loaded chunks share or its loader, and the entry) into one file headed by
 * `COMPILE_ALL_ON_LOAD`, in their order, and ends it with `tail`: the first script downloads
 * alone beside the probe's answer, where every other request would take a share of the link
 * while it waits for its own connection. No chunk loads them by name. Answers the joined file's
 * address.
 */
export function joinFirstScripts(dir, tail = '') {
  const file = join(dir, 'index.html');
  let html = readFileSync(file, 'utf8');
  const tags = bundleScriptTags(html);
  if (tags.length === 0 || (tags.length === 1 && !tail)) return undefined;
  const code = [
    COMPILE_ALL_ON_LOAD,
    ...tags.map(([, src]) =>
      readFileSync(join(dir, src), 'utf8').replace(/\n\/\/# sourceMappingURL=\S*\s*$/, ''),
    ),
    ...(tail ? [tail.replace(/\n$/, '')] : []),
  ].join('\n');
  const src = `${SCRIPTS}/first-${md5(code)}.js`;
  writeFileSync(join(dir, src), code);
  for (const [, old] of tags) {
    rmSync(join(dir, old), { force: true });
    rmSync(join(dir, `${old}.map`), { force: true });
  }
  for (const [tag] of tags) html = html.replace(tag, '');
  // Ahead of the probe's preload: the first frame needs the script first.
  const at = html.includes('<link rel="preload"') ? '<link rel="preload"' : '</head>';
  html = html.replace(at, `<script src="${src}" defer></script>\n${at}`);
  writeFileSync(file, html);
  return src;
}

/** The chunk of the pages loaded on first use (`src/app/pages.ts`). */
const PAGES_CHUNK = /^pages-[0-9a-f]+\.js$/;

/** The addresses of the export's chunks of pages. */
export function pageChunks(dir) {
  const web = join(dir, SCRIPTS);
  if (!existsSync(web)) return [];
  return readdirSync(web)
    .filter((name) => PAGES_CHUNK.test(name))
    .map((name) => `${SCRIPTS}/${name}`);
}

/**
 * Heads scripts with `COMPILE_ALL_ON_LOAD`: by default each one the page loads (an export not
 * joined here). The pages' chunk gets it too: it arrives while the first screen is idle, so its
 * functions are compiled then, off the page's thread, instead of in the tap that opens a page.
 */
export function compileAllOnLoad(
  dir,
  scripts = bundleScriptTags(readFileSync(join(dir, 'index.html'), 'utf8')).map(([, src]) => src),
) {
  for (const src of scripts) {
    const code = readFileSync(join(dir, src), 'utf8');
    if (!code.startsWith(COMPILE_ALL_ON_LOAD))
      writeFileSync(join(dir, src), `${COMPILE_ALL_ON_LOAD}\n${code}`);
  }
}

/** The address of the onboarding picture in the export, which is the first screen's largest. */
export function onboardingPicture(dir) {
  const folder = join(dir, 'assets', 'assets', 'images', 'onboarding');
  if (!existsSync(folder)) return undefined;
  const found = readdirSync(folder).find((n) => /^app_onboarding_1\.[0-9a-f]{32}\.png$/.test(n));
  return found && `/assets/assets/images/onboarding/${found}`;
}

/**
 * A Workbox service worker that precaches the export (never the API, the probe or the catalog's
 * pictures) and answers every page address with the app's page. A new export's worker takes over
 * on the next visit and drops the old files.
 */
export async function writeServiceWorker(dir) {
  const { generateSW } = require('workbox-build');
  const { count, size, warnings } = await generateSW({
    swDest: join(dir, 'sw.js'),
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,json,wasm,png,jpg,svg,ico,mp3,woff2,webmanifest}'],
    // The TrueType faces stay for builds without the WOFF2 ones; this one never loads them.
    // The teachers' page is not the app's: a child's browser neither keeps nor answers it.
    globIgnores: ['sw.js', 'workbox-*.js', 'metadata.json', '**/*.ttf', 'teachers/**'],
    dontCacheBustURLsMatching: HASHED,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/probe/, /^\/media\//, /^\/teachers(\/|$)/],
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    mode: 'production',
    sourcemap: false,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Brotli and gzip copies beside every text file of the export, kept only where they save at
 * least a tenth; the service sends the one a request accepts.
 */
export async function compressExport(dir) {
  let raw = 0;
  let br = 0;
  const jobs = [];
  for (const rel of walk(dir)) {
    if (!COMPRESSIBLE.test(rel)) continue;
    const file = join(dir, rel);
    const data = readFileSync(file);
    if (data.length < 512) continue;
    jobs.push(
      (async () => {
        const [b, g] = await Promise.all([
          brotli(data, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
          gzip(data, { level: 9 }),
        ]);
        raw += data.length;
        br += Math.min(b.length, data.length);
        if (b.length < data.length * 0.9) writeFileSync(`${file}.br`, b);
        if (g.length < data.length * 0.9) writeFileSync(`${file}.gz`, g);
      })(),
    );
  }
  await Promise.all(jobs);
  return { raw, br };
}

/**
 * Everything the app's export gets after Expo; `compress` alone for another export (the
 * benchmarks' baseline), so both are served alike, and with `compileHint` its scripts headed as
 * the app's first script is.
 */
export async function finishWebExport(dir, { app = true, compileHint = false } = {}) {
  if (!app && compileHint) compileAllOnLoad(dir);
  if (app) {
    const fonts = await writeFonts(dir);
    await writeManifest(dir);
    const picture = onboardingPicture(dir);
    optimisePictures(dir, { palette: picture ? [picture.slice(1)] : [] });
    // The picture is not preloaded, which would share the connection with the first script's
    // download: the page asks for it once that script has been read (startPictureEarly).
    rewriteIndex(dir, {
      css: fonts.css,
      probe: probeAddress(),
      favicon: readFileSync(join(root, 'assets', 'favicon.png')),
    });
    deferSharedCode(dir);
    startPictureEarly(dir, picture);
    joinFirstScripts(dir, REGISTER);
    compileAllOnLoad(dir, pageChunks(dir));
    await buildTeachersPage(dir);
    await writeServiceWorker(dir);
  }
  return compressExport(dir);
}
