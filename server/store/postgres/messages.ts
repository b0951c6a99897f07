import type pg from 'pg';

import type { OutboxStore } from '../../domain/messages';
import { OUTBOX, toClaimed } from '../records';
import type { ClaimedRecord } from '../records';
import { numbered } from './db';

// Single statements in the pool's own transactions (READ COMMITTED): a claim skips the rows
// another instance's claim holds locked instead of waiting for them, and takes only rows that
// are still pending once it has them.
const CLAIM = numbered(OUTBOX.claim.replace('/*LOCK*/', 'FOR UPDATE SKIP LOCKED'));
const SETTLE = numbered(OUTBOX.settle);
const ABANDON = numbered(OUTBOX.abandon);
const EXPIRE = numbered(OUTBOX.expire);

export function outboxStore(pool: pg.Pool): OutboxStore {
  return {
    async claimMessages({ now, limit, claim }) {
      const r = await pool.query<ClaimedRecord>(CLAIM, [claim, now, now, now, limit]);
      return r.rows.map(toClaimed);
    },
    async settleMessage(id, claim, o) {
      await pool.query(SETTLE, OUTBOX.settleValues(id, claim, o));
    },
    async abandonClaims(before) {
      return (await pool.query(ABANDON, [before])).rowCount ?? 0;
    },
    async expireMessages(now) {
      return (await pool.query(EXPIRE, [now])).rowCount ?? 0;
    },
    async outboxBacklog() {
      const r = await pool.query<{ pending: number; oldest_at: number | null }>(OUTBOX.backlog);
      const row = r.rows[0];
      return { pending: Number(row?.pending ?? 0), oldestAt: row?.oldest_at ?? null };
    },
  };
}
