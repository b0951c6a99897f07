import pg from 'pg';

import { runLater } from '../../domain/rule';
import type { Later, Rule } from '../../domain/rule';

export type Query = (text: string, values?: unknown[]) => Promise<pg.QueryResult>;

/** Counts and 64-bit columns come back as numbers: every value the service stores fits in 2^53. */
export const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/** Two concurrent transactions that cannot both stand, or a deadlock: one is run again. */
const RETRIED = new Set(['40001', '40P01']);
const MAX_TRIES = 50;

export type Isolation = 'SERIALIZABLE' | 'READ COMMITTED';

/**
 * Runs `steps` as one transaction, serializable unless the caller's rule locks every row it
 * depends on; a conflicting one is run again from the start.
 */
export async function transaction<T>(
  pool: pg.Pool,
  steps: (query: Query) => Promise<T>,
  isolation: Isolation = 'SERIALIZABLE',
): Promise<T> {
  const begin = `BEGIN ISOLATION LEVEL ${isolation}`;
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    let broken = false;
    try {
      await client.query(begin);
      const result = await steps((text, values) => client.query(text, values));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {
        broken = true;
      });
      const code = (error as { code?: string }).code;
      if (!code || !RETRIED.has(code) || attempt >= MAX_TRIES) throw error;
    } finally {
      client.release(broken);
    }
    // Spread the retries out so the same pair does not collide again at once.
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 2 * attempt));
  }
}

/**
 * Runs a domain rule as one transaction over the repository `repo` makes of its queries; a
 * retry makes a fresh rule, so nothing of the refused run is carried over.
 */
export function runRule<R, T>(
  pool: pg.Pool,
  rule: () => Rule<R, T>,
  repo: (query: Query) => Later<R>,
  isolation?: Isolation,
): Promise<T> {
  return transaction(pool, (q) => runLater(rule(), repo(q)), isolation);
}

/** A statement written with SQLite's `?` placeholders, numbered as PostgreSQL's. */
export function positional(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${(n += 1)}`);
}

// The helpers answer the driver's promise mapped, without an async frame of their own: a rule's
// steps follow each other with as few turns between them as the driver allows, which keeps its
// transaction short.

/** The `n` of a `SELECT COUNT(*) AS n`. */
export const count = (q: Query, text: string, values: unknown[]) =>
  q(text, values).then((r) => Number(r.rows[0]?.n ?? 0));

/** The first row, as the statement names its columns. */
export const first = <T>(q: Query, text: string, values: unknown[]) =>
  q(text, values).then((r) => r.rows[0] as T | undefined);

/** Whether a write changed any row. */
export const changed = (q: Query, text: string, values: unknown[]) =>
  q(text, values).then((r) => (r.rowCount ?? 0) > 0);

/** How many rows a write changed. */
export const changes = (q: Query, text: string, values: unknown[]) =>
  q(text, values).then((r) => r.rowCount ?? 0);

const nothing = () => undefined;

/** A write whose outcome the rule does not read. */
export const run = (q: Query, text: string, values: unknown[]): Promise<void> =>
  q(text, values).then(nothing);

/** Rows as arrays of values, in the order of the columns. */
export const arrays = async (pool: pg.Pool, text: string, values: unknown[]) =>
  (await pool.query({ text, values, rowMode: 'array' })).rows as unknown[][];

/** A statement written with SQLite's `?` placeholders, numbered for PostgreSQL. */
export function numbered(statement: string): string {
  let n = 0;
  return statement.replace(/\?/g, () => `$${++n}`);
}

/** The pool's own queries, for reads and single statements outside a transaction. */
export const poolQuery =
  (pool: pg.Pool): Query =>
  (text, values) =>
    pool.query(text, values);
