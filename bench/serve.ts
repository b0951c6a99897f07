// The servers the service benchmarks load, in a process of their own so the load generator does
// not share their event loop: one local service per database asked for, each with signed-in
// children, and a Fastify route answering a fixed object.
import formbody from '@fastify/formbody';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import pino from 'pino';

import defaults from '../config/defaults.json';
import { LOAD_LIMITS, buildServer } from '../server/app';
import { finishAnswers } from '../server/compression';
import { answerHeaders } from '../server/headers';
import { timeOrderedId } from '../server/ids';
import { defaultOptions } from '../server/options';
import { groupCommit } from '../server/store/groupCommit';
import { readLockHolder } from '../server/store/readLock';
import { scratch } from './lib';

/** A guest's "/profile" answer as the service writes it, so both answers are the same size. */
export const FIXED_ANSWER = {
  status: 'success',
  message: 'Profile',
  userData: {
    _id: '6b69766f726167756573746e',
    mobile: '9000000000',
    name: 'Kivora Guest',
    profilePicture: 'http://127.0.0.1:8080/media/avatars/guest.png',
    studentClass: '10',
    studentBoard: '',
    referralLink: null,
    coins: 100,
    referrals: 0,
    quizzes: 0,
    games: 0,
    lifetimeCoins: 100,
    lifetimeReferrals: 0,
  },
  isDailyQuizDone: false,
  isSpinAvailable: false,
};

/** What the parent process asks for, as JSON in BENCH_SERVE. */
export interface ServeRequest {
  /** One service per entry; without a database path it gets an empty one of its own. */
  services: {
    name: string;
    dbPath?: string;
    databaseUrl?: string;
    sqliteSynchronous?: 'FULL' | 'NORMAL';
  }[];
  /** Children signed in on each service (one per load connection). */
  children: number;
}

export interface ServeAnswer {
  fixed: number;
  /** The limit servers: the fixed route with the service's answer hooks (b), plus a read (e) or a write (c). */
  limits: { hooks: number; read: number; write: number };
  services: Record<string, { port: number; sessions: string[] }>;
}

const portOf = (app: FastifyInstance) => {
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
};

