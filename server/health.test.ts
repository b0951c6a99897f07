// The probes: the process answers, and the instance is ready only when its database answers
// with every migration applied and it is not stopping.
import Fastify from 'fastify';

import { securityHeadersFor } from './headers';
import { healthRoutes } from './routes/health';
import { MIGRATIONS } from './store';
import type { Store } from './store';
import { startTestServer } from './testing/testServer';
import type { TestServer } from './testing/testServer';

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

const get = (path: string) => fetch(s!.base + path);

test('both probes answer plain text with the security headers, unlimited and below info in the log', async () => {
  s = await startTestServer({ logLevel: 'info', limits: { otpRequestsPerAddress: 1 } });
  const headers = securityHeadersFor('');
  for (const path of ['/healthz', '/readyz']) {
    for (const method of ['GET', 'HEAD']) {
      // Many more than any limit of one address.
      for (let i = 0; i < 40; i++) {
        const answer = await fetch(s.base + path, { method });
        expect(answer.status).toBe(200);
        expect(await answer.text()).toBe(method === 'GET' ? 'ok' : '');
        expect(answer.headers.get('content-type')).toBe('text/plain; charset=utf-8');
        expect(answer.headers.get('cache-control')).toBe('no-store');
        for (const [name, value] of Object.entries(headers)) {
          expect(answer.headers.get(name)).toBe(value);
        }
      }
    }
  }
  // Another GET is still logged, so the probes' lines are left out, not the log.
  expect((await get('/probe')).status).toBe(204);
  const routes = s
    .logEntries()
    .filter((entry) => entry.msg === 'request')
    .map((entry) => entry.route);
  expect(routes).toEqual(['/probe']);
});

test('the instance is not ready on a database at another schema version', async () => {
  s = await startTestServer();
  const setVersion = (version: number) =>
    s!.engine === 'postgres'
      ? s!.sql('UPDATE kivora_schema SET version = ?', version)
      : s!.sql(`PRAGMA user_version = ${version}`);
  setVersion(MIGRATIONS.length - 1);
  let answer = await get('/readyz');
  expect(answer.status).toBe(503);
  expect(await answer.text()).toBe(
    `the database is at schema version ${MIGRATIONS.length - 1}, not ${MIGRATIONS.length}`,
  );
  // The process itself still answers.
  expect((await get('/healthz')).status).toBe(200);
  setVersion(MIGRATIONS.length);
  answer = await get('/readyz');
  expect({ status: answer.status, text: await answer.text() }).toEqual({ status: 200, text: 'ok' });
});

describe('readiness against a database that fails, hangs or an instance that stops', () => {
  const never = new Promise<number>(() => {});
  test.each<[string, Partial<Store>, boolean, string]>([
    ['ready', { ping: async () => MIGRATIONS.length }, false, 'ok'],
    ['stopping', { ping: async () => MIGRATIONS.length }, true, 'stopping'],
    [
      'a failing query',
      {
        ping: async () => {
          throw new Error('password authentication failed for user "kivora"');
        },
      },
      false,
      'the database did not answer',
    ],
    [
      'a query that never ends',
      { ping: () => never },
      false,
      'the database did not answer within 1000 ms',
    ],
  ])('%s', async (_name, store, stopping, text) => {
    const app = Fastify({ logger: false });
    try {
      await app.register(healthRoutes, { store: store as Store, stopping: () => stopping });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const answer = await fetch(`http://127.0.0.1:${port}/readyz`);
      expect({ status: answer.status, text: await answer.text() }).toEqual({
        status: text === 'ok' ? 200 : 503,
        text,
      });
    } finally {
      await app.close();
    }
  });
});
