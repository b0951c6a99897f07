/*
 * Starts the service from its settings and prints its links; a SIGINT or SIGTERM then closes the
 * app before the process exits.
 */
import { buildServer } from './app';
import { publicBase, readServiceSettings } from './settings';

async function main() {
  const settings = readServiceSettings();
  const { app } = await buildServer(settings.options);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // Port 0 lets the system choose, so the links need the port actually bound.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const base = publicBase({ ...settings, port });
  console.log(`Kivora service listening on ${settings.host}:${port}; open ${base}/`);
  console.log(
    `The teachers' page: ${base}/teachers/ (add a teacher: npm run teacher -- add-teacher <mobile>)`,
  );
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` leaves a second Ctrl+C to Node's default, which ends a hanging close.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    `Kivora service did not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
