import type Database from 'better-sqlite3';

import * as rules from '../domain/prune';
import type { PruneInput, PruneRepo } from '../domain/prune';
import { runNow } from '../domain/rule';

/** Removes the rows no request can use any more; each kind by an index on its age. */
export function pruneStore(db: Database.Database) {
  const q = {
    attempts: db.prepare(
      'DELETE FROM attempts WHERE created_at < ? AND (submitted_at IS NULL OR user_id = ?)',
    ),
    otps: db.prepare('DELETE FROM otps WHERE created_at < ?'),
    activity: db.prepare('DELETE FROM referral_activity WHERE created_at < ?'),
    sessions: db.prepare('DELETE FROM sessions WHERE expires_at < ?'),
    teacherSessions: db.prepare('DELETE FROM teacher_sessions WHERE expires_at < ?'),
    staffSessions: db.prepare('DELETE FROM staff_sessions WHERE expires_at < ?'),
    messages: db.prepare(
      "DELETE FROM messages WHERE created_at < ? AND state IN ('sent', 'failed', 'unconfirmed')",
    ),
  };
  const repo: PruneRepo = {
    deleteAttempts: (before, guestUserId) => q.attempts.run(before, guestUserId).changes,
    deleteOtps: (before) => q.otps.run(before).changes,
    deleteActivity: (before) => q.activity.run(before).changes,
    deleteSessions: (before) => q.sessions.run(before).changes,
    deleteTeacherSessions: (before) => q.teacherSessions.run(before).changes,
    deleteStaffSessions: (before) => q.staffSessions.run(before).changes,
    deleteMessages: (before) => q.messages.run(before).changes,
  };
  const prune = db.transaction((i: PruneInput) => runNow(rules.prune(i), repo));
  return {
    async prune(input: PruneInput) {
      return prune.immediate(input);
    },
  };
}
