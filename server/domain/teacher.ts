// A teacher quiz's responses: one per responder, kept with the attempt's result, and a limit on
// how many one address may send for guests sharing the account.
import { steps } from './rule';
import type { Rule } from './rule';

/** One answer of a response as the app sent it: "time" is the seconds it took, as text. */
export interface StoredAnswer {
  id: string;
  answer: string;
  time: string;
}

/** What the submit of a teacher quiz's attempt keeps for the quiz's creator. */
export interface ResponseInput {
  responderKey: string;
  rollNumber: string;
  name: string;
  studentClass: string;
  total: number;
  answers: StoredAnswer[];
  /** A guest response's client address, and how many it may have sent since when. */
  clientAddress?: string;
  limit?: { max: number; since: number };
  /** The roll number was required and only characters the cleaning removes: kept as "?". */
  rollNumberFlagged?: boolean;
}

export interface NewResponse {
  teacherQuizId: string;
  responderKey: string;
  userId: string;
  attemptId: string;
  rollNumber: string;
  name: string;
  studentClass: string;
  correct: number;
  total: number;
  submittedAt: number;
  clientAddress: string | null;
  answers: StoredAnswer[];
  startedAt: number;
  retakeOf: number | null;
  rollNumberFlagged?: boolean;
}

export interface ResponseRepo {
  /** Responses to the quiz from `address` submitted after `since`. */
  countResponsesFrom(teacherQuizId: string, address: string, since: number): number;
  /** Keeps the response; false when its responder has one for the quiz already. */
  insertResponse(response: NewResponse): boolean;
  /** The id of the responder's first response to the quiz. */
  firstResponseId(teacherQuizId: string, responderKey: string): number | undefined;
}

const repo = steps<ResponseRepo>();

/**
 * Keeps a teacher quiz's response, unless its address is past its limit. A second from the same
 * responder is kept as a retake of the first, under a key of its own.
 */
export function* keepResponse(
  attempt: { id: string; userId: string; teacherQuizId: string; createdAt: number },
  r: ResponseInput,
  correct: number,
  now: number,
): Rule<ResponseRepo, 'ok' | 'retake' | 'guest-limit'> {
  const address = r.clientAddress ?? null;
  if (
    address !== null &&
    r.limit &&
    (yield* repo.countResponsesFrom(attempt.teacherQuizId, address, r.limit.since)) >= r.limit.max
  ) {
    return 'guest-limit';
  }
  const response: NewResponse = {
    teacherQuizId: attempt.teacherQuizId,
    responderKey: r.responderKey,
    userId: attempt.userId,
    attemptId: attempt.id,
    rollNumber: r.rollNumber,
    name: r.name,
    studentClass: r.studentClass,
    correct,
    total: r.total,
    submittedAt: now,
    clientAddress: address,
    answers: r.answers,
    startedAt: attempt.createdAt,
    retakeOf: null,
    ...(r.rollNumberFlagged && { rollNumberFlagged: true }),
  };
  if (
    (yield* repo.firstResponseId(attempt.teacherQuizId, r.responderKey)) === undefined &&
    (yield* repo.insertResponse(response))
  ) {
    return 'ok';
  }
  // Looked up again: on PostgreSQL another first may have been committed in between.
  const first = yield* repo.firstResponseId(attempt.teacherQuizId, r.responderKey);
  yield* repo.insertResponse({
    ...response,
    responderKey: `retake:${attempt.id}`,
    retakeOf: first ?? null,
  });
  return 'retake';
}

/** Closed by its teacher, or past its closing time. */
export const quizClosed = (
  quiz: { closedAt?: number | null; closesAt?: number | null },
  now: number,
) =>
  (quiz.closedAt !== null && quiz.closedAt !== undefined) ||
  (quiz.closesAt !== null && quiz.closesAt !== undefined && quiz.closesAt <= now);

/**
 * Who a response is from, counted once per quiz: a member by the account; a guest, who shares
 * the guest account, by the roll number as a reader compares it, or by the attempt without one.
 */
export function responderKey(
  user: { id: string; isGuest: boolean },
  attemptId: string,
  rollNumber: string,
): string {
  if (!user.isGuest) return `user:${user.id}`;
  const roll = rollNumber.trim().replace(/\s+/gu, ' ').toLocaleLowerCase('en');
  return roll === '' ? `attempt:${attemptId}` : `roll:${roll}`;
}

/** A teacher added by the command: 'exists' when the number is one already. */
export const teacherAdded = (inserted: boolean): 'added' | 'exists' =>
  inserted ? 'added' : 'exists';
