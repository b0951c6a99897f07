// Submitting a quiz attempt: once, within its time, with the daily quiz and the daily cap on
// subject quizzes deciding its coins, and a teacher quiz's response kept with it.
import { steps } from './rule';
import type { Rule } from './rule';
import { keepResponse } from './teacher';
import type { ResponseInput, ResponseRepo } from './teacher';

/** A practice attempt is a subject quiz started while others were in flight: it earns nothing. */
export type AttemptKind = 'daily' | 'subject' | 'practice' | 'teacher';

export interface QuizResult {
  resultId: string;
  correct: number;
  coins: number;
  message: string;
}

/** An attempt as its submit reads it. */
export interface AttemptState {
  id: string;
  userId: string;
  kind: AttemptKind;
  day: string;
  teacherQuizId: string | null;
  createdAt: number;
  /** What its submit answered; null while it is open. */
  result: QuizResult | null;
}

export interface SubmitInput {
  attemptId: string;
  resultId: string;
  correct: number;
  coins: number;
  now: number;
  /** The shared guest account: scored and answered, but its row is never written. */
  guest: boolean;
  /** Submits sooner or later than this after the start are refused; see economy.ts. */
  minPlayMs: number;
  maxAgeMs: number;
  /** Subject quizzes of a day that earn coins; 0 means no cap. */
  dailyCap: number;
  /** For a teacher quiz: the response kept for its creator. */
  response?: ResponseInput;
}

export type SubmitOutcome =
  | { kind: 'ok' | 'repeat'; result: QuizResult }
  | { kind: 'already-completed' | 'too-soon' | 'too-late' | 'guest-limit' };

/** What a child has seen of one subject (see questions/draw.ts). */
export interface SeenRow {
  band: string;
  /** The written questions' keys in the order last shown, oldest first, four bytes each. */
  keys: Uint8Array;
  /** Per math generator, the child's place in its sequence and the day it waits from, as JSON. */
  generated: string;
}

/** A new attempt whose questions are drawn from what its child has seen, in one transaction. */
export interface StartInput<T> {
  /** The seen rows the draw reads, by subject. */
  subjects: readonly string[];
  userId: string;
  /** Draws the attempt from the rows; answers the attempt, the rows to write and what to show. */
  choose(seen: Record<string, SeenRow | undefined>): {
    attempt: NewAttempt;
    seen: Record<string, SeenRow>;
    shown: T;
  };
  now: number;
  /**
   * A subject attempt earns coins unless `max` of the child's subject attempts started since
   * `since` are still open; then it is made a practice one. None: every start earns.
   */
  inFlight?: { max: number; since: number };
}

/** What a start shows, and the kind its attempt was made as. */
export interface Started<T> {
  shown: T;
  kind: AttemptKind;
}

/** An attempt as a start writes it. */
export interface NewAttempt {
  id: string;
  userId: string;
  sessionHash: string;
  kind: AttemptKind;
  subject: string;
  day: string;
  teacherQuizId: string | null;
  questions: { id: string; answer: string }[];
}

export interface StartRepo {
  readSeen(userId: string, subject: string): SeenRow | undefined;
  writeSeen(userId: string, subject: string, row: SeenRow): void;
  insertAttempt(attempt: NewAttempt, now: number): void;
  /** The user's subject attempts started since `since` and not yet submitted. */
  countOpenSubjectAttempts(userId: string, since: number): number;
}

const start = steps<StartRepo>();

/**
 * Reads the child's seen rows, draws, and writes the attempt with the rows it changed; a subject
 * attempt past the quizzes in play is written as practice. Counted and written in one step.
 */
