// How much text the quiz screen shows whole on a phone 320 px wide, measured in the web build
// (320 × 568, the app's faces): the question's text box is 206 px wide in the 600 face at 17 px,
// 22 px a line; each option's text box in its tile is 120 × 74 px in the 500 face at 14 px,
// 18 px a line, so four lines fit. Five lines of question keep the countdown and the whole text
// above the answer grid at 568 px high, where the column scrolls to the question as it comes up
// (at 640 px high the sponsor bar stays in view as well). Every text gets 0.15 px of letter
// spacing per character, as `appTextStyle` sets it. English is laid out here with the faces' own
// advances, word by word, as the screen wraps it. A text in Hindi or Tamil is shaped word by word
// as the browser shapes it, in the app's face and the language's own for what the app's lacks,
// and wraps where the browser wraps it.
import type { QuizLanguage } from '../../src/contract/endpoints/quiz';
import { appFace, fallbackFiles } from './faces';
import type { Weight } from './faces';
import { shapeText, shapingFace } from './shaping';
import type { Shaped, ShapingFace } from './shaping';

export interface TextBox {
  weight: Weight;
  size: number;
  /** Usable width in px for English, a little under the measured one for rounding between engines. */
  width: number;
  /** The width in px the web build gives the text. */
  measured: number;
  lines: number;
}

const LETTER_SPACING = 0.15;
/** What a browser's or a phone's shaping may differ from the sum of advances. */
const SLACK = 0.97;
/** A browser lays lines out in 1/64 px: a line over the box by less than that still fits. */
const LAYOUT_UNIT = 1 / 64;
/**
 * A word alone on its line that runs over the box by less than half a pixel shows whole: the
 * overflow is mostly the letter spacing after its last letter, which draws nothing.
 */
const HALF_PIXEL = 0.5;

const box = (weight: Weight, size: number, measured: number, lines: number): TextBox => ({
  weight,
  size,
  width: measured * SLACK,
  measured,
  lines,
});

export const QUESTION_BOX = box(600, 17, 206, 5);
export const OPTION_BOX = box(500, 14, 120, 4);

/**
 * Where a browser may break a line inside a Hindi or Tamil word: after an en dash, an ellipsis,
 * a question mark or a danda; around an em dash; after a hyphen, though not before a digit unless
 * an ASCII letter or digit stands before the hyphen ("कार्बन-14" stays whole, "p-n" does not);
 * after a slash before a letter of the script ("किमी/घंटा"), never in "3/4"; between ")" and "(".
 */
const SHAPED_BREAKS =
  /(?<=[\u2013\u2026?\u0964\u0965])(?=\S)|(?<=\S)(?=\u2014)|(?<=\u2014)(?=\S)|(?<=\S-)(?=\D)|(?<=[A-Za-z0-9]-)(?=\d)|(?<=\/)(?=[^\x00-\x7f])|(?<=\))(?=\()/u;

/**
 * The pieces a line may break a word into: English after a hyphen or a slash, Hindi and Tamil
 * as above.
 */
export const piecesOf = (word: string, language: QuizLanguage = 'en') =>
  word.split(language === 'en' ? /(?<=[-/])/ : SHAPED_BREAKS);

const shapedWords = new Map<string, { faces: ShapingFace[]; pieces: Map<string, Shaped> }>();

/** A piece of Hindi or Tamil text shaped in the faces a browser draws it in, each piece once. */
function shapedIn(piece: string, language: Exclude<QuizLanguage, 'en'>, weight: Weight): Shaped {
  const key = `${language}|${weight}`;
  let known = shapedWords.get(key);
  if (!known) {
    known = { faces: fallbackFiles(language, weight).map(shapingFace), pieces: new Map() };
    shapedWords.set(key, known);
  }
  let run = known.pieces.get(piece);
  if (!run) {
    run = shapeText(piece, known.faces);
    known.pieces.set(piece, run);
  }
  return run;
}

/** The width in px of a run of text in a box's face; NaN when the face lacks a character. */
export function widthOf(
  text: string,
  box: Pick<TextBox, 'weight' | 'size'>,
  language: QuizLanguage = 'en',
): number {
  // Letters join and take their vowel signs as the shaper places them; the spacing follows each
  // cluster the shaper makes, as a browser adds it.
  if (language !== 'en') {
    const run = shapedIn(text, language, box.weight);
    return run.missing ? NaN : run.ems * box.size + run.clusters * LETTER_SPACING;
  }
  const face = appFace(box.weight);
  let ems = 0;
  let count = 0;
  for (const ch of text) {
    const advance = face.advance(ch.codePointAt(0)!);
    if (advance === undefined) return NaN;
    ems += advance;
    count += 1;
  }
  return ems * box.size + count * LETTER_SPACING;
}

/**
 * The lines a text takes in a box, wrapping between words (and after a hyphen or a slash, as
 * browsers do); Infinity when one word alone is wider than the box. Hindi and Tamil are shaped
 * as the browser shapes them, so they get the box's measured width and the browser's breaks.
 */
export function linesOf(text: string, box: TextBox, language: QuizLanguage = 'en'): number {
  const space = widthOf(' ', box, language);
  const shaped = language !== 'en';
  const room = shaped ? box.measured + LAYOUT_UNIT : box.width;
  const widest = shaped ? box.measured + HALF_PIXEL : box.width;
  let lines = 1;
  let used = 0;
  for (const word of text.trim().split(/\s+/)) {
    piecesOf(word, language).forEach((part, index) => {
      const w = widthOf(part, box, language);
      if (!(w <= widest)) lines = Infinity;
      const gap = used > 0 && index === 0 ? space : 0;
      if (used === 0 || used + gap + w <= room) used += gap + w;
      else {
        lines += 1;
        used = w;
      }
    });
  }
  return lines;
}

/** Whether a text shows whole in a box. */
export const fits = (text: string, box: TextBox, language: QuizLanguage = 'en') =>
  linesOf(text, box, language) <= box.lines;
