// The quiz pair's throughput on one SQLite service, on one service on PostgreSQL and on three
// service processes sharing that PostgreSQL (the load's connections handed out round-robin, no
// balancer), in rounds of the three in turn. The same number of connections loads each setup.
// PostgreSQL is a throwaway server with its durable defaults, as SQLite's synchronous=FULL.
import { line } from './lib';
import type { Figures } from './service';
import { CONNECTIONS, ROUNDS, SECONDS, combine, describe, quizRun, startServers } from './service';

const INSTANCES = 3;

/** Three loads at once, one per instance, as one figure: throughputs added, the worst p99. */
function together(runs: (() => Promise<Figures>)[]) {
  return async (): Promise<Figures> => {
    const all = await Promise.all(runs.map((run) => run()));
    return {
      rps: all.reduce((n, f) => n + f.rps, 0),
      p99: Math.max(...all.map((f) => f.p99)),
      errors: all.reduce((n, f) => n + f.errors, 0),
      non2xx: all.reduce((n, f) => n + f.non2xx, 0),
      wrong: all.reduce((n, f) => n + f.wrong, 0),
      bytes: all[0]?.bytes ?? 0,
    };
  };
}

export async function reportInstances() {
  // A module of the scripts: JavaScript with no types of its own.
  const { startPostgres } = (await import('../scripts/postgres.mjs')) as {
    startPostgres: (o: { fast?: boolean }) => Promise<{ url: string; stop: () => Promise<void> }>;
  };
  const total = CONNECTIONS * INSTANCES;
  const pg = await startPostgres({ fast: false });
  const stops: (() => Promise<void>)[] = [];
  try {
    const sqlite = await startServers({ services: [{ name: 'sqlite' }], children: total });
    stops.push(sqlite.stop);
    const one = await startServers({
      services: [{ name: 'one', databaseUrl: pg.url }],
      children: total,
    });
    stops.push(one.stop);
    const three = [];
    for (let i = 0; i < INSTANCES; i++) {
      const started = await startServers({
        services: [{ name: 'three', databaseUrl: pg.url }],
        children: CONNECTIONS,
      });
      stops.push(started.stop);
      three.push(started.services.three!);
    }
    const loads = {
      sqlite: quizRun(sqlite.services.sqlite!.url, sqlite.services.sqlite!.sessions, total),
      one: quizRun(one.services.one!.url, one.services.one!.sessions, total),
      three: together(three.map((s) => quizRun(s.url, s.sessions, CONNECTIONS))),
    };
    for (const run of Object.values(loads)) await run();
    const runs: Record<keyof typeof loads, Figures[]> = { sqlite: [], one: [], three: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, run] of Object.entries(loads)) {
        runs[name as keyof typeof loads].push(await run());
      }
    }
    console.log(
      `\n# quiz pair on several instances (autocannon, ${total} connections in all, ${ROUNDS} rounds of ${SECONDS} s; medians)`,
    );
    line('instances quiz pair, one SQLite service', describe(combine(runs.sqlite)));
    line('instances quiz pair, one service on PostgreSQL', describe(combine(runs.one)));
    line(
      `instances quiz pair, ${INSTANCES} services on one PostgreSQL`,
      describe(combine(runs.three)),
    );
  } finally {
    // The services close their connections before PostgreSQL goes.
    await Promise.all(stops.map((stop) => stop()));
    await pg.stop();
  }
}
