// Pruning: the rows no request can use any more, removed in small batches, each batch its own
// transaction, so no batch holds the database (or SQLite's event loop) for long.
import { steps } from './rule';
import type { Rule } from './rule';

/** What pruning removes: rows no request can use any more. */
export interface PruneInput {
  now: number;
  /** Attempts started before this that were never submitted, and the guest's. */
  attemptsBefore: number;
  guestUserId: string;
  /** The guest's attempts started before this, submitted or not. */
  guestAttemptsBefore: number;
  otpsBefore: number;
  activityBefore: number;
  /** Referral activity of days before this one. */
  activityDayBefore: string;
  /** Texts written before this that are done with (sent, failed, unconfirmed); unset keeps them. */
  messagesBefore?: number;
  /** Teacher quizzes deleted before this go, with their responses; none keeps them. */
  deletedQuizzesBefore?: number;
}

/** Rows of one kind removed by one batch at most. */
export const PRUNE_BATCH = 500;

export interface PruneCounts {
  attempts: number;
  otps: number;
  activity: number;
  sessions: number;
  messages?: number;
  deletedQuizzes: number;
  /** The responses of deleted quizzes, which go before their quiz. */
  deletedResponses: number;
}

/** Each removes up to `PRUNE_BATCH` rows by an index on their age and says how many went. */
export interface PruneRepo {
  /** Started before `before` and never submitted, or the guest's. */
  deleteAttempts(before: number, guestUserId: string): number;
  /** The guest's, started before `before`. */
  deleteGuestAttempts(before: number, guestUserId: string): number;
  deleteOtps(before: number): number;
  deleteActivity(before: number): number;
  /** The per-day counts of days before `day`. */
  deleteActivityDays(day: string): number;
  deleteSessions(expiredBefore: number): number;
  deleteTeacherSessions(expiredBefore: number): number;
  deleteStaffSessions(expiredBefore: number): number;
  deleteMessages(before: number): number;
  /** Responses of the quizzes deleted before `before`. */
  deleteDeletedResponses(before: number): number;
  /** Quizzes deleted before `before` whose responses have gone. */
  deleteTeacherQuizzes(before: number): number;
}

const repo = steps<PruneRepo>();

/** One batch: up to `PRUNE_BATCH` rows of each kind. */
export function* prune(i: PruneInput): Rule<PruneRepo, PruneCounts> {
  return {
    attempts:
      (yield* repo.deleteAttempts(i.attemptsBefore, i.guestUserId)) +
      (yield* repo.deleteGuestAttempts(i.guestAttemptsBefore, i.guestUserId)),
    otps: yield* repo.deleteOtps(i.otpsBefore),
    activity:
      (yield* repo.deleteActivity(i.activityBefore)) +
      (yield* repo.deleteActivityDays(i.activityDayBefore)),
    sessions:
      (yield* repo.deleteSessions(i.now)) +
      (yield* repo.deleteTeacherSessions(i.now)) +
      (yield* repo.deleteStaffSessions(i.now)),
    ...(i.messagesBefore !== undefined && {
      messages: yield* repo.deleteMessages(i.messagesBefore),
    }),
    ...(i.deletedQuizzesBefore === undefined
      ? { deletedResponses: 0, deletedQuizzes: 0 }
      : {
          deletedResponses: yield* repo.deleteDeletedResponses(i.deletedQuizzesBefore),
          deletedQuizzes: yield* repo.deleteTeacherQuizzes(i.deletedQuizzesBefore),
        }),
  };
}

/** Whether a batch may have left rows behind: some kind filled its batch. */
export const batchFull = (c: PruneCounts) =>
  c.attempts >= PRUNE_BATCH ||
  c.otps >= PRUNE_BATCH ||
  c.activity >= PRUNE_BATCH ||
  c.sessions >= PRUNE_BATCH ||
  (c.messages ?? 0) >= PRUNE_BATCH ||
  c.deletedQuizzes >= PRUNE_BATCH ||
  c.deletedResponses >= PRUNE_BATCH;

export const addCounts = (a: PruneCounts, b: PruneCounts): PruneCounts => ({
  attempts: a.attempts + b.attempts,
  otps: a.otps + b.otps,
  activity: a.activity + b.activity,
  sessions: a.sessions + b.sessions,
  ...((a.messages !== undefined || b.messages !== undefined) && {
    messages: (a.messages ?? 0) + (b.messages ?? 0),
  }),
  deletedQuizzes: a.deletedQuizzes + b.deletedQuizzes,
  deletedResponses: a.deletedResponses + b.deletedResponses,
});

/** Runs batches until one leaves nothing behind, letting other work in between them. */
export async function inBatches(batch: () => Promise<PruneCounts>): Promise<PruneCounts> {
  let total: PruneCounts = {
    attempts: 0,
    otps: 0,
    activity: 0,
    sessions: 0,
    deletedQuizzes: 0,
    deletedResponses: 0,
  };
  for (;;) {
    const counts = await batch();
    total = addCounts(total, counts);
    if (!batchFull(counts)) return total;
    await new Promise((resolve) => setImmediate(resolve));
  }
}
