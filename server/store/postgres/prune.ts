import type pg from 'pg';

import { prune } from '../../domain/prune';
import type { PruneCounts, PruneInput, PruneRepo } from '../../domain/prune';
import { runLater } from '../../domain/rule';
import type { Later } from '../../domain/rule';
import { changes, transaction } from './db';
import type { Query } from './db';

const pruneRepo = (q: Query): Later<PruneRepo> => ({
  deleteAttempts: (before, guestUserId) =>
    changes(
      q,
      'DELETE FROM attempts WHERE created_at < $1 AND (submitted_at IS NULL OR user_id = $2)',
      [before, guestUserId],
    ),
  deleteOtps: (before) => changes(q, 'DELETE FROM otps WHERE created_at < $1', [before]),
  deleteActivity: (before) =>
    changes(q, 'DELETE FROM referral_activity WHERE created_at < $1', [before]),
  deleteSessions: (before) => changes(q, 'DELETE FROM sessions WHERE expires_at < $1', [before]),
  deleteTeacherSessions: (before) =>
    changes(q, 'DELETE FROM teacher_sessions WHERE expires_at < $1', [before]),
  deleteStaffSessions: (before) =>
    changes(q, 'DELETE FROM staff_sessions WHERE expires_at < $1', [before]),
  deleteMessages: (before) =>
    changes(
      q,
      "DELETE FROM messages WHERE created_at < $1 AND state IN ('sent', 'failed', 'unconfirmed')",
      [before],
    ),
});

export function pruneStore(pool: pg.Pool) {
  return {
    prune: (input: PruneInput): Promise<PruneCounts> =>
      transaction(pool, async (q) => {
        const counts = await runLater(prune(input), pruneRepo(q));
        // The shared rate-limit counters live only here. The plugin counts on the wall clock,
        // whatever clock the service runs on.
        await q('DELETE FROM rate_limits WHERE started + window_ms < $1', [Date.now()]);
        return counts;
      }),
  };
}
