// Small banks for tests: written pools of any size, generators of any size, and a folder of
// question files with their Hindi and Tamil translations.
import path from 'node:path';

import type { BankQuestion, ClassBand, Subject } from '../data/types';
import type { TestServer } from '../testing/testServer';
import { bankOf } from './bank';
import type { Bank } from './bank';
import { LETTERS, writtenId } from './check';
import { GENERATORS } from './generators';
import type { Generator } from './generators';

/**
 * Twelve science questions of 7-8 (answers a, b, c, d in turn): all twelve in Hindi, the first
 * eight in Tamil.
 */
export const TRANSLATED_FIXTURE_DIR = path.join(__dirname, 'fixtures', 'bank');

/** `count` written questions of a subject and band, with distinct texts. */
export function writtenPool(subject: Subject, band: ClassBand, count: number): BankQuestion[] {
  return Array.from({ length: count }, (_, i) => {
    const text = `Fixture ${subject} question ${i + 1} of ${band}?`;
    return {
      id: writtenId(subject, band, text),
      subject,
      band,
      text,
      options: { a: `A${i}`, b: `B${i}`, c: `C${i}`, d: `D${i}` },
      answer: LETTERS[i % 4]!,
    };
  });
}

/** A generator of `size` questions, every index one. */
export function countingGenerator(name: string, size: number): Generator {
  return {
    name,
    topic: 'arithmetic',
    size,
    make: (index) => ({
      text: `What is ${index} + 1000?`,
      right: { text: String(index + 1000) },
      wrong: [
        { text: String(index + 1001) },
        { text: String(index + 999) },
        { text: String(index + 100) },
      ],
    }),
  };
}

/** A bank of the given pools, with the service's generators unless others are given. */
export function fixtureBank(
  pools: BankQuestion[][],
  generators: Record<ClassBand, readonly Generator[]> = GENERATORS,
): Bank {
  return bankOf(
    pools.map((questions) => ({ questions })),
    generators,
  );
}

/** Starts `quizzes` quizzes of a subject as one child; answers every question id shown. */
export async function playQuizzes(
  s: TestServer,
  sessionId: string,
  subject: Subject,
  quizzes: number,
): Promise<string[]> {
  const shown: string[] = [];
  for (let i = 0; i < quizzes; i += 1) {
    const start = await s.post('/quiz/start', { isDailyQuiz: 'no', subject }, sessionId);
    const data = start.body.quizData as { _id: string }[] | undefined;
    if (start.status !== 200 || data?.length !== 10) {
      throw new Error(`quiz ${i + 1} of ${subject}: ${start.status} ${JSON.stringify(start.body)}`);
    }
    shown.push(...data.map((q) => q._id));
  }
  return shown;
}
