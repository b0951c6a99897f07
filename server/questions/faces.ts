// What the app's faces can draw, read from the font files it ships: the characters each face
// maps to a glyph (the cmap table) and how wide each glyph is (hmtx), so the bank's checker can
// refuse a character the phone would draw as a box and lay a text out as the quiz screen does.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

import type { QuizLanguage } from '../../src/contract/endpoints/quiz';

export interface Face {
  /** Code points the face has a glyph for. */
  has(codePoint: number): boolean;
  /** The advance of a code point's glyph, in ems; undefined when the face lacks it. */
  advance(codePoint: number): number | undefined;
}

const packageDir = (name: string) => path.dirname(require.resolve(`${name}/package.json`));

const FACES_DIR = packageDir('@expo-google-fonts/ibm-plex-sans');

/** The weights the app loads (see src/platform/fontFaces.ts). */
export const APP_WEIGHTS = {
  300: '300Light/IBMPlexSans_300Light.ttf',
  400: '400Regular/IBMPlexSans_400Regular.ttf',
  500: '500Medium/IBMPlexSans_500Medium.ttf',
  600: '600SemiBold/IBMPlexSans_600SemiBold.ttf',
  700: '700Bold/IBMPlexSans_700Bold.ttf',
} as const;

export type Weight = keyof typeof APP_WEIGHTS;

/** The font's tables by tag: an OpenType file's as they stand, a WOFF file's inflated. */
function tables(font: Buffer): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  if (font.toString('latin1', 0, 4) === 'wOFF') {
    const count = font.readUInt16BE(12);
    for (let i = 0; i < count; i += 1) {
      const entry = 44 + i * 20;
      const at = font.readUInt32BE(entry + 4);
      const packed = font.readUInt32BE(entry + 8);
      const size = font.readUInt32BE(entry + 12);
      const bytes = font.subarray(at, at + packed);
      out.set(
        font.toString('latin1', entry, entry + 4),
        packed < size ? inflateSync(bytes) : bytes,
      );
    }
    return out;
  }
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i += 1) {
    const record = 12 + i * 16;
    const at = font.readUInt32BE(record + 8);
    out.set(
      font.toString('latin1', record, record + 4),
      font.subarray(at, at + font.readUInt32BE(record + 12)),
    );
  }
  return out;
}

/**
 * A font file as the OpenType bytes a shaper reads: an OpenType file as it stands, a WOFF file's
 * tables inflated and laid out again behind an OpenType header.
 */
export function openTypeOf(file: string): Buffer {
  const font = readFileSync(file);
  if (font.toString('latin1', 0, 4) !== 'wOFF') return font;
  const t = [...tables(font)].sort(([a], [b]) => (a < b ? -1 : 1));
  const padded = (n: number) => (n + 3) & ~3;
  const head = 12 + t.length * 16;
  const out = Buffer.alloc(head + t.reduce((sum, [, bytes]) => sum + padded(bytes.length), 0));
  font.copy(out, 0, 4, 8);
  const power = 2 ** Math.floor(Math.log2(t.length));
  out.writeUInt16BE(t.length, 4);
  out.writeUInt16BE(power * 16, 6);
  out.writeUInt16BE(Math.log2(power), 8);
  out.writeUInt16BE(t.length * 16 - power * 16, 10);
  let at = head;
  t.forEach(([tag, bytes], i) => {
    const record = 12 + i * 16;
    out.write(tag, record, 'latin1');
    out.writeUInt32BE(at, record + 8);
    out.writeUInt32BE(bytes.length, record + 12);
    bytes.copy(out, at);
    at += padded(bytes.length);
  });
  return out;
}

/** Code point to glyph index, from the cmap's Unicode subtables (formats 4 and 12). */
function glyphMap(cmap: Buffer): Map<number, number> {
  const map = new Map<number, number>();
  const subtables = cmap.readUInt16BE(2);
  for (let i = 0; i < subtables; i += 1) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const encoding = cmap.readUInt16BE(6 + i * 8);
    const at = cmap.readUInt32BE(8 + i * 8);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const format = cmap.readUInt16BE(at);
    if (format === 4) {
      const segments = cmap.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const end = cmap.readUInt16BE(ends + s * 2);
        const start = cmap.readUInt16BE(starts + s * 2);
        const delta = cmap.readInt16BE(deltas + s * 2);
        const offset = cmap.readUInt16BE(offsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c += 1) {
          let glyph: number;
          if (offset === 0) glyph = (c + delta) & 0xffff;
          else {
            const g = cmap.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2);
            glyph = g === 0 ? 0 : (g + delta) & 0xffff;
          }
          if (glyph !== 0) map.set(c, glyph);
        }
      }
    } else if (format === 12) {
      const groups = cmap.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g += 1) {
        const start = cmap.readUInt32BE(at + 16 + g * 12);
        const end = cmap.readUInt32BE(at + 20 + g * 12);
        const glyph = cmap.readUInt32BE(at + 24 + g * 12);
        for (let c = start; c <= end; c += 1) map.set(c, glyph + (c - start));
      }
    }
  }
  return map;
}

