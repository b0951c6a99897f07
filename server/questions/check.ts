// The question files' rules: the shape of an item, what the quiz screen can show whole, and what
// a file and a band must hold. The service checks every file at start and refuses to run on a
// broken one; `npm run questions:check` runs the same checks for a content editor.
import { createHash } from 'node:crypto';
import { z } from 'zod';

import type { QuizLanguage } from '../../src/contract/endpoints/quiz';
import { SUBJECTS } from '../../src/contract/wire';
import type { BankQuestion, ClassBand, Subject } from '../data/types';
import { everyFaceHas } from './faces';
import { OPTION_BOX, QUESTION_BOX, linesOf } from './layout';

export const BANDS: readonly ClassBand[] = ['5-6', '7-8', '9-10', '11-12'];
export const LETTERS = ['a', 'b', 'c', 'd'] as const;

/** No right letter may take more of a file than this, so guessing one letter does not pay. */
export const MAX_LETTER_SHARE = 0.35;

export const MAX_TEXT_CHARACTERS = 140;
export const MAX_OPTION_CHARACTERS = 40;

/** Written questions each subject and band must hold: enough that a child meets no repeat. */
export const MINIMUM_WRITTEN: Record<Subject, number> = {
  math: 60,
  science: 150,
  social: 150,
  trivia: 150,
};

const text = z.string().min(1);

export const questionItem = z
  .object({
    text,
    options: z.object({ a: text, b: text, c: text, d: text }).strict(),
    answer: z.enum(LETTERS),
    topic: z.string().min(1).optional(),
  })
  .strict();

export const questionFile = z.array(questionItem);

export type QuestionItem = z.infer<typeof questionItem>;

/** A question file's name: the subject and the band, "science-7-8.json". */
export function fileOf(subject: Subject, band: ClassBand): string {
  return `${subject}-${band}.json`;
}

export function parseFileName(name: string): { subject: Subject; band: ClassBand } | undefined {
  const match = /^([a-z]+)-(\d+-\d+)\.json$/.exec(name);
  const subject = match?.[1] as Subject | undefined;
  const band = match?.[2] as ClassBand | undefined;
  if (!subject || !band || !SUBJECTS.includes(subject) || !BANDS.includes(band)) return undefined;
  return { subject, band };
}

const digest = (value: string) => createHash('sha256').update(value).digest('hex').slice(0, 24);

/** A written question's id: the same while its subject, band and text are, wherever it stands. */
export const writtenId = (subject: Subject, band: ClassBand, questionText: string) =>
  digest(`question|${subject}|${band}|${questionText}`);

/** The 32-bit key a child's seen list keeps of a question: the first 8 hex digits of its id. */
export const seenKey = (id: string) => parseInt(id.slice(0, 8), 16) >>> 0;

/** Texts compared as a child reads them: case, and spaces around and between words, aside. */
export const normalised = (value: string) => value.trim().replace(/\s+/g, ' ').toLowerCase();

/** The first character no face of the app can draw in a language, if any. */
function missingCharacter(value: string, language: QuizLanguage): string | undefined {
  for (const ch of value) if (!everyFaceHas(ch.codePointAt(0)!, language)) return ch;
  return undefined;
}

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/**
 * A text's length against the caps: English in UTF-16 units, as it always was; another language
 * in the characters a reader sees, since its vowel signs are code points of their own.
 */
function lengthIn(value: string, language: QuizLanguage): number {
  if (language === 'en') return value.length;
  return [...graphemes.segment(value)].length;
}

const shown = (ch: string) =>
  `U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')} ${JSON.stringify(ch)}`;

