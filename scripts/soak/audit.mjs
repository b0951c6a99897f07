// What the database holds against what the children were told, and the service's log.
import Database from 'better-sqlite3';
import pg from 'pg';

import { check, results } from './checks.mjs';
import { dbPath } from './settings.mjs';

/** PostgreSQL's counts and sums as numbers, as SQLite gives them (every value is below 2^53). */
const pgTypes = {
  getTypeParser: (oid, format) =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
      ? Number
      : pg.types.getTypeParser(oid, format),
};

/** The service's database, read-only: the SQLite file, or the PostgreSQL database at `url`. */
async function openReader(url) {
  if (url === undefined) {
    const db = new Database(dbPath, { readonly: true });
    return {
      iterate: async (sql) => db.prepare(sql).iterate(),
      all: async (sql) => db.prepare(sql).all(),
      get: async (sql) => db.prepare(sql).get(),
      close: async () => db.close(),
    };
  }
  const client = new pg.Client({ connectionString: url, types: pgTypes });
  await client.connect();
  return {
    iterate: async (sql) => (await client.query(sql)).rows,
    all: async (sql) => (await client.query(sql)).rows,
    get: async (sql) => (await client.query(sql)).rows[0],
    close: () => client.end(),
  };
}

/** Checks the database against what the children were told, and the coin ledger. */
export async function audit(name, tally, { exact, databaseUrl }) {
  const db = await openReader(databaseUrl);
  try {
    // One pass over each table, then lookups in memory: linear in the acknowledged writes.
    const held = new Map();
    for (const row of await db.iterate(
      `SELECT a.result_id AS id, a.coins, u.mobile FROM attempts a
         JOIN users u ON u.id = a.user_id WHERE a.result_id IS NOT NULL`,
    )) {
      held.set(row.id, row);
    }
    const lost = [...tally.results].filter(([id, r]) => {
      const row = held.get(id);
      return !row || row.coins !== r.coins || row.mobile !== r.userMobile;
    });
    const redeemed = new Set(
      (
        await db.all(
          'SELECT u.mobile, r.reward_id AS reward FROM redemptions r JOIN users u ON u.id = r.user_id',
        )
      ).map((row) => `${row.mobile}|${row.reward}`),
    );
    const lostRedemptions = [...tally.redemptions].filter((key) => !redeemed.has(key));
    check(
      `${name}: no lost write`,
      lost.length === 0 && lostRedemptions.length === 0,
      `${tally.results.size} results, ${tally.redemptions.size} redemptions acknowledged; ` +
        `${lost.length + lostRedemptions.length} missing`,
    );
    const twice = [...tally.okSubmits.values()].filter((ids) => ids.size > 1).length;
    check(`${name}: a quiz id submitted twice counts once`, twice === 0, `${twice} counted twice`);

    const users = await db.all(
      `SELECT u.mobile, u.coins, u.lifetime_coins AS lifetime, u.lifetime_referrals AS referrals,
         (SELECT COALESCE(SUM(a.coins), 0) FROM attempts a
            WHERE a.user_id = u.id AND a.submitted_at IS NOT NULL) AS awards,
         (SELECT COALESCE(SUM(r.price), 0) FROM redemptions r WHERE r.user_id = u.id) AS spends,
         (SELECT COALESCE(SUM(o.refunded), 0) FROM orders o WHERE o.user_id = u.id) AS refunds
       FROM users u WHERE u.is_guest = 0`,
    );
    const broken = users.filter(
      (u) =>
        u.coins < 0 ||
        u.coins !== u.awards + 100 * u.referrals - u.spends + u.refunds ||
        u.lifetime !== u.awards + 100 * u.referrals,
    );
    check(
      `${name}: ledger consistent (awards minus spends plus refunds equals the balance)`,
      broken.length === 0,
      `${users.length} children, ${broken.length} off`,
    );
    if (exact) {
      const unacknowledged = (
        await db.get('SELECT COUNT(*) AS n FROM attempts WHERE submitted_at IS NOT NULL')
      ).n;
      results.figures[name].submittedInDb = unacknowledged;
    }
  } finally {
    await db.close();
  }
}

export function secretsCheck(name, service, children) {
  // Every field of every entry, not only its message.
  const leaks = service.entries.filter(
    ({ line, msg }) =>
      !msg.startsWith('OTP for ') &&
      children.some((c) => line.includes(c.sessionId) || line.includes(c.mobile)),
  );
  check(
    `${name}: no session id or mobile number in the service's log`,
    leaks.length === 0,
    `${service.entries.length} lines`,
  );
  const failures = service.entries.filter(({ level }) => level >= 50);
  check(
    `${name}: no unhandled error (no real 5xx)`,
    failures.length === 0,
    failures
      .slice(0, 3)
      .map(({ msg, entry }) => `${msg}: ${entry?.err?.type ?? ''} ${entry?.err?.message ?? ''}`)
      .join('; '),
  );
}
