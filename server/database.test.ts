// SQLite that cannot take writes: a full disk (the database held to a few more pages) and a
// database that refuses writes. Requests are answered 503 and logged, and nothing of them is
// half kept.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { migrate } from './store/schema';
import { storeOn } from './store/sqlite';
import { startTestServer } from './testing/testServer';
import type { TestServer } from './testing/testServer';

let s: TestServer | undefined;
let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-full-'));
});
afterEach(async () => {
  await s?.close();
  s = undefined;
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The service on a database this test holds a handle of, to make it full. */
async function serveOn(file: string) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  migrate(db);
  s = await startTestServer({ dbPath: file, store: storeOn(db) });
  return { s, db };
}

const unavailable = (server: TestServer) =>
  server.logEntries().filter((e) => e.msg === 'The database is unavailable').length;

const start = (server: TestServer, sessionId: string) =>
  server.post('/quiz/start', { isDailyQuiz: 'no', subject: 'math' }, sessionId);

test('a full disk: quiz starts answered 200 until it fills, then 503 and logged; every answered one kept, the file whole, and writes go on once there is room', async () => {
  const file = path.join(dir, 'kivora.db');
  const { s: server, db } = await serveOn(file);
  const child = await server.child('9876543210');
  const pages = db.pragma('page_count', { simple: true }) as number;
  db.pragma(`max_page_count = ${pages + 8}`);
  const answered: string[] = [];
  const statuses = new Set<number>();
  for (let i = 0; i < 200 && !statuses.has(503); i++) {
    // Several at once, so a group commit holds more than one write when the disk fills.
    const replies = await Promise.all([0, 1, 2, 3].map(() => start(server, child)));
    for (const r of replies) {
      statuses.add(r.status);
      if (r.status === 200) answered.push(r.body.quizId as string);
    }
  }
  expect([...statuses].sort()).toEqual([200, 503]);
  expect(unavailable(server)).toBeGreaterThan(0);
  const kept = new Set(db.prepare('SELECT id FROM attempts').pluck().all() as string[]);
  expect(answered.filter((id) => !kept.has(id))).toEqual([]);
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  db.pragma('max_page_count = 1073741823');
  expect((await start(server, child)).status).toBe(200);
});

test('a database that takes no writes (read-only): writes answered 503 and logged, reads served', async () => {
  const file = path.join(dir, 'kivora.db');
  const { s: server, db } = await serveOn(file);
  const child = await server.child('9876543210');
  // The connection's own switch stands in for a file that cannot be written.
  db.pragma('query_only = ON');
  const reply = await start(server, child);
  expect(reply).toMatchObject({ status: 503, body: { status: 'failed' } });
  expect(unavailable(server)).toBe(1);
  expect((await server.post('/profile', undefined, child)).status).toBe(200);
});