/** What is wrong with one item, beyond its shape, as a child reading `language` sees it. */
export function itemProblems(
  item: Pick<QuestionItem, 'text' | 'options'>,
  language: QuizLanguage = 'en',
): string[] {
  const problems: string[] = [];
  const options = LETTERS.map((l) => item.options[l]);
  for (const [label, value] of [
    ['text', item.text],
    ...options.map((o, i) => [`option ${LETTERS[i]}`, o]),
  ] as const) {
    if (value !== value.trim() || /\s{2,}/.test(value)) problems.push(`${label} has extra spaces`);
    const missing = missingCharacter(value, language);
    if (missing) problems.push(`${label} has ${shown(missing)}, which the app's faces lack`);
  }
  if (new Set(options.map(normalised)).size !== 4) problems.push('two options are the same');
  // Caps on the characters as well as the lines: a short word on each line must not stretch one.
  const textLength = lengthIn(item.text, language);
  if (textLength >= MAX_TEXT_CHARACTERS) {
    problems.push(`text has ${textLength} characters (fewer than ${MAX_TEXT_CHARACTERS})`);
  }
  for (const letter of LETTERS) {
    const length = lengthIn(item.options[letter], language);
    if (length >= MAX_OPTION_CHARACTERS) {
      problems.push(
        `option ${letter} has ${length} characters (fewer than ${MAX_OPTION_CHARACTERS})`,
      );
    }
  }
  // A text the faces cannot draw cannot be laid out either; the character is the fault.
  if (problems.some((p) => p.includes('faces lack'))) return problems;
  const questionLines = linesOf(item.text, QUESTION_BOX, language);
  if (questionLines > QUESTION_BOX.lines) {
    problems.push(
      `text takes ${questionLines} lines on a 320 px screen (at most ${QUESTION_BOX.lines})`,
    );
  }
  for (const letter of LETTERS) {
    const lines = linesOf(item.options[letter], OPTION_BOX, language);
    if (lines > OPTION_BOX.lines) {
      problems.push(
        `option ${letter} takes ${lines === Infinity ? 'a word wider than its tile' : `${lines} lines`} on a 320 px screen (at most ${OPTION_BOX.lines})`,
      );
    }
  }
  return problems;
}

export interface CheckedFile {
  file: string;
  subject: Subject;
  band: ClassBand;
  questions: BankQuestion[];
  /** The share of each right letter. */
  shares: Record<(typeof LETTERS)[number], number>;
}

export interface BankReport {
  files: CheckedFile[];
  /** Each names its file, and its item by number and text. */
  problems: string[];
}

const itemName = (file: string, index: number, value: unknown) => {
  const t = typeof value === 'object' && value !== null ? (value as { text?: unknown }).text : '';
  return `${file} item ${index + 1}${typeof t === 'string' && t ? ` ("${t.slice(0, 50)}")` : ''}`;
};

/** Checks the question files, given as file name and parsed JSON. */
export function checkBank(files: readonly { file: string; data: unknown }[]): BankReport {
  const problems: string[] = [];
  const checked: CheckedFile[] = [];
  for (const { file, data } of files) {
    const place = parseFileName(file);
    if (!place) {
      problems.push(`${file}: the name must be <subject>-<band>.json, as math-5-6.json`);
      continue;
    }
    if (!Array.isArray(data)) {
      problems.push(`${file}: must hold a list of questions`);
      continue;
    }
    const questions: BankQuestion[] = [];
    data.forEach((raw, index) => {
      const name = itemName(file, index, raw);
      const parsed = questionItem.safeParse(raw);
      if (!parsed.success) {
        for (const issue of parsed.error.issues) {
          const at = issue.path.join('.');
          problems.push(`${name}: ${at ? `${at}: ` : ''}${issue.message}`);
        }
        return;
      }
      for (const p of itemProblems(parsed.data)) problems.push(`${name}: ${p}`);
      const q = parsed.data;
      questions.push({
        id: writtenId(place.subject, place.band, q.text),
        subject: place.subject,
        band: place.band,
        text: q.text,
        options: { ...q.options },
        answer: q.answer,
        ...(q.topic !== undefined ? { topic: q.topic } : {}),
      });
    });
    const shares = Object.fromEntries(
      LETTERS.map((l) => [
        l,
        questions.length ? questions.filter((q) => q.answer === l).length / questions.length : 0,
      ]),
    ) as CheckedFile['shares'];
    for (const l of LETTERS) {
      if (shares[l] > MAX_LETTER_SHARE) {
        problems.push(
          `${file}: ${Math.round(shares[l] * 100)} % of its answers are ${l} (at most ${MAX_LETTER_SHARE * 100} %)`,
        );
      }
    }
    checked.push({ file, ...place, questions, shares });
  }

  // Within a band, across its subjects: the same text twice, or two ids a seen list cannot tell
  // apart (a subject's pool is what a seen list holds).
  for (const band of BANDS) {
    const texts = new Map<string, string>();
    const keys = new Map<string, string>();
    for (const f of checked.filter((c) => c.band === band)) {
      f.questions.forEach((q, index) => {
        const where = `${f.file} item ${index + 1} ("${q.text.slice(0, 50)}")`;
        const t = normalised(q.text);
        const earlier = texts.get(t);
        if (earlier) problems.push(`${where}: the same text as ${earlier}`);
        else texts.set(t, where);
        const key = `${q.subject}|${seenKey(q.id)}`;
        const clash = keys.get(key);
        if (clash && !earlier) problems.push(`${where}: its seen key is ${clash}'s; reword one`);
        else keys.set(key, where);
      });
    }
  }
  return { files: checked, problems };
}