/** Signs a child in through the service's own routes and gives it a name and a class. */
async function signInChild(
  app: FastifyInstance,
  lastOtp: (mobile: string) => string | undefined,
  mobile: string,
  clientKey: string,
): Promise<string> {
  const call = async (url: string, payload: Record<string, string>, sessionId = '') => {
    const response = await app.inject({
      method: 'POST',
      url,
      headers: {
        'x-user': clientKey,
        'x-sessionId': sessionId,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: new URLSearchParams(payload).toString(),
    });
    if (response.statusCode !== 200) {
      throw new Error(`${url} answered ${response.statusCode}: ${response.body}`);
    }
    return JSON.parse(response.body) as Record<string, unknown>;
  };
  await call('/initiate', { mobile });
  const { sessionId } = await call('/verify', { mobile, otp: lastOtp(mobile) ?? '' });
  await call(
    '/update',
    { name: `Child ${mobile.slice(-4)}`, studentClass: '7', studentBoard: 'CBSC' },
    String(sessionId),
  );
  return String(sessionId);
}

/** Subject quizzes a child may earn coins for in a day under the load: more than it plays. */
export const LOAD_DAILY_CAP = 100_000_000;

/**
 * The least a server with the service's answer hooks can do per request, from the same installed
 * packages: (b) the fixed route with the security headers, the development CORS check and the
 * no-store and compression hook; (e) that plus one primary-key read of a user row from SQLite in
 * WAL mode, with a held read lock as the service's store has; (c) that plus one insert of about
 * 1 KB per request, group-committed as the service commits (WAL, synchronous=FULL).
 */
async function startLimitServers(dir: string): Promise<ServeAnswer['limits']> {
  const dbPath = join(dir, 'limit.db');
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(`CREATE TABLE users (id TEXT PRIMARY KEY, name TEXT NOT NULL, coins INTEGER NOT NULL);
    CREATE TABLE rows (id TEXT PRIMARY KEY, body TEXT NOT NULL, created_at INTEGER NOT NULL);`);
  const userId = FIXED_ANSWER.userData._id;
  db.prepare('INSERT INTO users VALUES (?, ?, ?)').run(userId, FIXED_ANSWER.userData.name, 100);
  const holder = readLockHolder(dbPath);
  const commits = groupCommit(db, holder);
  const readUser = db.prepare<[string], { coins: number }>('SELECT * FROM users WHERE id = ?');
  const insert = db.prepare('INSERT INTO rows VALUES (?, ?, ?)');
  const body = 'x'.repeat(1000);
  // The service's own ids: time-ordered, from its pool of random bytes.
  const { random } = defaultOptions();
  const withHooks = async () => {
    const app = Fastify({ logger: false });
    await app.register(formbody);
    answerHeaders(app, '', true);
    finishAnswers(app);
    return app;
  };
  const hooks = await withHooks();
  hooks.post('/fixed', async () => FIXED_ANSWER);
  const read = await withHooks();
  read.post('/fixed', async () => {
    const row = readUser.get(userId);
    return { ...FIXED_ANSWER, userData: { ...FIXED_ANSWER.userData, coins: row?.coins ?? 0 } };
  });
  const write = await withHooks();
  write.post('/fixed', async () => {
    await commits.run(async () => {
      const now = Date.now();
      insert.run(timeOrderedId(now, random.bytes(6)), body, now);
    });
    return FIXED_ANSWER;
  });
  for (const app of [hooks, read, write]) await app.listen({ port: 0, host: '127.0.0.1' });
  return { hooks: portOf(hooks), read: portOf(read), write: portOf(write) };
}

async function main() {
  const asked = JSON.parse(process.env.BENCH_SERVE ?? '{}') as Partial<ServeRequest>;
  const services = asked.services ?? [{ name: 'service' }];
  const children = asked.children ?? 10;
  const answer: ServeAnswer = { fixed: 0, limits: { hooks: 0, read: 0, write: 0 }, services: {} };
  // The folders made here go when the parent ends this process.
  const folders: string[] = [];
  const folder = (name: string) => {
    const dir = scratch(name);
    folders.push(dir);
    return dir;
  };
  process.on('exit', () => {
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });
  const requestLog = pino.destination({ dest: process.env.BENCH_LOG ?? '/dev/null', sync: true });
  for (const [index, { name, dbPath, databaseUrl, sqliteSynchronous }] of services.entries()) {
    const { app, outbox } = await buildServer({
      dbPath: dbPath ?? join(folder(name), 'kivora.db'),
      ...(databaseUrl && { databaseUrl }),
      ...(sqliteSynchronous && { sqliteSynchronous }),
      webDir: folder('web'),
      development: true,
      log: () => {},
      // Every request's line is written as the service writes it, to a file nobody reads: its
      // cost is in the figures, and the answer line on standard output stays the only one.
      logStream: requestLog,
      // The quiz load submits each quiz the moment it starts, and each child plays thousands;
      // every child signs in and loads from one address.
      // The daily cap stays on, as in production, set above what the load plays in a day.
      economy: { minPlayMs: 0, dailyQuizCap: LOAD_DAILY_CAP },
      limits: LOAD_LIMITS,
    });
    const sessions: string[] = [];
    for (let i = 0; i < children; i += 1) {
      // Numbers no filled database uses: 8 then the service's index, then the child's.
      const mobile = `8${index}${String(i).padStart(8, '0')}`;
      sessions.push(await signInChild(app, (m) => outbox?.last(m), mobile, defaults.clientKey));
    }
    await app.listen({ port: 0, host: '127.0.0.1' });
    answer.services[name] = { port: portOf(app), sessions };
  }
  const fixed = Fastify({ logger: false });
  // The same body parsing as the service's routes, so the difference is the service's own work.
  await fixed.register(formbody);
  fixed.post('/fixed', async () => FIXED_ANSWER);
  await fixed.listen({ port: 0, host: '127.0.0.1' });
  answer.fixed = portOf(fixed);
  answer.limits = await startLimitServers(folder('limits'));
  console.log(JSON.stringify(answer));
  process.stdin.resume();
  process.stdin.on('end', () => process.exit(0));
}

void main();
