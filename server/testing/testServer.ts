import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { ENDPOINTS } from '../../src/contract';
import { z } from '../../src/contract/read';
import { LOAD_LIMITS, buildServer } from '../app';
import type { ServerSettings } from '../app';
import { openStore } from '../store';

export const CLIENT_KEY = 'test-key';
export const GUEST_SESSION = 'guest-session-for-tests';

const ANSWERS = new Map<string, z.ZodMiniType>(ENDPOINTS.map((e) => [e.path, e.answer]));

/** Every 200 answer of the API the tests see is held to its endpoint's contract. */
function checkAnswer(url: string, status: number, body: unknown) {
  const answer = ANSWERS.get(url);
  if (status !== 200 || !answer) return;
  const checked = z.safeParse(answer, body);
  if (!checked.success)
    throw new Error(
      `${url} answered outside its contract: ${JSON.stringify(checked.error.issues)}`,
    );
}

export interface Reply {
  status: number;
  // Answers are loosely typed JSON; tests read them by key.

  body: any;
  text: string;
}

/**
 * A service on a free port with a database in a fresh temporary folder, on a clock that moves
 * only when told. Tests submit quizzes the moment they start them, so the minimum play time is
 * off unless `economy` says otherwise; every test talks from 127.0.0.1, so the rate limits and
 * the connection cap are out of the way unless `limits` says otherwise. The service's log is kept
 * in `logs`, never printed: warnings and errors unless `logLevel` asks for more.
 */