/** Subjects and bands with fewer written questions than the minimum, as lines to show. */
export function shortCounts(files: readonly CheckedFile[]): string[] {
  const out: string[] = [];
  for (const subject of SUBJECTS) {
    for (const band of BANDS) {
      const n = files
        .filter((f) => f.subject === subject && f.band === band)
        .reduce((sum, f) => sum + f.questions.length, 0);
      if (n < MINIMUM_WRITTEN[subject]) {
        out.push(
          `${subject} ${band}: ${n} written questions, fewer than ${MINIMUM_WRITTEN[subject]}`,
        );
      }
    }
  }
  return out;
}

// Translations: each language's files beside the English ones, one entry per English question.

/** The languages a question can be translated into. */
export type TranslatedLanguage = Exclude<QuizLanguage, 'en'>;
export const TRANSLATED: readonly TranslatedLanguage[] = ['hi', 'ta'];

export const translationItem = z
  .object({
    en: text,
    text,
    options: z.object({ a: text, b: text, c: text, d: text }).strict(),
    note: z.string().optional(),
  })
  .strict();

export type TranslationItem = z.infer<typeof translationItem>;

/** What a translation shows in place of the English. */
export type Translated = Pick<BankQuestion, 'text' | 'options'>;

export interface TranslationReport {
  language: TranslatedLanguage;
  /** The translations that pass, by the English question's id. */
  byId: Map<string, Translated>;
  /** English questions without a translation, per English file (files with none left out). */
  missing: Record<string, number>;
  problems: string[];
}

/** Digits a child's book in the language writes as 0-9. */
const NATIVE_DIGITS = /[\u0966-\u096f\u0be6-\u0bef]/u;

/** The numbers of a text, in order: 35,284 and 3/4 and 0.75 each count as one. */
const numbersOf = (value: string): string[] => value.match(/\d+(?:[.,:/]\d+)*/g) ?? [];

const NUMBER_WORDS = [
  ['one', 'first'],
  ['two', 'second'],
  ['three', 'third'],
  ['four', 'fourth'],
  ['five', 'fifth'],
  ['six', 'sixth'],
  ['seven', 'seventh'],
  ['eight', 'eighth'],
  ['nine', 'ninth'],
  ['ten', 'tenth'],
  ['eleven', 'eleventh'],
  ['twelve', 'twelfth'],
];

/** The numbers an English question's text names in words ("four lines", "the Second Plan"). */
const wordNumbersOf = (value: string): string[] =>
  (value.toLowerCase().match(/[a-z]+/g) ?? []).flatMap((word) => {
    const at = NUMBER_WORDS.findIndex((forms) => forms.includes(word));
    return at === -1 ? [] : [String(at + 1)];
  });

/**
 * Whether a translation keeps the English numbers: an option's all of them in order, since they
 * are its answer; a question's text any of them in any order (an ordinal may become a word, and
 * a number the English spells out may be written in digits), and none of its own.
 */
function keepsNumbers(value: string, source: string, option: boolean): boolean {
  const ours = numbersOf(value);
  const theirs = option ? numbersOf(source) : [...numbersOf(source), ...wordNumbersOf(source)];
  if (option) return ours.join(' ') === theirs.join(' ');
  for (const number of ours) {
    const at = theirs.indexOf(number);
    if (at === -1) return false;
    theirs.splice(at, 1);
  }
  return true;
}

