import type Database from 'better-sqlite3';

import type { ClaimedMessage, OutboxStore } from '../domain/messages';
import { OUTBOX, toClaimed } from './records';
import type { ClaimedRecord } from './records';

/** The outbox on SQLite: one instance per file, so a claim is a mark on the row. */
export function outboxStore(db: Database.Database): OutboxStore {
  const q = {
    claim: db.prepare<[string, number, number, number, number], ClaimedRecord>(OUTBOX.claim),
    settle: db.prepare(OUTBOX.settle),
    abandon: db.prepare(OUTBOX.abandon),
    expire: db.prepare(OUTBOX.expire),
    backlog: db.prepare<[], { pending: number; oldest_at: number | null }>(OUTBOX.backlog),
  };
  return {
    async claimMessages({ now, limit, claim }): Promise<ClaimedMessage[]> {
      return q.claim.all(claim, now, now, now, limit).map(toClaimed);
    },
    async settleMessage(id, claim, o) {
      q.settle.run(...OUTBOX.settleValues(id, claim, o));
    },
    async abandonClaims(before) {
      return q.abandon.run(before).changes;
    },
    async expireMessages(now) {
      return q.expire.run(now).changes;
    },
    async outboxBacklog() {
      const r = q.backlog.get()!;
      return { pending: r.pending, oldestAt: r.oldest_at };
    },
  };
}
