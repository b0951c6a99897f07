import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { BankError, bankFrom, checkedFiles, translationReports } from './bank';
import { checkBank, checkTranslations } from './check';
import type { TranslatedLanguage, TranslationItem } from './check';
import { TRANSLATED_FIXTURE_DIR } from './fixture';

const FILE = 'science-7-8.json';

const english = checkBank([
  {
    file: FILE,
    data: [
      {
        text: 'Which gas do plants take in?',
        options: { a: 'Oxygen', b: 'Carbon dioxide', c: 'Nitrogen', d: 'Helium' },
        answer: 'b',
      },
      {
        text: 'What is 3/4 written as a decimal?',
        options: { a: '0.34', b: '0.43', c: '0.7', d: '0.75' },
        answer: 'd',
      },
      {
        text: 'Which gas do we breathe out?',
        options: { a: 'Oxygen', b: 'Carbon dioxide', c: 'Nitrogen', d: 'Helium' },
        answer: 'b',
      },
      {
        text: 'How many legs does an insect have?',
        options: { a: '4', b: '6', c: '8', d: '10' },
        answer: 'c',
      },
    ],
  },
]).files;

const gas = (
  over: Partial<TranslationItem> = {},
  options: Partial<TranslationItem['options']> = {},
) => ({
  en: 'Which gas do plants take in?',
  text: 'पौधे कौन-सी गैस लेते हैं?',
  options: { a: 'ऑक्सीजन', b: 'कार्बन डाइऑक्साइड', c: 'नाइट्रोजन', d: 'हीलियम', ...options },
  ...over,
});

const tamilGas = (
  text = 'தாவரங்கள் எந்த வாயுவை உட்கொள்கின்றன?',
  options: Partial<TranslationItem['options']> = {},
) => gas({ text }, { a: 'ஆக்சிஜன்', b: 'கார்பன் டை ஆக்சைடு', c: 'நைட்ரஜன்', d: 'ஹீலியம்', ...options });

const decimal = (
  options: Partial<TranslationItem['options']> = {},
  text = '3/4 को दशमलव में लिखिए।',
) => ({
  en: 'What is 3/4 written as a decimal?',
  text,
  options: { a: '0.34', b: '0.43', c: '0.7', d: '0.75', ...options },
});

const check = (data: unknown, language: TranslatedLanguage = 'hi', file = FILE) =>
  checkTranslations(language, english, [{ file, data }]);

