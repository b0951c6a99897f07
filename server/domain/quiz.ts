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

export interface QuizRepo extends ResponseRepo {
  findAttempt(attemptId: string): AttemptState | undefined;
  /** Marks the user's daily quiz of `day` played; false when it was already. */
  markDailyDone(userId: string, day: string): boolean;
  /** The user's subject quizzes of `day` submitted so far. */
  countSubjectQuizzes(userId: string, day: string): number;
  /** Writes the result on the attempt, while it is still open. */
  finishAttempt(attemptId: string, submittedAt: number, result: QuizResult): void;
  /** Adds the coins (and to the lifetime coins) and one quiz played to the account. */
  award(userId: string, coins: number): void;
}

export const SUBMITTED = 'Quiz submitted';
export const DAILY_DONE = "Today's daily quiz was already done, so this one earns no coins";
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
  if (
    attempt.kind === 'subject' &&
    !i.guest &&
    i.dailyCap > 0 &&
    (yield* repo.countSubjectQuizzes(attempt.userId, attempt.day)) >= i.dailyCap
  ) {
    coins = 0;
    message = CAP_REACHED;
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
    if (kept !== 'ok') return { kind: kept };
  }
  const result = { resultId: i.resultId, correct: i.correct, coins, message };
  yield* repo.finishAttempt(attempt.id, i.now, result);
  if (!i.guest) yield* repo.award(attempt.userId, coins);
  return { kind: 'ok', result };
}