/** A face from an OpenType (TrueType or CFF) or a WOFF file. */
export function readFace(file: string): Face {
  const t = tables(readFileSync(file));
  const need = (name: string) => {
    const table = t.get(name);
    if (table === undefined) throw new Error(`${file} has no ${name} table`);
    return table;
  };
  const glyphs = glyphMap(need('cmap'));
  const unitsPerEm = need('head').readUInt16BE(18);
  const metrics = need('hhea').readUInt16BE(34);
  const hmtx = need('hmtx');
  const width = (glyph: number) => hmtx.readUInt16BE(Math.min(glyph, metrics - 1) * 4) / unitsPerEm;
  return {
    has: (c) => glyphs.has(c),
    advance: (c) => {
      const glyph = glyphs.get(c);
      return glyph === undefined ? undefined : width(glyph);
    },
  };
}

/** One face split into files by ranges of characters, as web fonts ship. */
function joined(parts: readonly Face[]): Face {
  return {
    has: (c) => parts.some((p) => p.has(c)),
    advance: (c) => {
      for (const p of parts) {
        const advance = p.advance(c);
        if (advance !== undefined) return advance;
      }
      return undefined;
    },
  };
}

const faces = new Map<Weight, Face>();

/** The app's face of a weight, read once. */
export function appFace(weight: Weight): Face {
  let face = faces.get(weight);
  if (!face) {
    face = readFace(path.join(FACES_DIR, APP_WEIGHTS[weight]));
    faces.set(weight, face);
  }
  return face;
}

const WEIGHTS = Object.keys(APP_WEIGHTS).map(Number) as Weight[];

const DEVANAGARI_NAMES: Record<Weight, string> = {
  300: 'Light',
  400: 'Regular',
  500: 'Medium',
  600: 'SemiBold',
  700: 'Bold',
};

/** The files of each language's own face at a weight; the packages ship WOFF and WOFF2 only. */
const LANGUAGE_FILES: Record<Exclude<QuizLanguage, 'en'>, (weight: Weight) => string[]> = {
  hi: (weight) => [
    path.join(
      packageDir('@ibm/plex-sans-devanagari'),
      'fonts/complete/woff',
      `IBMPlexSansDevanagari-${DEVANAGARI_NAMES[weight]}.woff`,
    ),
  ],
  // Split by ranges of characters, as the web build loads it.
  ta: (weight) =>
    ['tamil', 'latin', 'latin-ext'].map((range) =>
      path.join(
        packageDir('@fontsource/noto-sans-tamil'),
        'files',
        `noto-sans-tamil-${range}-${weight}-normal.woff`,
      ),
    ),
};

/**
 * The font files a browser draws a language's text from at a weight, in the order it tries them:
 * the app's face first, as the family list names it, then the language's own.
 */
export function fallbackFiles(language: Exclude<QuizLanguage, 'en'>, weight: Weight): string[] {
  return [path.join(FACES_DIR, APP_WEIGHTS[weight]), ...LANGUAGE_FILES[language](weight)];
}

const languageFaces = new Map<string, Face>();

/**
 * What draws a language's texts at a weight: English, the app's face; another language, the
 * app's face with the language's own for what it lacks, as the quiz's family list names them.
 * The checker lays Hindi and Tamil out from shaped runs (see layout.ts); the advances here are
 * single characters'.
 */
export function languageFace(language: QuizLanguage, weight: Weight): Face {
  if (language === 'en') return appFace(weight);
  const key = `${language}|${weight}`;
  let face = languageFaces.get(key);
  if (!face) {
    const own = joined(LANGUAGE_FILES[language](weight).map(readFace));
    const app = appFace(weight);
    face = {
      has: (c) => app.has(c) || own.has(c),
      advance: (c) => app.advance(c) ?? own.advance(c),
    };
    languageFaces.set(key, face);
  }
  return face;
}

/** A code point every weight the app loads can draw in a language. */
export function everyFaceHas(codePoint: number, language: QuizLanguage = 'en'): boolean {
  return WEIGHTS.every((w) => languageFace(language, w).has(codePoint));
}
