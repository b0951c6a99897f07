// The servers the service benchmark loads, in a process of their own so the load generator does
// not share their event loop: the local service, and a Fastify route answering a fixed object.
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { join } from 'node:path';

import { buildServer } from '../server/app';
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

async function main() {
  const { app } = await buildServer({
    dbPath: join(scratch('service'), 'kivora.db'),
    webDir: scratch('web'),
    development: false,
    log: () => {},
    // The quiz load submits each quiz the moment it starts.
    economy: { minPlayMs: 0 },
  });
  const fixed = Fastify({ logger: false });
  // The same body parsing as the service's routes, so the difference is the service's own work.
  await fixed.register(formbody);
  fixed.post('/fixed', async () => FIXED_ANSWER);
  await app.listen({ port: 0, host: '127.0.0.1' });
  await fixed.listen({ port: 0, host: '127.0.0.1' });
  const port = (server: typeof app.server) => {
    const address = server.address();
    return typeof address === 'object' && address ? address.port : 0;
  };
  console.log(JSON.stringify({ service: port(app.server), fixed: port(fixed.server) }));
  process.stdin.resume();
  process.stdin.on('end', () => process.exit(0));
}

void main();
