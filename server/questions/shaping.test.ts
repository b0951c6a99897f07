import { languageFace } from './faces';
import { OPTION_BOX, QUESTION_BOX, linesOf, piecesOf, widthOf } from './layout';
import type { TextBox } from './layout';

type Language = 'hi' | 'ta';

/** A word's width as its characters' own advances add up, before any shaping. */
const summed = (word: string, box: TextBox, language: Language) => {
  const face = languageFace(language, box.weight);
  const chars = [...word];
  const ems = chars.reduce((sum, ch) => sum + face.advance(ch.codePointAt(0)!)!, 0);
  return ems * box.size + chars.length * 0.15;
};

describe('Hindi and Tamil laid out as the browser shapes them', () => {
  // Widths the web build's browser gave these words at 320 px, letter spacing included.
  test.each([
    ['hi', 'क्षेत्र', QUESTION_BOX, 25.547],
    ['hi', 'राष्ट्रीय', QUESTION_BOX, 41.484],
    ['hi', 'प्रसिद्ध', OPTION_BOX, 34.156],
    ['hi', 'द्वारा', OPTION_BOX, 23.828],
    ['ta', 'வாயு', QUESTION_BOX, 47.688],
    ['ta', 'உறுப்பு', QUESTION_BOX, 67.391],
    ['ta', 'நுண்ணுறுப்பு', OPTION_BOX, 105.234],
    ['ta', 'அளவு', OPTION_BOX, 46.563],
  ] as const)('%s "%s" is as wide as the browser draws it', (language, word, box, browser) => {
    expect(widthOf(word, box, language)).toBeCloseTo(browser, 1);
    // Joined consonants and vowel signs make the summed advances a poor guess.
    expect(summed(word, box, language)).toBeGreaterThan(browser * 1.1);
  });

  test.each([
    // Latin in a translation is drawn in the app's face with its kerning; "ffi" stays three
    // letters under letter spacing, each spaced.
    ['hi', 'DNA', QUESTION_BOX, 35.813],
    ['hi', 'x²', OPTION_BOX, 12.578],
    ['ta', 'Office', QUESTION_BOX, 47.906],
    ['ta', 'ISRO', OPTION_BOX, 33.781],
  ] as const)('%s "%s" is drawn in the app\'s face', (language, word, box, browser) => {
    expect(widthOf(word, box, language)).toBeCloseTo(browser, 1);
  });

  // Lines the browser showed for these texts in the question card and a tile.
  test.each([
    // Summed advances make each of these a line or more longer than the screen shows.
    [
      'hi',
      'भारत के किस राष्ट्रीय उद्यान में प्रसिद्ध पक्षी अभयारण्य के द्वारा संरक्षित क्षेत्र की रक्षा की जाती है और वहाँ कौन-सा पक्षी पाया जाता है?',
      QUESTION_BOX,
      5,
    ],
    [
      'ta',
      'எந்த வாயு புவியின் வளிமண்டலத்தில் அதிக அளவு உள்ளது, அது எந்த உறுப்பு வழியாக செல்கிறது?',
      QUESTION_BOX,
      5,
    ],
    [
      'ta',
      'புவியின் வளிமண்டலத்தில் அதிக அளவு உள்ள வாயு எந்த உறுப்பு வழியாக உடலுக்குள் செல்கிறது?',
      QUESTION_BOX,
      6,
    ],
    ['ta', 'நுண்ணுறுப்பு', OPTION_BOX, 1],
    // Its first line runs over 206 px by less than a layout unit, which the browser lets fit.
    ['ta', 'ராணி துர்காவதி எந்த நாட்டை ஆண்டார்?', QUESTION_BOX, 2],
    // Wider than the tile by under half a pixel, the spacing after its last letter: shown whole.
    ['ta', 'குடலுறிஞ்சிகள்', OPTION_BOX, 1],
    ['hi', 'प्रकाश-संश्लेषण की क्रिया', OPTION_BOX, 2],
  ] as const)('%s "%s" takes the lines the screen shows', (language, text, box, lines) => {
    expect(linesOf(text, box, language)).toBe(lines);
  });

  // Where the browser broke these words in a box 1 px wide.
  test.each([
    ['कौन-सी', ['कौन-', 'सी']],
    ['कार्बन-14', ['कार्बन-14']],
    ['प्रोपेन-2-ऑल', ['प्रोपेन-2-', 'ऑल']],
    ['p-n', ['p-', 'n']],
    ['12-घंटे', ['12-', 'घंटे']],
    ['किमी/घंटा', ['किमी/', 'घंटा']],
    ['1/√2', ['1/', '√2']],
    ['3/4', ['3/4']],
    ['இந்தியா–பாகிஸ்தான்', ['இந்தியா–', 'பாகிஸ்தான்']],
    ['க—ம', ['க', '—', 'ம']],
    ['√3)(√5', ['√3)', '(√5']],
  ])('"%s" breaks where the browser breaks it', (word, pieces) => {
    expect(piecesOf(word, 'hi')).toEqual(pieces);
  });
});
