import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { BankError, checkedFiles, readQuestionFiles } from './bank';
import { LETTERS, checkBank, seenKey } from './check';
import type { QuestionItem } from './check';
import { OPTION_BOX, QUESTION_BOX, linesOf } from './layout';

const item = (
  over: Partial<QuestionItem> = {},
  options: Partial<QuestionItem['options']> = {},
) => ({
  text: 'Which gas do plants take in?',
  options: { a: 'Oxygen', b: 'Carbon dioxide', c: 'Nitrogen', d: 'Helium', ...options },
  answer: 'b',
  ...over,
});

/** A file of `n` distinct good items whose keys cycle a, b, c, d. */
const goodFile = (n: number, prefix = 'Question') =>
  Array.from({ length: n }, (_, i) =>
    item({ text: `${prefix} number ${i + 1}?`, answer: LETTERS[i % 4] }),
  );

describe('the service question files', () => {
  test('pass every check', () => {
    const report = checkBank(
      readQuestionFiles(path.join(__dirname, '..', 'data', 'questions')).files,
    );
    expect(report.problems).toEqual([]);
    expect(report.files).toHaveLength(16);
  });

  test('spread the right answers over all four letters', () => {
    const all = checkedFiles().files.flatMap((f) => f.questions);
    for (const letter of LETTERS) {
      const share = all.filter((q) => q.answer === letter).length / all.length;
      expect(share).toBeGreaterThan(0.2);
      expect(share).toBeLessThan(0.3);
    }
  });
});

describe('a broken question file', () => {
  test.each([
    [
      'an option missing',
      item({}, { d: undefined }),
      'item 1 ("Which gas do plants take in?"): options.d',
    ],
    [
      'an unknown key',
      { ...item(), hint: 'green' },
      'item 1 ("Which gas do plants take in?"): Unrecognized key',
    ],
    [
      'an answer that is no letter',
      { ...item(), answer: 'e' },
      'item 1 ("Which gas do plants take in?"): answer',
    ],
    [
      'options the same after trimming and case',
      item({}, { c: 'oxygen' }),
      'two options are the same',
    ],
    ['an option with spaces around it', item({}, { c: ' Argon' }), 'option c has extra spaces'],
    ['a character the faces lack', item({}, { c: '10⁻¹⁹' }), 'option c has U+207B "⁻"'],
    [
      'a question longer than the card shows',
      item({
        text: 'Which of these gases do the green plants of a field take in from the air around them to make their food in the sunlight?',
      }),
      'text takes 6 lines on a 320 px screen (at most 5)',
    ],
    [
      'an option longer than its tile',
      item({}, { c: 'MMMMM MMMMM MMMMM MMMMM MMMMM' }),
      'option c takes 5 lines',
    ],
    [
      'an option of 40 characters',
      item({}, { c: 'Oxygen and nitrogen, with argon, in airs' }),
      'option c has 40 characters (fewer than 40)',
    ],
    [
      'a word wider than its tile',
      item({}, { c: 'Thiruvananthapuram' }),
      'option c takes a word wider than its tile',
    ],
  ])('with %s is refused, naming the file and the item', (_case, bad, message) => {
    const report = checkBank([{ file: 'science-7-8.json', data: [bad, ...goodFile(11)] }]);
    expect(report.problems).toEqual([
      expect.stringContaining(`science-7-8.json ${message.startsWith('item') ? '' : 'item 1'}`),
    ]);
    expect(report.problems[0]).toContain(message);
  });

  test.each([
    [
      'a name that is no subject and band',
      [{ file: 'science-5-7.json', data: goodFile(4) }],
      'science-5-7.json: the name must be',
    ],
    [
      'a file that is no list',
      [{ file: 'trivia-5-6.json', data: { text: 'x' } }],
      'trivia-5-6.json: must hold a list',
    ],
    [
      'one letter above 35 %',
      [
        {
          file: 'math-9-10.json',
          data: goodFile(8).map((q, i) => (i === 1 ? { ...q, answer: 'a' } : q)),
        },
      ],
      'math-9-10.json: 38 % of its answers are a',
    ],
    [
      'the same text in two subjects of a band',
      [
        { file: 'trivia-5-6.json', data: goodFile(4) },
        {
          file: 'science-5-6.json',
          data: goodFile(4, 'Other')
            .concat([item({ text: ' question NUMBER 2? ', answer: 'c' })])
            .slice(1),
        },
      ],
      'the same text as trivia-5-6.json item 2',
    ],
  ])('with %s is refused', (_case, files, message) => {
    const report = checkBank(files);
    expect(report.problems.join('\n')).toContain(message);
  });

  test('the same text in two bands is allowed', () => {
    const report = checkBank([
      { file: 'trivia-5-6.json', data: goodFile(4) },
      { file: 'trivia-7-8.json', data: goodFile(4) },
    ]);
    expect(report.problems).toEqual([]);
  });

  test('stops the service bank from loading, and a file that is not JSON is named', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kivora-bank-'));
    try {
      writeFileSync(path.join(dir, 'math-5-6.json'), JSON.stringify(goodFile(4)));
      writeFileSync(path.join(dir, 'math-7-8.json'), '[{"text": ');
      expect(() => checkedFiles(dir)).toThrow(BankError);
      expect(() => checkedFiles(dir)).toThrow(/math-7-8\.json: not JSON/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the layout model', () => {
  // Lines the web build showed at 320 × 568 for these texts in the question card and a tile.
  test.each([
    ['Which of these', QUESTION_BOX, 1],
    ['Which gas do green plants take in from the air to make food?', QUESTION_BOX, 3],
    [
      'Which gas do green plants take in from the air to make their food in sunlight every day?',
      QUESTION_BOX,
      4,
    ],
    [
      'Which gas do green plants take in from the air to make their food in sunlight every day of the week in the year?',
      QUESTION_BOX,
      5,
    ],
    ['Carbon dioxide', OPTION_BOX, 1],
    ['Photosynthesis and respiration', OPTION_BOX, 2],
    ['Photosynthesis respiration transpiration', OPTION_BOX, 3],
    ['Photosynthesis respiration transpiration evaporation', OPTION_BOX, 4],
    ['WWWW WWWW WWWW WWWW WWWW WWWW', OPTION_BOX, 3],
  ])('lays "%s" out in the lines the screen shows', (text, box, lines) => {
    expect(linesOf(text, box)).toBe(lines);
  });
});

test('seen keys are the first 32 bits of an id', () => {
  expect(seenKey('ffffffff0000')).toBe(0xffffffff);
  expect(seenKey('0000002a9999')).toBe(42);
});
