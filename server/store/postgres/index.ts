import pg from 'pg';

import type { Store } from '../types';
import { accountStore } from './accounts';
import { sharedCounters } from './counters';
import { types } from './db';
import { outboxStore } from './messages';
import { orderStore } from './orders';
import { migratePostgres } from './migrate';
import { pruneStore } from './prune';
import { quizStore } from './quiz';
import { referralStore } from './referral';
import { rewardStore } from './rewards';
import { teacherStore } from './teacher';

export { migratePostgres, postgresMigration } from './migrate';

// The store on PostgreSQL, for several service instances sharing one database. Its queries are
// SQLite's, in PostgreSQL's words, and its multi-step writes are the same rules (domain/), each
// run as one transaction, so every race SQLite's single writer rules out is ruled out here too:
// a quiz's submit at READ COMMITTED with a lock on every row it depends on (see quiz.ts), every
// other change SERIALIZABLE, retried when PostgreSQL refuses it for a concurrent one.

/** Connections one instance keeps open; several instances share the server's max_connections. */
export const POOL_SIZE = 20;

/** How long a request waits for a connection before it is answered 503. */
export const CONNECT_WAIT_MS = 5000;

/**
 * Opens the store on the database at `url` (postgres://...), migrating it first. `warn` is told
 * of each connection the server drops (a restart, a cut network): the pool opens new ones by
 * itself when the server is back, and meanwhile requests are answered 503.
 */
export async function openPostgresStore(
  url: string,
  poolSize = POOL_SIZE,
  warn: (message: string) => void = () => undefined,
): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    connectionTimeoutMillis: CONNECT_WAIT_MS,
  });
  const dropped = (error: Error) => warn(`A database connection ended: ${error.message}`);
  // A connection the server drops must not end the process, idle in the pool or checked out
  // (between two queries of a transaction no query is there to fail instead).
  pool.on('connect', (client) => client.on('error', dropped));
  pool.on('error', () => undefined);
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return postgresStoreOn(pool);
}

export function postgresStoreOn(pool: pg.Pool): Store {
  return {
    ...accountStore(pool),
    ...quizStore(pool),
    ...teacherStore(pool),
    ...rewardStore(pool),
    ...orderStore(pool),
    ...referralStore(pool),
    ...pruneStore(pool),
    ...outboxStore(pool),
    counters: sharedCounters(pool),
    async ping() {
      const { rows } = await pool.query<{ version: number }>('SELECT version FROM kivora_schema');
      return Number(rows[0]?.version ?? 0);
    },
    async size() {
      const { rows } = await pool.query<{ bytes: number }>(
        'SELECT pg_database_size(current_database()) AS bytes',
      );
      return rows[0]?.bytes ?? 0;
    },
    async close() {
      await pool.end();
    },
  };
}