export function* startAttempt<T>(i: StartInput<T>): Rule<StartRepo, Started<T>> {
  const seen: Record<string, SeenRow | undefined> = {};
  for (const subject of i.subjects) seen[subject] = yield* start.readSeen(i.userId, subject);
  const drawn = i.choose(seen);
  let attempt = drawn.attempt;
  if (
    attempt.kind === 'subject' &&
    i.inFlight &&
    (yield* start.countOpenSubjectAttempts(i.userId, i.inFlight.since)) >= i.inFlight.max
  ) {
    attempt = { ...attempt, kind: 'practice' };
  }
  yield* start.insertAttempt(attempt, i.now);
  for (const [subject, row] of Object.entries(drawn.seen)) {
    yield* start.writeSeen(i.userId, subject, row);
  }
  return { shown: drawn.shown, kind: attempt.kind };
}

export interface QuizRepo extends ResponseRepo {
  findAttempt(attemptId: string): AttemptState | undefined;
  /** Marks the user's daily quiz of `day` played; false when it was already. */
  markDailyDone(userId: string, day: string): boolean;
  /**
   * Counts one more submitted subject quiz of the user's `day` and answers how many were
   * submitted before it: one write, so two submits at once count one after the other.
   */
  countSubjectQuiz(userId: string, day: string): number;
  /** Writes the result on the attempt, while it is still open. */
  finishAttempt(attemptId: string, submittedAt: number, result: QuizResult): void;
  /** Adds the coins (and to the lifetime coins) and one quiz played to the account. */
  award(userId: string, coins: number): void;
}

export const SUBMITTED = 'Quiz submitted';
export const DAILY_DONE = "Today's daily quiz was already done, so this one earns no coins";
export const RETAKE = 'A second answer to this quiz: it is kept as a retake and earns no coins';
export const CAP_REACHED = "Today's quizzes that earn coins are played; this one earns no coins";
export const PRACTICE = 'Started while other quizzes were in play, so this one earns no coins';

const repo = steps<QuizRepo>();

/** Records a submission once; a repeat answers the stored result. */
export function* submitAttempt(i: SubmitInput): Rule<QuizRepo, SubmitOutcome> {
  const attempt = yield* repo.findAttempt(i.attemptId);
  if (!attempt) throw new Error('unknown attempt');
  if (attempt.result) return { kind: 'repeat', result: attempt.result };
  // The answer key comes with the start, so a submit faster than a child can play is refused.
  const age = i.now - attempt.createdAt;
  if (i.minPlayMs > 0 && age < i.minPlayMs) return { kind: 'too-soon' };
  if (age > i.maxAgeMs) return { kind: 'too-late' };
  let coins = i.coins;
  let message = SUBMITTED;
  // The shared guest account is never written: its results are answered, not kept on its row.
  if (attempt.kind === 'daily' && !i.guest) {
    if (!(yield* repo.markDailyDone(attempt.userId, attempt.day))) {
      coins = 0;
      message = DAILY_DONE;
    }
  }
  // Counted with or without a cap, so a cap set later finds the day's count right. A subject
  // quiz past this point is always finished.
  if (attempt.kind === 'subject' && !i.guest) {
    const before = yield* repo.countSubjectQuiz(attempt.userId, attempt.day);
    if (i.dailyCap > 0 && before >= i.dailyCap) {
      coins = 0;
      message = CAP_REACHED;
    }
  }
  if (attempt.kind === 'practice') {
    coins = 0;
    message = PRACTICE;
  }
  if (attempt.kind === 'teacher' && i.response && attempt.teacherQuizId) {
    // Written with the attempt's result, in one transaction.
    const kept = yield* keepResponse(
      { ...attempt, teacherQuizId: attempt.teacherQuizId },
      i.response,
      i.correct,
      i.now,
    );
    if (kept === 'guest-limit') return { kind: kept };
    if (kept === 'retake') {
      coins = 0;
      message = RETAKE;
    }
  }
  const result = { resultId: i.resultId, correct: i.correct, coins, message };
  yield* repo.finishAttempt(attempt.id, i.now, result);
  if (!i.guest) yield* repo.award(attempt.userId, coins);
  return { kind: 'ok', result };
}
