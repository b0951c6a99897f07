import type Database from 'better-sqlite3';

import * as rules from '../domain/prune';
import { PRUNE_BATCH, inBatches } from '../domain/prune';
import type { PruneInput, PruneRepo } from '../domain/prune';
import { runNow } from '../domain/rule';

/** Removes the rows no request can use any more; each kind by an index on its age. */
export function pruneStore(db: Database.Database) {
  const limit = PRUNE_BATCH;
  const batch = (table: string, where: string) =>
    db.prepare(
      `DELETE FROM ${table} WHERE rowid IN (SELECT rowid FROM ${table} WHERE ${where} LIMIT ${limit})`,
    );
  const q = {
    attempts: batch('attempts', 'created_at < ? AND (submitted_at IS NULL OR user_id = ?)'),
    guestAttempts: batch('attempts', 'user_id = ? AND created_at < ?'),
    otps: batch('otps', 'created_at < ?'),
    activity: batch('referral_activity', 'created_at < ?'),
    activityDays: batch('referral_activity_days', 'day < ?'),
    sessions: batch('sessions', 'expires_at < ?'),
    teacherSessions: batch('teacher_sessions', 'expires_at < ?'),
    staffSessions: batch('staff_sessions', 'expires_at < ?'),
    messages: batch('messages', "created_at < ? AND state IN ('sent', 'failed', 'unconfirmed')"),
    deletedResponses: batch(
      'teacher_responses',
      'teacher_quiz_id IN (SELECT id FROM teacher_quizzes WHERE deleted_at < ?)',
    ),
    deletedQuizzes: batch(
      'teacher_quizzes',
      `deleted_at < ? AND NOT EXISTS
         (SELECT 1 FROM teacher_responses r WHERE r.teacher_quiz_id = teacher_quizzes.id)`,
    ),
  };
  const repo: PruneRepo = {
    deleteAttempts: (before, guestUserId) => q.attempts.run(before, guestUserId).changes,
    deleteGuestAttempts: (before, guestUserId) => q.guestAttempts.run(guestUserId, before).changes,
    deleteOtps: (before) => q.otps.run(before).changes,
    deleteActivity: (before) => q.activity.run(before).changes,
    deleteActivityDays: (day) => q.activityDays.run(day).changes,
    deleteSessions: (before) => q.sessions.run(before).changes,
    deleteTeacherSessions: (before) => q.teacherSessions.run(before).changes,
    deleteStaffSessions: (before) => q.staffSessions.run(before).changes,
    deleteMessages: (before) => q.messages.run(before).changes,
    deleteDeletedResponses: (before) => q.deletedResponses.run(before).changes,
    deleteTeacherQuizzes: (before) => q.deletedQuizzes.run(before).changes,
  };
  const prune = db.transaction((i: PruneInput) => runNow(rules.prune(i), repo));
  return {
    async prune(input: PruneInput) {
      return inBatches(async () => prune.immediate(input));
    },
  };
}
