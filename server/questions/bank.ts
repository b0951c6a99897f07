// The question bank the service draws from: the checked question files under server/data/questions
// and their translations in its hi/ and ta/ folders, read once at start, and the math generators
// of each band.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import type { QuizLanguage } from '../../src/contract/endpoints/quiz';
import type { BankQuestion, ClassBand, Subject } from '../data/types';
import { TRANSLATED, checkBank, checkTranslations } from './check';
import type {
  BankReport,
  CheckedFile,
  Translated,
  TranslatedLanguage,
  TranslationReport,
} from './check';
import { GENERATORS, generatedQuestion } from './generators';
import type { Generator } from './generators';

export const QUESTIONS_DIR = path.join(__dirname, '..', 'data', 'questions');

/** Fixed examples of each generator, for the teachers' bank. */
const EXAMPLES_PER_GENERATOR = 3;

export interface Bank {
  /** The written questions of a band and subjects, each once, in file order. */
  written(band: ClassBand, subjects: readonly Subject[]): readonly BankQuestion[];
  generators(band: ClassBand): readonly Generator[];
  /** A few fixed questions of each of a band's generators. */
  examples(band: ClassBand): readonly BankQuestion[];
  /** A written question or a generator's example, by id. */
  byId(id: string): BankQuestion | undefined;
  /**
   * A question as a child reading `language` sees it: the same id and key, its text and options
   * translated, or the English where the question has no translation.
   */
  inLanguage(q: BankQuestion, language: QuizLanguage): BankQuestion;
}

/** Each language's translations, by the English question's id. */
export type Translations = Partial<Record<TranslatedLanguage, ReadonlyMap<string, Translated>>>;

/** A question file the service refuses to start with; the message names each broken item. */
export class BankError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The question bank has ${problems.length} problem(s):\n${problems.join('\n')}`);
    this.name = 'BankError';
  }
}

/** Reads the question files of a folder as file name and parsed JSON; a file that is not JSON is a problem. */
export function readQuestionFiles(dir: string): {
  files: { file: string; data: unknown }[];
  problems: string[];
} {
  const files: { file: string; data: unknown }[] = [];
  const problems: string[] = [];
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()) {
    try {
      files.push({ file, data: JSON.parse(readFileSync(path.join(dir, file), 'utf8')) });
    } catch (error) {
      problems.push(
        `${file}: not JSON (${error instanceof Error ? error.message : String(error)})`,
      );
    }
  }
  return { files, problems };
}

/** The checked files of a folder; throws a `BankError` naming every problem. */
export function checkedFiles(dir = QUESTIONS_DIR): BankReport {
  const read = readQuestionFiles(dir);
  const report = checkBank(read.files);
  const problems = [...read.problems, ...report.problems];
  if (problems.length > 0) throw new BankError(problems);
  return report;
}

/** Each language's translation files of a question folder (its hi/ and ta/), checked. */
export function translationReports(
  english: readonly CheckedFile[],
  dir = QUESTIONS_DIR,
): TranslationReport[] {
  return TRANSLATED.map((language) => {
    const folder = path.join(dir, language);
    if (!existsSync(folder)) return checkTranslations(language, english, []);
    const read = readQuestionFiles(folder);
    const report = checkTranslations(language, english, read.files);
    return {
      ...report,
      problems: [...read.problems.map((p) => `${language}/${p}`), ...report.problems],
    };
  });
}

/**
 * The translations of a question folder; throws a `BankError` naming every problem. A question
 * with no translation is none: it shows in English.
 */
export function checkedTranslations(english: readonly CheckedFile[], dir = QUESTIONS_DIR) {
  const reports = translationReports(english, dir);
  const problems = reports.flatMap((r) => r.problems);
  if (problems.length > 0) throw new BankError(problems);
  return Object.fromEntries(reports.map((r) => [r.language, r.byId])) as Translations;
}

function examplesOf(band: ClassBand, g: Generator): BankQuestion[] {
  const out: BankQuestion[] = [];
  for (let k = 0; k < EXAMPLES_PER_GENERATOR; k += 1) {
    // Spread over the generator's numbers; the next index that makes a question.
    for (
      let index = Math.floor((g.size * k) / EXAMPLES_PER_GENERATOR);
      index < g.size;
      index += 1
    ) {
      const q = generatedQuestion(band, g, index);
      if (q && !out.some((e) => e.id === q.id)) {
        out.push(q);
        break;
      }
    }
  }
  return out;
}

/** The bank over checked files (the service's own, or a test's). */
export function bankOf(
  files: readonly Pick<CheckedFile, 'questions'>[],
  generators: Record<ClassBand, readonly Generator[]> = GENERATORS,
  translations: Translations = {},
): Bank {
  const all = files.flatMap((f) => f.questions);
  const lists = new Map<string, readonly BankQuestion[]>();
  const examples = new Map<ClassBand, readonly BankQuestion[]>();
  const examplesFor = (band: ClassBand) => {
    let list = examples.get(band);
    if (!list) {
      list = (generators[band] ?? []).flatMap((g) => examplesOf(band, g));
      examples.set(band, list);
    }
    return list;
  };
  let byId: Map<string, BankQuestion> | undefined;
  return {
    written(band, subjects) {
      const key = `${band}|${subjects.join(',')}`;
      let list = lists.get(key);
      if (!list) {
        const seen = new Set<string>();
        list = all.filter((q) => {
          if (q.band !== band || !subjects.includes(q.subject) || seen.has(q.id)) return false;
          seen.add(q.id);
          return true;
        });
        lists.set(key, list);
      }
      return list;
    },
    generators: (band) => generators[band] ?? [],
    examples: examplesFor,
    byId(id) {
      if (!byId) {
        byId = new Map(all.map((q) => [q.id, q]));
        for (const band of Object.keys(generators) as ClassBand[]) {
          for (const q of examplesFor(band)) byId.set(q.id, q);
        }
      }
      return byId.get(id);
    },
    inLanguage(q, language) {
      if (language === 'en') return q;
      if (q.made) {
        const g = (generators[q.band] ?? []).find((x) => x.name === q.made!.generator);
        return (g && generatedQuestion(q.band, g, q.made.index, language)) ?? q;
      }
      const translated = translations[language]?.get(q.id);
      return translated ? { ...q, text: translated.text, options: { ...translated.options } } : q;
    },
  };
}

let loaded: Bank | undefined;

/** The bank of a question folder and its translations; throws a `BankError` on a problem. */
export function bankFrom(dir = QUESTIONS_DIR): Bank {
  const { files } = checkedFiles(dir);
  return bankOf(files, GENERATORS, checkedTranslations(files, dir));
}

/** The service's bank, from its question files and their translations, checked on first use. */
export function serviceBank(): Bank {
  loaded ??= bankFrom();
  return loaded;
}
