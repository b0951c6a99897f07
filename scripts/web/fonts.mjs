// The faces as WOFF2: subsets to the app's texts, and the first screens' inline in index.html.
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

import { root } from '../lib.mjs';
import { md5, walk } from './files.mjs';
import { SCRIPT_FACES, SCRIPT_RANGES, scriptSubset } from './scriptFaces.mjs';

const require = createRequire(import.meta.url);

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
 * The English catalog's keys the first screens show (their own, and the language choice's): the
 * texts of those screens that live in the catalog rather than in their sources.
 */
export const FIRST_SCREEN_KEYS = ['onboarding.', 'offline.', 'language.'];

/**
 * Every character of the first screens' texts (their sources' string literals and JSX text, the
 * test ids and style names too, which cost a few glyphs, and their catalog texts), and the space
 * the font loader asks for.
 */
export function firstScreenCharacters(
  sources = FIRST_SCREEN_SOURCES,
  keys = sources === FIRST_SCREEN_SOURCES ? FIRST_SCREEN_KEYS : [],
) {
  const ts = require('typescript');
  const found = new Set([0x20]);
  const add = (text) => {
    for (const ch of text) {
      const code = ch.codePointAt(0) ?? 0;
      if (code >= 0x20) found.add(code);
    }
  };
  const english = JSON.parse(readFileSync(resolve(root, 'src/i18n/en.json'), 'utf8'));
  for (const [key, text] of Object.entries(english)) {
    if (keys.some((prefix) => key.startsWith(prefix))) add(text);
  }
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

/** Whether a code point belongs to a script whose faces are not IBM Plex Sans. */
const inOtherScript = (code) =>
  Object.values(SCRIPT_RANGES).some((ranges) => ranges.some(([a, b]) => code >= a && code <= b));

/**
 * Every character of the app's own texts (its sources, its catalogs and the texts its service
 * ships) that IBM Plex Sans draws: the Devanagari and Tamil ones have faces of their own.
 */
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
  return [...found].filter((code) => !inOtherScript(code)).sort((a, b) => a - b);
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

/** The ranges with the other scripts' blocks taken out. */
function withoutOtherScripts(ranges) {
  const blocks = Object.values(SCRIPT_RANGES)
    .flat()
    .sort((a, b) => a[0] - b[0]);
  return ranges.flatMap(([from, to]) => {
    const kept = [];
    let next = from;
    for (const [a, b] of blocks) {
      if (b < next || a > to) continue;
      if (a > next) kept.push([next, a - 1]);
      next = Math.max(next, b + 1);
    }
    if (next <= to) kept.push([next, to]);
    return kept;
  });
}

/**
 * The faces as WOFF2: one subset to the app's texts plus Latin, and the whole face for every
 * other character (a child's name can hold any); an inline face's subset is split in two, the
 * first screens' characters, which the rule carries as a data: URL (no request beside the first
 * script's), and the rest of the app's. Devanagari and Tamil come from faces of their own under
 * the same family names, which a page asks for only when it shows a letter of theirs. Returns
 * the @font-face rules.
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
  const restRange = withoutOtherScripts(complementOf(rangesOf(codes)));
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
  for (const face of SCRIPT_FACES) {
    const family = FACES.find(([, , name]) => name.endsWith(`-${face.weight}`))?.[0];
    const path = await write(face.name, 'script', await scriptSubset(face, { format: 'woff2' }));
    rules.push(
      `@font-face{font-family:"${family}";src:url(${path}) format("woff2");font-display:swap;unicode-range:${unicodeRange(SCRIPT_RANGES[face.script])}}`,
    );
  }
  return { css: rules.join('\n') };
}
