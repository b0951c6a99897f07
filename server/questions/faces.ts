// What the app's faces can draw, read from the font files it ships: the characters each face
// maps to a glyph (the cmap table) and how wide each glyph is (hmtx), so the bank's checker can
// refuse a character the phone would draw as a box and lay a text out as the quiz screen does.
import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface Face {
  /** Code points the face has a glyph for. */
  has(codePoint: number): boolean;
  /** The advance of a code point's glyph, in ems; undefined when the face lacks it. */
  advance(codePoint: number): number | undefined;
}

const FACES_DIR = path.join(
  path.dirname(require.resolve('@expo-google-fonts/ibm-plex-sans/package.json')),
);

/** The weights the app loads (see src/platform/fontFaces.ts). */
export const APP_WEIGHTS = {
  300: '300Light/IBMPlexSans_300Light.ttf',
  400: '400Regular/IBMPlexSans_400Regular.ttf',
  500: '500Medium/IBMPlexSans_500Medium.ttf',
  600: '600SemiBold/IBMPlexSans_600SemiBold.ttf',
  700: '700Bold/IBMPlexSans_700Bold.ttf',
} as const;

export type Weight = keyof typeof APP_WEIGHTS;

function tables(font: Buffer): Map<string, number> {
  const count = font.readUInt16BE(4);
  const out = new Map<string, number>();
  for (let i = 0; i < count; i += 1) {
    const record = 12 + i * 16;
    out.set(font.toString('latin1', record, record + 4), font.readUInt32BE(record + 8));
  }
  return out;
}

/** Code point to glyph index, from the cmap's Unicode subtables (formats 4 and 12). */
function glyphMap(font: Buffer, cmap: number): Map<number, number> {
  const map = new Map<number, number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const platform = font.readUInt16BE(cmap + 4 + i * 8);
    const encoding = font.readUInt16BE(cmap + 6 + i * 8);
    const at = cmap + font.readUInt32BE(cmap + 8 + i * 8);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c += 1) {
          let glyph: number;
          if (offset === 0) glyph = (c + delta) & 0xffff;
          else {
            const g = font.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2);
            glyph = g === 0 ? 0 : (g + delta) & 0xffff;
          }
          if (glyph !== 0) map.set(c, glyph);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g += 1) {
        const start = font.readUInt32BE(at + 16 + g * 12);
        const end = font.readUInt32BE(at + 20 + g * 12);
        const glyph = font.readUInt32BE(at + 24 + g * 12);
        for (let c = start; c <= end; c += 1) map.set(c, glyph + (c - start));
      }
    }
  }
  return map;
}

export function readFace(file: string): Face {
  const font = readFileSync(file);
  const t = tables(font);
  const need = (name: string) => {
    const at = t.get(name);
    if (at === undefined) throw new Error(`${file} has no ${name} table`);
    return at;
  };
  const glyphs = glyphMap(font, need('cmap'));
  const unitsPerEm = font.readUInt16BE(need('head') + 18);
  const metrics = font.readUInt16BE(need('hhea') + 34);
  const hmtx = need('hmtx');
  const width = (glyph: number) =>
    font.readUInt16BE(hmtx + Math.min(glyph, metrics - 1) * 4) / unitsPerEm;
  return {
    has: (c) => glyphs.has(c),
    advance: (c) => {
      const glyph = glyphs.get(c);
      return glyph === undefined ? undefined : width(glyph);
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

/** A code point every face the app loads can draw. */
export function everyFaceHas(codePoint: number): boolean {
  return (Object.keys(APP_WEIGHTS).map(Number) as Weight[]).every((w) => appFace(w).has(codePoint));
}
