import type Database from 'better-sqlite3';

import type { PruneCounts, PruneInput } from './types';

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
  };
  const prune = db.transaction((i: PruneInput): PruneCounts => ({
    attempts: q.attempts.run(i.attemptsBefore, i.guestUserId).changes,
    otps: q.otps.run(i.otpsBefore).changes,
    activity: q.activity.run(i.activityBefore).changes,
    sessions: q.sessions.run(i.now).changes + q.teacherSessions.run(i.now).changes,
  }));
  return {
    async prune(input: PruneInput) {
      return prune.immediate(input);
    },
  };
}