export async function startTestServer(options: ServerSettings = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-server-'));
  const lines: string[] = [];
  const logs: string[] = [];
  let clock = Date.parse('2026-12-22T06:00:00Z');
  const dbPath = path.join(dir, 'kivora.db');
  // With KIVORA_TEST_DATABASE_URL set, each test server gets a fresh database on that PostgreSQL.
  // A server given another's database shares it (and leaves dropping it to that one).
  const postgres = options.databaseUrl
    ? onDatabase(options.databaseUrl, async () => {})
    : SERVER_URL && !options.dbPath
      ? await createDatabase(SERVER_URL)
      : undefined;
  const { app, outbox } = await buildServer({
    dbPath,
    ...(postgres && { databaseUrl: postgres.url }),
    webDir: path.join(dir, 'web'),
    mediaDir: path.join(dir, 'media'),
    development: true,
    clientKey: CLIENT_KEY,
    guest: {
      sessionId: GUEST_SESSION,
      userId: 'aaaaaaaaaaaaaaaaaaaaaaaa',
      mobile: '9000000000',
      avatarPath: '/media/avatars/guest.png',
    },
    log: (line) => lines.push(line),
    logLevel: 'warn',
    logStream: { write: (line: string) => logs.push(line) },
    now: () => clock,
    ...options,
    economy: { minPlayMs: 0, ...options.economy },
    limits: { ...LOAD_LIMITS, ...options.limits },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  async function post(
    url: string,
    fields?: Record<string, string> | string,
    sessionId?: string,
    headers: Record<string, string> = {},
  ): Promise<Reply> {
    const h: Record<string, string> = { 'x-user': CLIENT_KEY };
    if (sessionId !== undefined) h['x-sessionId'] = sessionId;
    const init: RequestInit = { method: 'POST', headers: { ...h, ...headers } };
    if (fields !== undefined) {
      (init.headers as Record<string, string>)['content-type'] ??=
        'application/x-www-form-urlencoded; charset=utf-8';
      init.body = typeof fields === 'string' ? fields : new URLSearchParams(fields).toString();
    }
    const response = await fetch(base + url, init);
    const text = await response.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    // A service told to spoil its answers is not held to the contract.
    if (!options.faults) checkAnswer(url, response.status, body);
    return { status: response.status, body, text };
  }

  async function signIn(mobile: string): Promise<string> {
    expect((await post('/initiate', { mobile })).status).toBe(200);
    const verified = await post('/verify', { mobile, otp: outbox!.last(mobile)! });
    expect(verified.status).toBe(200);
    return verified.body.sessionId as string;
  }

  /** A signed-in child with details, ready for quizzes and rewards. */
  async function child(mobile: string, studentClass = '7'): Promise<string> {
    const sessionId = await signIn(mobile);
    const updated = await post(
      '/update',
      { name: 'Asha', studentClass, studentBoard: 'CBSC' },
      sessionId,
    );
    expect(updated.status).toBe(200);
    return sessionId;
  }

  /** Direct access to the database, for fixtures such as a coin balance. */
  function sql(statement: string, ...params: unknown[]) {
    if (postgres) return postgres.run(statement, params);
    const db = new Database(dbPath);
    try {
      return db.prepare(statement).run(...params);
    } finally {
      db.close();
    }
  }

  /** Every row of every table, to compare before and after a refused request. */
  function snapshot(): Record<string, unknown[]> {
    if (postgres) return postgres.snapshot();
    const db = new Database(dbPath, { readonly: true });
    try {
      const tables = db
        .prepare(
          "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
        )
        .all() as { name: string; sql: string }[];
      // A table without a rowid is in the order of its key.
      const order = (t: string, sql: string) =>
        /WITHOUT ROWID/i.test(sql)
          ? (db.pragma(`table_info(${t})`) as { name: string; pk: number }[])
              .filter((c) => c.pk > 0)
              .sort((a, b) => a.pk - b.pk)
              .map((c) => c.name)
              .join(', ')
          : 'rowid';
      return Object.fromEntries(
        tables.map(({ name: t, sql }) => [
          t,
          db.prepare(`SELECT * FROM ${t} ORDER BY ${order(t, sql)}`).all(),
        ]),
      );
    } finally {
      db.close();
    }
  }

  /** One row of a query, for reading what a request stored. */
  function row<T>(statement: string, ...params: unknown[]): T {
    if (postgres) return postgres.row(statement, params) as T;
    const db = new Database(dbPath, { readonly: true });
    try {
      return db.prepare(statement).get(...params) as T;
    } finally {
      db.close();
    }
  }

  return {
    app,
    outbox,
    snapshot,
    row,
    lines,
    logs,
    /** The log's lines as pino wrote them, parsed. */
    logEntries: () => logs.map((line) => JSON.parse(line) as Record<string, unknown>),
    dir,
    dbPath,
    base,
    post,
    signIn,
    child,
    sql,
    advance: (ms: number) => {
      clock += ms;
    },
    setTime: (iso: string) => {
      clock = Date.parse(iso);
    },
    /** A second store on the service's database, as the teacher command opens one. */
    openStore: () => openStore({ dbPath, ...(postgres && { databaseUrl: postgres.url }) }),
    /** The PostgreSQL database, for a second server on the same data; undefined on SQLite. */
    databaseUrl: postgres?.url,
    engine: postgres ? ('postgres' as const) : ('sqlite' as const),
    close: async () => {
      await app.close();
      await postgres?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/** The item at `index`; a shorter list fails the test here, saying so. */
export function itemAt<T>(list: readonly T[], index: number): T {
  const item = list[index];
  if (item === undefined) throw new Error(`No item ${index}: the list has ${list.length}`);
  return item;
}

/**
 * The PostgreSQL server the service tests run against, when set; unset, they run on SQLite. A
 * variable of its own, so a service's KIVORA_DATABASE_URL in the shell never gets test databases.
 */
const SERVER_URL = process.env.KIVORA_TEST_DATABASE_URL;

/** A test's SQLite-worded fixture statement with its `?` values written in, for psql. */
function inline(statement: string, params: unknown[]): string {
  let next = 0;
  return statement.replace(/\?/g, () => {
    const value = params[next++];
    if (value === null || value === undefined) return 'NULL';
    if (typeof value === 'number' || typeof value === 'bigint') return String(value);
    if (typeof value === 'boolean') return value ? '1' : '0';
    return `'${String(value).replace(/'/g, "''")}'`;
  });
}

function psqlPath(): string {
  const root = '/usr/lib/postgresql';
  const major = fs
    .readdirSync(root)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a))[0];
  return path.join(root, major ?? '', 'bin', 'psql');
}

/**
 * A fresh database on the server at `serverUrl`. The fixtures read and write it synchronously,
 * as the SQLite ones do, through psql.
 */
async function createDatabase(serverUrl: string) {
  const name = `kivora_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return onDatabase(url.toString(), async () => {
    const again = new pg.Client({ connectionString: serverUrl });
    await again.connect();
    try {
      await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    } finally {
      await again.end();
    }
  });
}

/** SQLite has no booleans: a fixture written for it reads a condition as 1 or 0. */
const sqliteValues = (_key: string, value: unknown) =>
  typeof value === 'boolean' ? Number(value) : value;

/** The fixtures on the database at `url`. */
function onDatabase(url: string, drop: () => Promise<void>) {
  const psql = psqlPath();
  let tables: string[] | undefined;
  const run = (statement: string) =>
    execFileSync(
      psql,
      [url.toString(), '-X', '-A', '-t', '-v', 'ON_ERROR_STOP=1', '-c', statement],
      {
        encoding: 'utf8',
      },
    );
  return {
    url,
    run(statement: string, params: unknown[]) {
      const out = run(inline(statement, params)).trim().split('\n').pop() ?? '';
      return { changes: Number(/(\d+)$/.exec(out)?.[1] ?? 0) };
    },
    row(statement: string, params: unknown[]): unknown {
      const out = run(`SELECT row_to_json(t) FROM (${inline(statement, params)}) t LIMIT 1`).trim();
      return out === '' ? undefined : JSON.parse(out, sqliteValues);
    },
    snapshot(): Record<string, unknown[]> {
      // One psql for the whole snapshot: the table list is fixed once the service has migrated.
      // The rate-limit counters are left out, as SQLite's are in memory.
      tables ??= run(
        "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' AND table_name NOT IN ('kivora_schema', 'rate_limits') ORDER BY table_name",
      )
        .trim()
        .split('\n')
        .filter(Boolean);
      const parts = tables.map(
        (t) =>
          `'${t}', (SELECT coalesce(json_agg(x), '[]') FROM (SELECT * FROM ${t} ORDER BY ctid) x)`,
      );
      return JSON.parse(
        run(`SELECT json_build_object(${parts.join(', ')})`),
        sqliteValues,
      ) as Record<string, unknown[]>;
    },
    drop,
  };
}