/** What is wrong with one translation of an English question, beyond its shape. */
export function translationProblems(
  item: Translated,
  english: Translated,
  language: TranslatedLanguage,
): string[] {
  const problems: string[] = [];
  const fields = [
    ['text', item.text, english.text],
    ...LETTERS.map((l) => [`option ${l}`, item.options[l], english.options[l]] as const),
  ] as const;
  for (const [label, value, source] of fields) {
    if (value.trim() === '') problems.push(`${label} is blank`);
    const native = NATIVE_DIGITS.exec(value);
    if (native)
      problems.push(`${label} has the digit ${shown(native[0])}; numbers are written 0-9`);
    else if (!keepsNumbers(value, source, label !== 'text')) {
      problems.push(
        `${label} has the numbers [${numbersOf(value).join(' ')}], the English [${numbersOf(source).join(' ')}]`,
      );
    }
  }
  if (problems.some((p) => p.includes('is blank'))) return problems;
  return [...problems, ...itemProblems(item, language)];
}

/**
 * Checks a language's translation files against the checked English files: each entry's "en"
 * is the text of a question of the English file of the same name (else it is stale), no English
 * question is translated twice, and each translation passes the English checks in its own faces.
 */
export function checkTranslations(
  language: TranslatedLanguage,
  english: readonly CheckedFile[],
  files: readonly { file: string; data: unknown }[],
): TranslationReport {
  const problems: string[] = [];
  const byId = new Map<string, Translated>();
  const translatedIds = new Set<string>();
  for (const { file, data } of files) {
    const where = `${language}/${file}`;
    const source = english.find((f) => f.file === file);
    if (!source) {
      problems.push(`${where}: no English file of that name`);
      continue;
    }
    if (!Array.isArray(data)) {
      problems.push(`${where}: must hold a list of translations`);
      continue;
    }
    const byText = new Map(source.questions.map((q) => [q.text, q]));
    const firstAt = new Map<string, number>();
    data.forEach((raw, index) => {
      const en = typeof raw === 'object' && raw !== null ? (raw as { en?: unknown }).en : '';
      const name = `${where} item ${index + 1}${typeof en === 'string' && en ? ` ("${en.slice(0, 50)}")` : ''}`;
      const parsed = translationItem.safeParse(raw);
      if (!parsed.success) {
        for (const issue of parsed.error.issues) {
          const at = issue.path.join('.');
          problems.push(`${name}: ${at ? `${at}: ` : ''}${issue.message}`);
        }
        return;
      }
      const item = parsed.data;
      const q = byText.get(item.en);
      if (!q) {
        problems.push(`${name}: stale: no question of ${file} reads so in English`);
        return;
      }
      const earlier = firstAt.get(q.id);
      if (earlier !== undefined) {
        problems.push(`${name}: translates the same English question as item ${earlier + 1}`);
        return;
      }
      firstAt.set(q.id, index);
      translatedIds.add(q.id);
      const own = translationProblems(item, q, language);
      for (const p of own) problems.push(`${name}: ${p}`);
      if (own.length === 0) {
        byId.set(q.id, { text: item.text, options: { ...item.options } });
      }
    });
  }

  // Within a band, two questions a child would read as the same: the same text and options.
  // Two English stems may well become one; the options still tell the questions apart.
  for (const band of BANDS) {
    const seen = new Map<string, string>();
    for (const f of english.filter((c) => c.band === band)) {
      for (const q of f.questions) {
        const t = byId.get(q.id);
        if (!t) continue;
        const options = LETTERS.map((l) => normalised(t.options[l])).sort();
        const key = [normalised(t.text), ...options].join('\n');
        const earlier = seen.get(key);
        const where = `${language}/${f.file} ("${q.text.slice(0, 50)}")`;
        if (earlier) {
          problems.push(`${where}: the same translated question as ${earlier}`);
          byId.delete(q.id);
        } else seen.set(key, where);
      }
    }
  }

  const missing: Record<string, number> = {};
  for (const f of english) {
    const count = f.questions.filter((q) => !translatedIds.has(q.id)).length;
    if (count > 0) missing[f.file] = count;
  }
  return { language, byId, missing, problems };
}
