// Pruning: the rows no request can use any more, all removed in one transaction.
import { steps } from './rule';
import type { Rule } from './rule';

/** What pruning removes: rows no request can use any more. */
export interface PruneInput {
  now: number;
  /** Attempts started before this that were never submitted, and the guest's. */
  attemptsBefore: number;
  guestUserId: string;
  otpsBefore: number;
  activityBefore: number;
  /** Texts written before this that are done with (sent, failed, unconfirmed); unset keeps them. */
  messagesBefore?: number;
}

export interface PruneCounts {
  attempts: number;
  otps: number;
  activity: number;
  sessions: number;
  messages?: number;
}

/** Each removes by an index on the rows' age and says how many went. */
export interface PruneRepo {
  /** Started before `before` and never submitted, or the guest's. */
  deleteAttempts(before: number, guestUserId: string): number;
  deleteOtps(before: number): number;
  deleteActivity(before: number): number;
  deleteSessions(expiredBefore: number): number;
  deleteTeacherSessions(expiredBefore: number): number;
  deleteStaffSessions(expiredBefore: number): number;
  deleteMessages(before: number): number;
}

const repo = steps<PruneRepo>();

export function* prune(i: PruneInput): Rule<PruneRepo, PruneCounts> {
  return {
    attempts: yield* repo.deleteAttempts(i.attemptsBefore, i.guestUserId),
    otps: yield* repo.deleteOtps(i.otpsBefore),
    activity: yield* repo.deleteActivity(i.activityBefore),
    sessions:
      (yield* repo.deleteSessions(i.now)) +
      (yield* repo.deleteTeacherSessions(i.now)) +
      (yield* repo.deleteStaffSessions(i.now)),
    ...(i.messagesBefore !== undefined && {
      messages: yield* repo.deleteMessages(i.messagesBefore),
    }),
  };
}
