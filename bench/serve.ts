// The servers the service benchmarks load, in a process of their own so the load generator does
// not share their event loop: one local service per database asked for, each with signed-in
// children, and a Fastify route answering a fixed object.
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import pino from 'pino';

import defaults from '../config/defaults.json';
import { LOAD_LIMITS, buildServer } from '../server/app';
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

async function main() {
  const asked = JSON.parse(process.env.BENCH_SERVE ?? '{}') as Partial<ServeRequest>;
  const services = asked.services ?? [{ name: 'service' }];
  const children = asked.children ?? 10;
  const answer: ServeAnswer = { fixed: 0, services: {} };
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
  const requestLog = pino.destination({ dest: '/dev/null', sync: true });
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
      economy: { minPlayMs: 0, dailyQuizCap: 0 },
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
  console.log(JSON.stringify(answer));
  process.stdin.resume();
  process.stdin.on('end', () => process.exit(0));
}

void main();
