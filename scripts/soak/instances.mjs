// Several services on one PostgreSQL: the load, its audit and the races across them.
import { startPostgres } from '../postgres.mjs';
import { audit, secretsCheck } from './audit.mjs';
import { bounded, check, progress } from './checks.mjs';
import { signUpChildren } from './client.mjs';
import { load } from './load.mjs';
import { races } from './races.mjs';
import { createTeacherQuiz, startService } from './service.mjs';
import { INSTANCES } from './settings.mjs';

/**
 * `count` services on one fresh PostgreSQL with its durable defaults, started together (they take
 * turns on the migration lock). Requests go to them in turn; `stop` ends them, then PostgreSQL.
 */
export async function startInstances(count) {
  const database = await startPostgres({ fast: false });
  const started = await Promise.allSettled(
    Array.from({ length: count }, () => startService({ KIVORA_DATABASE_URL: database.url })),
  );
  const services = started.filter((r) => r.status === 'fulfilled').map((r) => r.value);
  let stopping;
  // The services close their connections before PostgreSQL goes.
  const stop = () =>
    (stopping ??= Promise.all(services.map((s) => s.stop())).then(() => database.stop()));
  const failed = started.find((r) => r.status === 'rejected');
  if (failed) {
    await stop();
    throw failed.reason;
  }
  const bases = services.map((s) => s.base);
  // Only the service that sent an OTP prints it.
  const otps = { get: (key) => services.map((s) => s.otps.get(key)).find((otp) => otp) };
  return {
    databaseUrl: database.url,
    base: bases[0],
    bases,
    otps,
    get lines() {
      return services.flatMap((s) => s.lines);
    },
    get entries() {
      return services.flatMap((s) => s.entries);
    },
    at: (i) => ({ base: bases[i % count], verifyBase: bases[(i + 1) % count], otps }),
    stop,
  };
}

/** The load, its audit and the races on services sharing one PostgreSQL. */
export async function instancesPhase(cluster) {
  const ports = cluster.bases.map((base) => new URL(base).port);
  check(
    `instances: ${INSTANCES} services on one PostgreSQL, each on a port of its own`,
    new Set(ports).size === INSTANCES,
    `ports ${ports.join(', ')}`,
  );
  progress.step = 'instances: teacher quiz';
  const teacherQuizId = await createTeacherQuiz({ KIVORA_DATABASE_URL: cluster.databaseUrl });
  progress.step = 'instances: sign-up';
  const { children, links } = await signUpChildren(cluster);
  const { tally, fiveXX } = await bounded('instances', () =>
    load(cluster, 'instances', children, links, teacherQuizId),
  );
  check('instances: no 5xx', fiveXX === 0, `${fiveXX} answers of 5xx`);
  progress.step = 'instances: audit';
  await audit('instances', tally, { exact: true, databaseUrl: cluster.databaseUrl });
  await bounded('instances: races', () =>
    races(cluster, {
      name: 'instances race',
      figure: 'instancesRaces',
      staffEnv: { KIVORA_DATABASE_URL: cluster.databaseUrl },
    }),
  );
  secretsCheck('instances', cluster, children);
}
