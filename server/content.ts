import { createHash } from 'node:crypto';

import { REWARD_CATALOG } from './data/rewards';
import type { BankQuestion, CatalogReward, ClassBand, Subject } from './data/types';
import { serviceBank } from './questions/bank';

export { SUBJECTS } from '../src/contract/wire';
export const QUIZ_LENGTH = 10;

const digest = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 24);

/** Classes "5" to "12" fall into four bands of the bank. */
export function bandOf(studentClass: string): ClassBand | undefined {
  switch (studentClass) {
    case '5':
    case '6':
      return '5-6';
    case '7':
    case '8':
      return '7-8';
    case '9':
    case '10':
      return '9-10';
    case '11':
    case '12':
      return '11-12';
    default:
      return undefined;
  }
}

/** A bank question's id stays the same as long as its subject, band and text do. */
export const questionId = (q: BankQuestion): string => q.id;

/** The service bank's written questions for a band and subjects, each id once. */
export function bankQuestions(
  band: ClassBand,
  subjects: readonly Subject[],
): readonly BankQuestion[] {
  return serviceBank().written(band, subjects);
}

/** Picks `count` distinct items; `pick(n)` answers an integer in [0, n). */
export function draw<T>(items: readonly T[], count: number, pick: (n: number) => number): T[] {
  const pool = [...items];
  const out: T[] = [];
  while (out.length < count && pool.length > 0) {
    const taken = pool.splice(pick(pool.length), 1);
    // A pick outside [0, n) takes nothing; stop rather than draw forever.
    if (taken.length === 0) break;
    out.push(...taken);
  }
  return out;
}

/** A small deterministic generator, so every child of a band gets the same daily quiz. */
export function seededPick(seed: string): (n: number) => number {
  let state = parseInt(digest(`seed|${seed}`).slice(0, 8), 16) || 1;
  return (n) => {
    // xorshift32
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state % n;
  };
}

// Making a formatter costs far more than formatting with one, and every "/profile" asks the day.
// Days begin on a whole minute in every zone in use, so one answer holds for its whole minute.
const dayFormats = new Map<string, { format: Intl.DateTimeFormat; minute: number; day: string }>();

/** The calendar day ("2026-12-22") of an instant in a time zone. */
export function dayIn(timeZone: string, at: number): string {
  const minute = Math.floor(at / 60_000);
  let zone = dayFormats.get(timeZone);
  if (!zone) {
    const format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    zone = { format, minute: NaN, day: '' };
    dayFormats.set(timeZone, zone);
  }
  if (zone.minute !== minute) {
    zone.day = zone.format.format(new Date(at));
    zone.minute = minute;
  }
  return zone.day;
}

export interface CatalogEntry extends CatalogReward {
  id: string;
}

export function rewardId(slug: string): string {
  return digest(`reward|${slug}`);
}

/** The catalog the service first shipped with, which a migration wrote into the tables. */
export const SEED_CATALOG: readonly CatalogEntry[] = REWARD_CATALOG.map((r) => ({
  ...r,
  id: rewardId(r.slug),
}));

/** A bank question by its id, for a teacher who picked it. */
export function bankQuestionById(id: string): BankQuestion | undefined {
  return serviceBank().byId(id);
}
