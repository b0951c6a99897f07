// The faces of the scripts IBM Plex Sans lacks: IBM Plex Sans Devanagari for Hindi and Noto
// Sans Tamil for Tamil, each subset to its script's blocks (every layout feature kept, so
// conjuncts and vowel signs shape as in the whole face).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { root } from '../lib.mjs';

const require = createRequire(import.meta.url);

/** Each script's code points: its blocks, the joiners and the dotted circle shaping uses. */
export const SCRIPT_RANGES = {
  devanagari: [
    [0x0900, 0x097f],
    [0x1cd0, 0x1cff],
    [0xa8e0, 0xa8ff],
  ],
  tamil: [
    [0x0b80, 0x0bff],
    [0x11fc0, 0x11fff],
  ],
};

const SHAPING_HELPERS = [0x200c, 0x200d, 0x25cc];

/** Latin that a phone's face of a script carries too, so a Hindi text's digits match its letters. */
const PHONE_LATIN = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x2013, 0x2026],
  [0x20b9, 0x20b9],
];

const packageDir = (name) => dirname(require.resolve(`${name}/package.json`, { paths: [root] }));

/** The weights the app renders, with each script's file for it. */
export const SCRIPT_FACES = [300, 400, 500, 600, 700].flatMap((weight) => [
  {
    script: 'devanagari',
    weight,
    name: `IBMPlexSansDevanagari-${weight}`,
    file: () =>
      join(
        packageDir('@ibm/plex-sans-devanagari'),
        'fonts/complete/woff2',
        `IBMPlexSansDevanagari-${{ 300: 'Light', 400: 'Regular', 500: 'Medium', 600: 'SemiBold', 700: 'Bold' }[weight]}.woff2`,
      ),
  },
  {
    script: 'tamil',
    weight,
    name: `NotoSansTamil-${weight}`,
    file: () =>
      join(
        packageDir('@fontsource/noto-sans-tamil'),
        'files',
        `noto-sans-tamil-tamil-${weight}-normal.woff2`,
      ),
  },
]);

const codesOf = (ranges) =>
  ranges.flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => a + i));

/**
 * A face of a script, subset to its blocks (with `latin`, Latin as well) in `format` ("woff2"
 * for the web, "truetype" for the phones). Hinting only changes Windows' small sizes.
 */
export async function scriptSubset(face, { format, latin = false }) {
  const { default: subsetFont } = await import('subset-font');
  const codes = [...codesOf(SCRIPT_RANGES[face.script]), ...SHAPING_HELPERS];
  if (latin) codes.push(...codesOf(PHONE_LATIN));
  return subsetFont(readFileSync(face.file()), String.fromCodePoint(...codes), {
    targetFormat: format,
    noHinting: true,
  });
}