describe('a translation file', () => {
  test('maps each good translation to its English question, and counts the rest as missing', () => {
    const report = check([gas(), { ...decimal(), note: 'a translator may leave a note' }]);
    expect(report.problems).toEqual([]);
    const [gasQuestion, decimalQuestion] = english[0]!.questions;
    expect(report.byId.get(gasQuestion!.id)).toEqual({
      text: 'पौधे कौन-सी गैस लेते हैं?',
      options: gas().options,
    });
    expect(report.byId.has(decimalQuestion!.id)).toBe(true);
    expect(report.missing).toEqual({ [FILE]: 2 });
    expect(check([tamilGas()], 'ta').problems).toEqual([]);
    // A language with no files lacks every question.
    expect(checkTranslations('ta', english, []).missing).toEqual({ [FILE]: 4 });
  });

  test.each([
    [
      'an English text changed since',
      [gas({ en: 'Which gas do plants take in' })],
      'hi',
      'item 1 ("Which gas do plants take in"): stale',
    ],
    [
      'an English text differing only in case',
      [gas({ en: 'which gas do plants take in?' })],
      'hi',
      'stale',
    ],
    [
      'one English question translated twice',
      [gas(), gas({ text: 'पौधे कौन-सी गैस सोखते हैं?' })],
      'hi',
      'item 2 ("Which gas do plants take in?"): translates the same English question as item 1',
    ],
    ['an answer letter of its own', [{ ...gas(), answer: 'b' }], 'hi', 'Unrecognized key'],
    ['an option missing', [gas({}, { d: undefined })], 'hi', 'options.d'],
    ['a blank option', [gas({}, { c: '   ' })], 'hi', 'option c is blank'],
    ['two options the same', [gas({}, { c: 'ऑक्सीजन' })], 'hi', 'two options are the same'],
    [
      'an option whose number changed',
      [decimal({ d: '0.57' })],
      'hi',
      'option d has the numbers [0.57], the English [0.75]',
    ],
    [
      'a number the English question lacks',
      [decimal({}, '3/5 को दशमलव में लिखिए।')],
      'hi',
      'text has the numbers [3/5], the English [3/4]',
    ],
    [
      'digits of the script',
      [decimal({ d: '०.७५' })],
      'hi',
      'option d has the digit U+0966 "०"; numbers are written 0-9',
    ],
    [
      'a Tamil letter in Hindi',
      [gas({}, { a: 'ஆக்சிஜன்' })],
      'hi',
      'option a has U+0B86 "ஆ", which the app\'s faces lack',
    ],
    [
      'a Hindi letter in Tamil',
      [tamilGas('தாவரங்கள் எந்த वायु உட்கொள்கின்றன?')],
      'ta',
      'text has U+0935 "व"',
    ],
    [
      'a text longer than the card shows',
      [
        tamilGas(
          'தாவரங்கள் சூரிய ஒளியில் தங்கள் உணவைத் தயாரிப்பதற்காகச் சுற்றியுள்ள காற்றிலிருந்து எந்த வாயுவை உட்கொள்கின்றன?',
        ),
      ],
      'ta',
      'text takes 8 lines on a 320 px screen (at most 5)',
    ],
    [
      'a word wider than its tile',
      [tamilGas(undefined, { b: 'கார்பன்டைஆக்சைடு' })],
      'ta',
      'option b takes a word wider than its tile',
    ],
    [
      'a list that is no list',
      { items: [gas()] },
      'hi',
      'hi/science-7-8.json: must hold a list of translations',
    ],
  ] as const)('is refused for %s', (_case, data, language, problem) => {
    const { problems } = check(data, language);
    expect(problems.join('\n')).toContain(problem);
  });

  test('of no English file is refused, its questions counted nowhere', () => {
    const report = check([gas()], 'hi', 'science-5-6.json');
    expect(report.problems).toEqual(['hi/science-5-6.json: no English file of that name']);
    expect(report.missing).toEqual({ [FILE]: 4 });
  });

  test('may give two questions one text, not one text and the same options', () => {
    const exhaled = (text: string) => ({ ...gas({ text }), en: 'Which gas do we breathe out?' });
    expect(check([gas(), decimal({}, 'पौधे कौन-सी गैस लेते हैं?')]).problems).toEqual([]);
    expect(check([gas(), exhaled('पौधे कौन-सी गैस लेते हैं?')]).problems).toEqual([
      'hi/science-7-8.json ("Which gas do we breathe out?"): the same translated question as hi/science-7-8.json ("Which gas do plants take in?")',
    ]);
    expect(check([gas(), exhaled('हम कौन-सी गैस छोड़ते हैं?')]).problems).toEqual([]);
  });

  test('that is broken stops the start, naming the file and the item', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kivora-translations-'));
    try {
      cpSync(TRANSLATED_FIXTURE_DIR, dir, { recursive: true });
      writeFileSync(
        path.join(dir, 'ta', FILE),
        JSON.stringify([
          {
            en: 'Fixture science question 99?',
            text: 'கேள்வி?',
            options: { a: 'அ', b: 'ஆ', c: 'இ', d: 'ஈ' },
          },
        ]),
      );
      expect(() => bankFrom(dir)).toThrow(BankError);
      expect(() => bankFrom(dir)).toThrow(
        'ta/science-7-8.json item 1 ("Fixture science question 99?"): stale',
      );
      writeFileSync(path.join(dir, 'hi', FILE), '[{');
      expect(() => bankFrom(dir)).toThrow('hi/science-7-8.json: not JSON');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the fixture bank in three languages', () => {
  const bank = bankFrom(TRANSLATED_FIXTURE_DIR);
  const questions = bank.written('7-8', ['science']);

  test('shows each question translated where it is, in English where it is not', () => {
    expect(questions).toHaveLength(12);
    for (const q of questions) {
      const n = Number(/\d+/.exec(q.text)![0]);
      const hi = bank.inLanguage(q, 'hi');
      const ta = bank.inLanguage(q, 'ta');
      expect(hi).toEqual({
        ...q,
        text: `नमूना विज्ञान प्रश्न ${n}?`,
        options: { a: `अल्फ़ा ${n}`, b: `बीटा ${n}`, c: `गामा ${n}`, d: `डेल्टा ${n}` },
      });
      expect(ta).toEqual(
        n <= 8
          ? {
              ...q,
              text: `மாதிரி அறிவியல் கேள்வி ${n}?`,
              options: { a: `ஆல்பா ${n}`, b: `பீட்டா ${n}`, c: `காமா ${n}`, d: `டெல்டா ${n}` },
            }
          : q,
      );
      expect(bank.inLanguage(q, 'en')).toBe(q);
    }
  });
});

describe('the shipped translations', () => {
  const { files } = checkedFiles();
  const reports = translationReports(files);

  test('pass every check', () => {
    expect(reports.flatMap((r) => r.problems)).toEqual([]);
  });

  test('leave no written question untranslated and none stale', () => {
    for (const r of reports) {
      expect({ language: r.language, missing: r.missing }).toEqual({
        language: r.language,
        missing: {},
      });
    }
    expect(reports.flatMap((r) => r.problems).filter((p) => p.includes('stale'))).toEqual([]);
  });
});
