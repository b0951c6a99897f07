// The probes a load balancer or an orchestrator asks: whether the process answers, and whether
// this instance should be sent requests. Plain text, never stored on the way, and outside the
// rate limits (those are the sign-in routes' own).
import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';

import { MIGRATIONS } from '../store/schema';
import type { Store } from '../store/types';

/** How long the database has to answer the readiness query. */
export const READY_WAIT_MS = 1000;

export interface HealthOptions {
  store: Store;
  /** True once the instance has begun to stop. */
  stopping: () => boolean;
}

/** Why the instance is not ready, or undefined when it is. */
async function notReady(
  store: Store,
  stopping: () => boolean,
  log: FastifyBaseLogger,
): Promise<string | undefined> {
  if (stopping()) return 'stopping';
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), READY_WAIT_MS);
  });
  try {
    const version = await Promise.race([store.ping(), late]);
    if (version === 'late') return `the database did not answer within ${READY_WAIT_MS} ms`;
    if (version !== MIGRATIONS.length) {
      return `the database is at schema version ${version}, not ${MIGRATIONS.length}`;
    }
  } catch (error) {
    // The database's own words stay in the log: the probe is asked without any credential.
    log.warn({ err: error }, 'The readiness query failed');
    return 'the database did not answer';
  } finally {
    clearTimeout(timer);
  }
  // It may have begun to stop while the database answered.
  return stopping() ? 'stopping' : undefined;
}

export const healthRoutes: FastifyPluginAsync<HealthOptions> = async (app, { store, stopping }) => {
  const answer = { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' };

  app.get('/healthz', async (_request, reply) => reply.headers(answer).send('ok'));

  app.get('/readyz', async (request, reply) => {
    const reason = await notReady(store, stopping, request.log);
    return reply
      .code(reason === undefined ? 200 : 503)
      .headers(answer)
      .send(reason ?? 'ok');
  });
};
