import type pg from 'pg';

import type { SharedCounters } from '../types';

/** The rate-limit counters every instance on the database shares. */
export function sharedCounters(pool: pg.Pool): SharedCounters {
  return {
    async hit(key, windowMs, now, by = 1) {
      // One statement: a hit from any instance counts once, and a past window starts over.
      const r = await pool.query(
        `INSERT INTO rate_limits (key, count, started, window_ms) VALUES ($1, GREATEST($4, 0), $2, $3)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN rate_limits.started + $3 <= $2 THEN GREATEST($4, 0)
                   ELSE GREATEST(rate_limits.count + $4, 0) END,
           started = CASE WHEN rate_limits.started + $3 <= $2 THEN $2 ELSE rate_limits.started END,
           window_ms = $3
         RETURNING count, started`,
        [key, now, windowMs, by],
      );
      const row = r.rows[0] as { count: number; started: number };
      return { count: row.count, started: row.started };
    },
    async read(key, windowMs, now) {
      const r = await pool.query('SELECT count, started FROM rate_limits WHERE key = $1', [key]);
      const row = r.rows[0] as { count: number; started: number } | undefined;
      if (!row || row.started + windowMs <= now) return { count: 0, started: now };
      return row;
    },
  };
}
