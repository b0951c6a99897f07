import type pg from 'pg';

import { PRUNE_BATCH, inBatches, prune } from '../../domain/prune';
import type { PruneCounts, PruneInput, PruneRepo } from '../../domain/prune';
import { runLater } from '../../domain/rule';
import type { Later } from '../../domain/rule';
import { changes, transaction } from './db';
import type { Query } from './db';

const limit = PRUNE_BATCH;
/** Up to a batch of rows of `table` that `where` picks, by their physical place. */
const batch = (table: string, where: string) =>
  `DELETE FROM ${table} WHERE ctid = ANY(ARRAY(SELECT ctid FROM ${table} WHERE ${where} LIMIT ${limit}))`;

const pruneRepo = (q: Query): Later<PruneRepo> => ({
  deleteAttempts: (before, guestUserId) =>
    changes(q, batch('attempts', 'created_at < $1 AND (submitted_at IS NULL OR user_id = $2)'), [
      before,
      guestUserId,
    ]),
  deleteGuestAttempts: (before, guestUserId) =>
    changes(q, batch('attempts', 'user_id = $1 AND created_at < $2'), [guestUserId, before]),
  deleteOtps: (before) => changes(q, batch('otps', 'created_at < $1'), [before]),
  deleteActivity: (before) => changes(q, batch('referral_activity', 'created_at < $1'), [before]),
  deleteActivityDays: (day) => changes(q, batch('referral_activity_days', 'day < $1'), [day]),
  deleteSessions: (before) => changes(q, batch('sessions', 'expires_at < $1'), [before]),
  deleteTeacherSessions: (before) =>
    changes(q, batch('teacher_sessions', 'expires_at < $1'), [before]),
  deleteStaffSessions: (before) => changes(q, batch('staff_sessions', 'expires_at < $1'), [before]),
  deleteMessages: (before) =>
    changes(
      q,
      batch('messages', "created_at < $1 AND state IN ('sent', 'failed', 'unconfirmed')"),
      [before],
    ),
  deleteDeletedResponses: (before) =>
    changes(
      q,
      batch(
        'teacher_responses',
        'teacher_quiz_id IN (SELECT id FROM teacher_quizzes WHERE deleted_at < $1)',
      ),
      [before],
    ),
  deleteTeacherQuizzes: (before) =>
    changes(
      q,
      batch(
        'teacher_quizzes',
        `deleted_at < $1 AND NOT EXISTS
           (SELECT 1 FROM teacher_responses r WHERE r.teacher_quiz_id = teacher_quizzes.id)`,
      ),
      [before],
    ),
});

export function pruneStore(pool: pg.Pool) {
  return {
    async prune(input: PruneInput): Promise<PruneCounts> {
      const counts = await inBatches(() =>
        transaction(pool, (q) => runLater(prune(input), pruneRepo(q))),
      );
      // The shared rate-limit counters live only here, on the service's clock.
      const expired = batch('rate_limits', 'started + window_ms < $1');
      while (((await pool.query(expired, [input.now])).rowCount ?? 0) >= limit) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      return counts;
    },
  };
}
