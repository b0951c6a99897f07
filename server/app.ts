import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import type { FastifyBaseLogger, FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

import { API_PATHS, HEADERS } from '../src/contract/wire';
import { finishAnswers } from './compression';
import { dayIn } from './content';
import { installFaults } from './faults';
import { securityHeadersFor } from './headers';
import { timeOrderedId } from './ids';
import { capConnections, timeoutOptions } from './limits';
import type { TrustProxy } from './limits';
import { RequestLines, serviceLogger } from './logging';
import { createMetrics } from './metrics';
import { defaultOptions } from './options';
import type { ServerOptions, ServerSettings } from './options';
import { createMessaging } from './messaging';
import type { OtpOutbox } from './messaging';
import { AJV_OPTIONS, formKeywords, refusalOf } from './routes/form';
import { healthRoutes } from './routes/health';
import { profileRoutes } from './routes/profile';
import { quizRoutes } from './routes/quiz';
import { referralRoutes } from './routes/referral';
import { metricsRoute } from './routes/metrics';
import { rewardRoutes } from './routes/rewards';
import { Refusal, hash } from './routes/route';
import type { Service } from './routes/route';
import { pictureRoutes } from './routes/pictures';
import { signinRoutes } from './routes/signin';
import { staffRoutes } from './routes/staff';
import { teacherQuizRoutes } from './routes/teacherQuiz';
import { FieldsRefusal, teacherRoutes } from './routes/teachers';
import { webRoutes } from './routes/web';
import { openStore } from './store';

export { API_PATHS, STUDENT_BOARDS as BOARDS } from '../src/contract/wire';
export { contentSecurityPolicy, securityHeadersFor } from './headers';
export { defaultOptions } from './options';
export type { GuestAccount, ServerOptions, ServerSettings } from './options';
export { defaultEconomy } from './economy';
export type { EconomySettings } from './economy';
export { DEFAULT_LIMITS, LOAD_LIMITS } from './limits';
export type { ServiceLimits } from './limits';
export * from './rules';

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/** The address a connection reached, as the host of a URL. */
function localBase(request: FastifyRequest): string {
  const { localAddress = '127.0.0.1', localPort } = request.socket;
  const address = localAddress.startsWith('::ffff:') ? localAddress.slice(7) : localAddress;
  return `http://${address.includes(':') ? `[${address}]` : address}:${localPort}`;
}

/** Fastify takes a count of proxies as a function of the hop. */
function trustProxyOption(trust: TrustProxy) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

export async function buildServer(
  options: ServerSettings = {},
): Promise<{ app: FastifyInstance; outbox: OtpOutbox | undefined; gateway: string }> {
  const base = defaultOptions();
  const logger = serviceLogger(options.logLevel ?? base.logLevel, options.logStream);
  const o: ServerOptions = {
    ...base,
    log: (line) => logger.info(line),
    ...options,
    guest: { ...base.guest, ...options.guest },
    economy: { ...base.economy, ...options.economy },
    limits: { ...base.limits, ...options.limits },
    messaging: {
      ...base.messaging,
      ...options.messaging,
      worker: { ...base.messaging.worker, ...options.messaging?.worker },
    },
  };
  dayIn(o.timeZone, o.now()); // an unknown time zone fails here, not on the first quiz

  const metrics = createMetrics();
  if (o.metricsToken) metrics.collectProcess();
  const store = await openStore({ ...o, commits: metrics.commits });
  metrics.measureDatabase(() => store.size());
  const messaging = createMessaging({
    settings: o.messaging,
    development: o.development,
    store,
    eventsFor: (gateway) => metrics.messages(gateway),
    now: o.now,
    random: Math.random,
    log: logger,
    note: o.log,
  });
  const outbox: OtpOutbox | undefined = messaging.outbox;
  metrics.measureOutbox(() => store.outboxBacklog(), o.now);
  await store.seedGuest({
    userId: o.guest.userId,
    sessionHash: hash(o.guest.sessionId),
    avatarPath: o.guest.avatarPath,
    now: o.now(),
  });

  const app = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    logController: new RequestLines(),
    bodyLimit: 64 * 1024,
    ajv: { customOptions: AJV_OPTIONS, plugins: [formKeywords] },
    trustProxy: trustProxyOption(o.trustProxy),
    ...timeoutOptions(o.limits),
    // A stop lets every request in flight finish, and answers those that come on connections
    // still open as usual, with "connection: close"; idle keep-alive connections close at once.
    return503OnClosing: false,
    forceCloseConnections: 'idle',
  });
  // Set at the start of a stop, before the server closes, so the readiness probe says so.
  let stopping = false;
  app.addHook('preClose', (done) => {
    stopping = true;
    done();
  });
  // A request taken before the stop is answered on a connection that then closes, so the stop
  // does not wait for the client to end it.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (stopping) reply.header('connection', 'close');
    done(null, payload);
  });
  // Old rows go at start and then on a timer, which closing the service stops.
  const prune = () => {
    const now = o.now();
    return store
      .prune({
        now,
        attemptsBefore: now - o.economy.maxAttemptAgeMs,
        guestUserId: o.guest.userId,
        otpsBefore: now - o.economy.otpKeepMs,
        activityBefore: now - o.economy.activityKeepMs,
        // Kept as long as the activity: an order's message is looked up while it is handled.
        messagesBefore: now - o.economy.activityKeepMs,
      })
      .catch((error: unknown) => {
        o.log(`Pruning failed: ${error instanceof Error ? error.message : String(error)}`);
      });
  };
  await prune();
  const pruning =
    o.economy.pruneIntervalMs > 0 ? setInterval(prune, o.economy.pruneIntervalMs) : undefined;
  pruning?.unref();
  // The worker's calls in flight finish (each within its time limit) and write their outcome
  // before the store closes.
  app.addHook('onClose', async () => {
    clearInterval(pruning);
    await messaging.stop();
    await store.close();
  });
  // Behind a proxy every connection comes from the proxy, which limits its own clients.
  if (o.trustProxy === false) {
    capConnections(app.server, o.limits.connectionsPerAddress, () =>
      metrics.refused('connections_per_address'),
    );
  }
  await app.register(formbody);

  if (o.faults) {
    installFaults(
      app,
      o.faults,
      (request) =>
        request.method === 'POST' &&
        (API_PATHS as readonly string[]).includes(request.url.split('?')[0] ?? ''),
      o.log,
    );
  }

  // Every answer, by its route's pattern: a callback hook, as the one below.
  app.addHook('onResponse', (request, reply, done) => {
    metrics.answered(
      request.method,
      request.routeOptions.url,
      reply.statusCode,
      reply.elapsedTime / 1000,
    );
    done();
  });

  const securityHeaders = securityHeadersFor(o.publicUrl);
  // A callback hook: it runs on every answer, and an async one costs a promise each time.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(securityHeaders);
    done();
  });

  // A development web build served by the bundler on another loopback port may call in.
  if (o.development) {
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (typeof origin !== 'string' || !LOOPBACK_ORIGIN.test(origin)) return;
      reply.header('access-control-allow-origin', origin).header('vary', 'origin');
      if (request.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('access-control-allow-methods', 'POST')
          .header(
            'access-control-allow-headers',
            `${HEADERS.user}, ${HEADERS.session}, content-type`,
          )
          .header('access-control-max-age', '600')
          .send();
      }
    });
  }

  // Every refusal, thrown or a form that failed its schema, ends here.
  app.setErrorHandler(async (error: FastifyError | Refusal, request, reply) => {
    const refusal =
      error instanceof Refusal
        ? error
        : error.validation
          ? new Refusal(400, refusalOf(error.validation))
          : undefined;
    const code = refusal ? refusal.statusCode : (error.statusCode ?? 500);
    const safe = refusal !== undefined || (code >= 400 && code < 500);
    // The stack stays in the log; the caller learns nothing of it.
    if (!safe) request.log.error({ err: error }, 'Request failed');
    if (refusal) reply.headers(refusal.headers);
    return reply.code(safe ? code : 500).send({
      status: 'failed',
      message: safe ? (refusal ?? error).message : 'Something went wrong',
      ...(refusal instanceof FieldsRefusal && { fields: refusal.fields }),
    });
  });

  app.decorateRequest('caller', null);

  const service: Service = {
    options: o,
    store,
    messaging,
    metrics,
    newId: () => o.random.bytes(12).toString('hex'),
    orderedId: () => timeOrderedId(o.now(), o.random.bytes(6)),
    today: () => dayIn(o.timeZone, o.now()),
    // A client's Host header is its own word: links and pictures never start with it.
    baseOf: o.publicUrl ? () => o.publicUrl.replace(/\/+$/, '') : localBase,
  };
  // The probes: plain text, outside the API's compression and the sign-in routes' rate limits.
  await app.register(healthRoutes, { store, stopping: () => stopping });
  // The API: never stored by a browser or a cache on the way, and answers above 1 KB compressed
  // (server/compression.ts): the rewards catalog shrinks from 3.5 to 1.3 KB for about 40 µs of
  // work, some 10 ms less on a phone's slow connection.
  await app.register(async (api) => {
    finishAnswers(api);
    for (const routes of [
      signinRoutes,
      profileRoutes,
      referralRoutes,
      quizRoutes,
      teacherQuizRoutes,
      teacherRoutes,
      staffRoutes,
      rewardRoutes,
    ]) {
      await api.register(routes, { service });
    }
  });
  await app.register(metricsRoute, { metrics, token: o.metricsToken, logLevel: o.logLevel });
  await app.register(pictureRoutes, { service });
  await app.register(webRoutes, { service });
  // Messages left from before a restart go out now.
  messaging.start();

  return { app, outbox, gateway: messaging.gateway };
}
