// The faces as WOFF2: subsets to the app's texts, and the first screens' inline in index.html.
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

import { root } from '../lib.mjs';
import { md5, walk } from './files.mjs';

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
