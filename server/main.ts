import { buildServer } from './app';
import type { LogStream } from './logging';
import { requireGateway } from './messaging';
import { publicBase, readServiceSettings, trustProxyWarning } from './settings';

/**
 * A developer at a terminal reads the log as text; anywhere else (a file, a collector, the soak)
 * it stays one JSON line per entry, which costs far less to write.
 */
async function logStream(development: boolean): Promise<LogStream | undefined> {
  if (!development || !process.stdout.isTTY) return undefined;
  // A development tool: loaded only here, so a production install does without it.
  const { default: pretty } = await import('pino-pretty');
  return pretty({
    colorize: true,
    translateTime: 'SYS:HH:MM:ss.l',
    ignore: 'pid,hostname,reqId,method,route,status,ms',
    // A request on one line; any other line of a request names it.
    messageFormat: (log, key) => {
      const id = typeof log.reqId === 'string' ? ` [${log.reqId}]` : '';
      if (log[key] !== 'request') return `${String(log[key])}${id}`;
      return `${String(log.method)} ${String(log.route ?? '(no route)')} ${String(log.status)} ${String(log.ms)} ms${id}`;
    },
  });
}

async function main() {
  const settings = readServiceSettings();
  requireGateway(settings.options.messaging, settings.options.development === true);
  const { app, gateway } = await buildServer({
    ...settings.options,
    logStream: await logStream(settings.options.development === true),
  });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const base = publicBase({ ...settings, port });
  const started = {
    engine: settings.options.databaseUrl ? 'postgresql' : 'sqlite',
    address: `${settings.host}:${port}`,
    publicUrl: base,
    gateway,
  };
  app.log.info(
    started,
    `Kivora service listening on ${started.address}: engine ${started.engine}, ` +
      `public address ${started.publicUrl}, gateway ${started.gateway}`,
  );
  const warning = trustProxyWarning(settings);
  if (warning) app.log.warn(warning);
  app.log.info(
    `The teachers' page: ${base}/teachers/ (add a teacher: npm run teacher -- add-teacher <mobile>)`,
  );

  // A stop answers the readiness probe 503, takes no new connection, lets the requests in
  // flight finish, commits the last writes and closes the database. Past the wait the open
  // connections are cut and the exit says so; a second signal ends the process at once.
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      app.log.warn(`${signal} again: stopping at once`);
      process.exit(1);
    }
    stopping = true;
    app.log.info(`${signal}: stopping once the requests in flight are answered`);
    let cut = false;
    const wait = setTimeout(() => {
      app.server.getConnections((_error, open) => {
        if (open === 0) return;
        cut = true;
        app.log.warn(
          `Requests still in flight after ${settings.stopSeconds} s (KIVORA_STOP_SECONDS): closing their ${open} connections`,
        );
        app.server.closeAllConnections();
      });
    }, settings.stopSeconds * 1000);
    app.close().then(
      () => {
        clearTimeout(wait);
        app.log.info('Kivora service stopped');
        process.exit(cut ? 1 : 0);
      },
      (error: unknown) => {
        app.log.error({ err: error }, 'The stop failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    `Kivora service did not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
