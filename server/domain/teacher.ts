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
  rollNumberFlagged?: boolean;
}

export interface ResponseRepo {
  /** Responses to the quiz from `address` submitted after `since`. */
  countResponsesFrom(teacherQuizId: string, address: string, since: number): number;
  /** Keeps the response; false when its responder has one for the quiz already. */
  insertResponse(response: NewResponse): boolean;
}

const repo = steps<ResponseRepo>();

/** Keeps a teacher quiz's response, unless its address is past its limit or it is a second. */
export function* keepResponse(
  attempt: { id: string; userId: string; teacherQuizId: string; createdAt: number },
  r: ResponseInput,
  correct: number,
  now: number,
): Rule<ResponseRepo, 'ok' | 'guest-limit' | 'already-completed'> {
  const address = r.clientAddress ?? null;
  if (
    address !== null &&
    r.limit &&
    (yield* repo.countResponsesFrom(attempt.teacherQuizId, address, r.limit.since)) >= r.limit.max
  ) {
    return 'guest-limit';
  }
  const kept = yield* repo.insertResponse({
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
    ...(r.rollNumberFlagged && { rollNumberFlagged: true }),
  });
  return kept ? 'ok' : 'already-completed';
}

/** A teacher added by the command: 'exists' when the number is one already. */
export const teacherAdded = (inserted: boolean): 'added' | 'exists' =>
  inserted ? 'added' : 'exists';
