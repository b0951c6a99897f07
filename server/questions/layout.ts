// How much text the quiz screen shows whole on a phone 320 px wide, measured in the web build
// (320 × 568, the app's faces): the question's text box is 206 px wide in the 600 face at 17 px,
// 22 px a line; each option's text box in its tile is 120 × 74 px in the 500 face at 14 px,
// 18 px a line, so four lines fit. Five lines of question keep the countdown and the whole text
// above the answer grid at 568 px high, where the column scrolls to the question as it comes up
// (at 640 px high the sponsor bar stays in view as well). Every text gets 0.15 px of letter
// spacing per character, as `appTextStyle` sets it. Texts are laid out here with the faces' own advances, word by word, as
// the screen wraps them. A text in Hindi or Tamil is laid out in that language's faces.
import type { QuizLanguage } from '../../src/contract/endpoints/quiz';
import { languageFace } from './faces';
import type { Weight } from './faces';

export interface TextBox {
  weight: Weight;
  size: number;
  /** Usable width in px, a little under the measured one for rounding between engines. */
  width: number;
  lines: number;
}

const LETTER_SPACING = 0.15;
/** What a browser's or a phone's shaping may differ from the sum of advances. */
const SLACK = 0.97;

export const QUESTION_BOX: TextBox = { weight: 600, size: 17, width: 206 * SLACK, lines: 5 };
export const OPTION_BOX: TextBox = { weight: 500, size: 14, width: 120 * SLACK, lines: 4 };

/** The width in px of a run of text in a box's face; NaN when the face lacks a character. */
export function widthOf(
  text: string,
  box: Pick<TextBox, 'weight' | 'size'>,
  language: QuizLanguage = 'en',
): number {
  const face = languageFace(language, box.weight);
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
 * browsers do); Infinity when one word alone is wider than the box.
 */
export function linesOf(text: string, box: TextBox, language: QuizLanguage = 'en'): number {
  const space = widthOf(' ', box, language);
  let lines = 1;
  let used = 0;
  for (const word of text.trim().split(/\s+/)) {
    word.split(/(?<=[-/])/).forEach((part, index) => {
      const w = widthOf(part, box, language);
      if (!(w <= box.width)) lines = Infinity;
      const gap = used > 0 && index === 0 ? space : 0;
      if (used + gap + w <= box.width) used += gap + w;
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
