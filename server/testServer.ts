import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LOAD_LIMITS, buildServer } from './app';
import type { ServerSettings } from './app';

export const CLIENT_KEY = 'test-key';
export const GUEST_SESSION = 'guest-session-for-tests';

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
 * the connection cap are out of the way unless `limits` says otherwise.
 */
export async function startTestServer(options: ServerSettings = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-server-'));
  const lines: string[] = [];
  let clock = Date.parse('2026-12-22T06:00:00Z');
  const dbPath = path.join(dir, 'kivora.db');
  const { app, outbox } = await buildServer({
    dbPath,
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
    const db = new Database(dbPath);
    try {
      return db.prepare(statement).run(...params);
    } finally {
      db.close();
    }
  }

  /** Every row of every table, to compare before and after a refused request. */
  function snapshot(): Record<string, unknown[]> {
    const db = new Database(dbPath, { readonly: true });
    try {
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .pluck()
        .all() as string[];
      return Object.fromEntries(
        tables.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]),
      );
    } finally {
      db.close();
    }
  }

  /** One row of a query, for reading what a request stored. */
  function row<T>(statement: string, ...params: unknown[]): T {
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
    close: async () => {
      await app.close();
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
