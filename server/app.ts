import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import type { FastifyBaseLogger, FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

import { API_PATHS } from '../src/contract/wire';
import { finishAnswers } from './compression';
import { dayIn } from './content';
import { pruneInput } from './economy';
import { installFaults } from './faults';
import { answerHeaders } from './headers';
import { timeOrderedId } from './ids';
import { addressOf, limiterOn, memoryCounters } from './limiter';
import { ALL_WINDOW_MS, capConnections, timeoutOptions } from './limits';
import type { TrustProxy } from './limits';
import { PIPELINE_LIMITS, inTurnServerFactory } from './pipeline';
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
import { serviceBank } from './questions/bank';
import { openStore } from './store';
import { wellFormed } from './text';
import { storeUnavailable } from './store/unavailable';

export { API_PATHS, STUDENT_BOARDS as BOARDS } from '../src/contract/wire';
export { contentSecurityPolicy, securityHeadersFor } from './headers';
export { defaultOptions } from './options';
export type { GuestAccount, ServerOptions, ServerSettings } from './options';
export { defaultEconomy } from './economy';
export type { EconomySettings } from './economy';
export { DEFAULT_LIMITS, LOAD_LIMITS } from './limits';
export type { ServiceLimits } from './limits';
export * from './rules';

/** The address a connection reached, as the host of a URL. */
function localBase(request: FastifyRequest): string {
  const { localAddress = '127.0.0.1', localPort } = request.socket;
  const address = localAddress.startsWith('::ffff:') ? localAddress.slice(7) : localAddress;
  // A request made in-process (inject) has no socket port: the address alone is still a URL.
  const port = localPort === undefined ? '' : `:${localPort}`;
  return `http://${address.includes(':') ? `[${address}]` : address}${port}`;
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
  // A broken question file stops the start here, naming the file and the item.
  const bank = o.bank ?? serviceBank();

  const metrics = createMetrics();
  if (o.metricsToken) metrics.collectProcess();
  const store =
    options.store ??
    (await openStore({ ...o, commits: metrics.commits, warn: (line) => logger.warn(line) }));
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
    // Each connection's requests are served in turn, so unread answers cannot pile up.
    serverFactory: inTurnServerFactory(PIPELINE_LIMITS, () =>
      metrics.refused('pipelined_requests'),
    ),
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
    return store
      .prune(pruneInput(o.economy, o.guest.userId, o.timeZone, o.now()))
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

  answerHeaders(app, o.publicUrl, o.development);

  // Every refusal, thrown or a form that failed its schema, ends here.
  app.setErrorHandler(async (error: FastifyError | Refusal, request, reply) => {
    const refusal =
      error instanceof Refusal
        ? error
        : error.validation
          ? new Refusal(400, refusalOf(error.validation))
          : undefined;
    // The database away (a restart, a full disk): nothing was written, and a retry may pass.
    if (!refusal && storeUnavailable(error)) {
      request.log.error({ err: error }, 'The database is unavailable');
      return reply.code(503).header('retry-after', '5').send({
        status: 'failed',
        message: 'The service is busy; try again in a moment',
      });
    }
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
  app.addHook('preValidation', (request, _reply, done) => {
    if (wellFormed(request.body)) done();
    else done(new Refusal(400, 'The text holds half of a character; send whole characters'));
  });

  const counters = store.counters ?? memoryCounters();
  const service: Service = {
    counters,
    limiter: limiterOn(counters, o.now),
    options: o,
    store,
    messaging,
    bank,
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
  // Each client address's API requests a minute, counted on this instance: a check in memory,
  // before the request's body is read.
  const requests = memoryCounters();
  const requestLimit = o.limits.requestsPerMinute;
  await app.register(async (api) => {
    api.addHook('onRequest', (request, reply, done) => {
      const { count, started } = requests.hitNow(addressOf(request), ALL_WINDOW_MS, o.now());
      if (count <= requestLimit) return done();
      metrics.refused('requests_per_address');
      const seconds = Math.max(1, Math.ceil((started + ALL_WINDOW_MS - o.now()) / 1000));
      void reply
        .code(429)
        .header('retry-after', String(seconds))
        .header('connection', 'close')
        .send({
          status: 'failed',
          message: 'Too many requests from this network; try again in a minute',
        });
    });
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
