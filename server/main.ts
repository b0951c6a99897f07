import { buildServer } from './app';
import type { LogStream } from './logging';
import { publicBase, readServiceSettings } from './settings';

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
  const { app } = await buildServer({
    ...settings.options,
    logStream: await logStream(settings.options.development === true),
  });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const base = publicBase({ ...settings, port });
  app.log.info(`Kivora service listening on ${settings.host}:${port}; open ${base}/`);
  app.log.info(
    `The teachers' page: ${base}/teachers/ (add a teacher: npm run teacher -- add-teacher <mobile>)`,
  );
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    `Kivora service did not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
