// The quiz pair on PostgreSQL against the engine's own limit, and on several instances: pgbench
// running the pair's statements (bench/pgbench.ts), one SQLite service, one service on
// PostgreSQL and three service processes sharing one PostgreSQL (the load's connections handed
// out round-robin, no balancer), in rounds of the four in turn, with the same number of
// connections each. PostgreSQL is a throwaway server with its durable defaults, as SQLite's
// synchronous=FULL.
//
// Each part gets cores of its own with taskset: PostgreSQL and the load (this process,
// autocannon, pgbench) apart, and each service process its own pair, so three instances are
// measured as three machines' worth of service in front of one database would be. The machine
// is shared with other work, which these cores are not kept from.
import { execFileSync } from 'node:child_process';
import pg from 'pg';

import { migratePostgres } from '../server/store/postgres';
import { line, median, ratio } from './lib';
import { psql, runPgbench, seedPgbench } from './pgbench';
import type { Figures } from './service';
import {
  CONNECTIONS,
  ROUNDS,
  SECONDS,
  combine,
  describe,
  quizRun,
  roundRatio,
  shown,
  startServers,
} from './service';

const INSTANCES = 3;
/** taskset's core lists, on a machine of 15 cores or more. */
export const CORES = {
  postgres: '0-5',
  instances: ['6-7', '8-9', '10-11'],
  load: '12-14',
};

/** Three loads at once, one per instance, as one figure: throughputs added, the worst p99. */
function together(runs: (() => Promise<Figures>)[]) {
  return async (): Promise<Figures> => {
    const all = await Promise.all(runs.map((run) => run()));
    const sum = (key: 'rps' | 'errors' | 'non2xx' | 'wrong' | 'submits') =>
      all.reduce((n, f) => n + f[key], 0);
    return {
      rps: sum('rps'),
      p99: Math.max(...all.map((f) => f.p99)),
      errors: sum('errors'),
      non2xx: sum('non2xx'),
      wrong: sum('wrong'),
      submits: sum('submits'),
      bytes: all[0]?.bytes ?? 0,
    };
  };
}

/** This process's cores, as taskset lists them; `pin` moves it (all its threads) to others. */
const affinity = {
  get: () =>
    /: (\S+)\s*$/.exec(
      execFileSync('taskset', ['-c', '-p', String(process.pid)], { encoding: 'utf8' }),
    )?.[1],
  pin: (cpus: string) =>
    execFileSync('taskset', ['-a', '-c', '-p', cpus, String(process.pid)], { stdio: 'ignore' }),
};

const rollbacks = async (url: string, database: string) =>
  Number(
    (
      await psql(url, `SELECT xact_rollback FROM pg_stat_database WHERE datname = '${database}'`)
    ).trim(),
  );

export async function reportInstances() {
  // A module of the scripts: JavaScript with no types of its own.
  const { startPostgres } = (await import('../scripts/postgres.mjs')) as {
    startPostgres: (o: {
      fast?: boolean;
      cpus?: string;
    }) => Promise<{ url: string; stop: () => Promise<void> }>;
  };
  const total = CONNECTIONS * INSTANCES;
  const before = affinity.get();
  affinity.pin(CORES.load);
  const pgServer = await startPostgres({ fast: false, cpus: CORES.postgres });
  // One database per setup, so each counts its own rolled-back transactions.
  const urlOf = (database: string) => pgServer.url.replace(/\/postgres$/, `/${database}`);
  for (const database of ['engine', 'one', 'three']) {
    await psql(pgServer.url, `CREATE DATABASE ${database}`);
  }
  const stops: (() => Promise<void>)[] = [];
  try {
    const engine = new pg.Pool({ connectionString: urlOf('engine'), max: 1 });
    await migratePostgres(engine);
    await engine.end();
    await seedPgbench(urlOf('engine'), total);
    const [first] = CORES.instances;
    const sqlite = await startServers({ services: [{ name: 'sqlite' }], children: total }, first);
    stops.push(sqlite.stop);
    const one = await startServers(
      { services: [{ name: 'one', databaseUrl: urlOf('one') }], children: total },
      first,
    );
    stops.push(one.stop);
    const three = [];
    for (const cpus of CORES.instances) {
      const started = await startServers(
        { services: [{ name: 'three', databaseUrl: urlOf('three') }], children: CONNECTIONS },
        cpus,
      );
      stops.push(started.stop);
      three.push(started.services.three!);
    }
    const loads = {
      engine: async (): Promise<Figures> => {
        const f = await runPgbench(urlOf('engine'), total, SECONDS, CORES.load);
        return {
          rps: f.rps,
          p99: NaN,
          errors: f.failed,
          non2xx: 0,
          wrong: 0,
          submits: 0,
          bytes: 0,
        };
      },
      sqlite: quizRun(sqlite.services.sqlite!.url, sqlite.services.sqlite!.sessions, total),
      one: quizRun(one.services.one!.url, one.services.one!.sessions, total),
      three: together(three.map((s) => quizRun(s.url, s.sessions, CONNECTIONS))),
    };
    const runs: Record<keyof typeof loads, Figures[]> = {
      engine: [],
      sqlite: [],
      one: [],
      three: [],
    };
    // Every submit counts against the rollbacks, the warm-up's as well.
    const submitted = { one: 0, three: 0 };
    const warmed = { one: await loads.one(), three: await loads.three() };
    await loads.engine();
    await loads.sqlite();
    submitted.one += warmed.one.submits;
    submitted.three += warmed.three.submits;
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, run] of Object.entries(loads)) {
        runs[name as keyof typeof loads].push(await run());
      }
    }
    submitted.one += combine(runs.one).submits;
    submitted.three += combine(runs.three).submits;
    // A backend's counts reach the statistics when it ends: the services' pools close first.
    await Promise.all(stops.splice(0).map((stop) => stop()));
    const rolledBack = {
      one: await rollbacks(pgServer.url, 'one'),
      three: await rollbacks(pgServer.url, 'three'),
    };
    const perSubmit = (name: 'one' | 'three') =>
      submitted[name] > 0 ? rolledBack[name] / submitted[name] : NaN;
    const engineFigure = median(runs.engine.map((r) => r.rps));
    const oneToEngine = roundRatio(runs.one, runs.engine, 'rps');
    const threeToOne = roundRatio(runs.three, runs.one, 'rps');

    console.log(
      `\n# quiz pair on PostgreSQL and several instances (autocannon and pgbench, ${total} connections in all, ${ROUNDS} rounds of ${SECONDS} s; medians, ratios by round; cores by taskset: PostgreSQL ${CORES.postgres}, the services ${CORES.instances.join(', ')}, the load ${CORES.load})`,
    );
    line(
      'instances engine limit, pgbench of the pair (two requests a transaction)',
      `${engineFigure.toFixed(0)} req/s, ${runs.engine.reduce((n, r) => n + r.errors, 0)} failed`,
    );
    line('instances quiz pair, one SQLite service', describe(combine(runs.sqlite)));
    line('instances quiz pair, one service on PostgreSQL', describe(combine(runs.one)));
    line(
      `instances quiz pair, ${INSTANCES} services on one PostgreSQL`,
      describe(combine(runs.three)),
    );
    line(
      'instances ratios one on PostgreSQL to pgbench by round',
      runs.one.map((r, i) => ratio(r.rps, runs.engine[i]?.rps ?? 0)).join(' '),
    );
    line(
      `instances ratios ${INSTANCES} to one by round`,
      runs.three.map((r, i) => ratio(r.rps, runs.one[i]?.rps ?? 0)).join(' '),
    );
    for (const name of ['one', 'three'] as const) {
      line(
        `instances rolled-back transactions, ${name === 'one' ? 'one service' : `${INSTANCES} services`}`,
        `${rolledBack[name]} for ${submitted[name]} submits, ${perSubmit(name).toFixed(4)} per submit`,
      );
    }
    const clean = (f: Figures) => f.errors === 0 && f.non2xx === 0 && f.wrong === 0;
    const goal = (name: string, value: number, met: boolean, shownValue = `${shown(value)}x`) =>
      line(name, `${shownValue} ${met ? 'met' : 'MISSED'}`);
    goal(
      'instances goal one service on PostgreSQL >= 0.7x pgbench, every submit 200 with coins',
      oneToEngine,
      oneToEngine >= 0.7 && clean(combine(runs.one)),
    );
    const worst = Math.max(perSubmit('one'), perSubmit('three'));
    goal(
      'instances goal rolled-back transactions <= 0.05 per successful submit',
      worst,
      worst <= 0.05,
      worst.toFixed(4),
    );
    goal(
      `instances goal ${INSTANCES} services >= 2x one, each on its cores`,
      threeToOne,
      threeToOne >= 2 && clean(combine(runs.three)),
    );
  } finally {
    // The services close their connections before PostgreSQL goes.
    await Promise.all(stops.map((stop) => stop()));
    await pgServer.stop();
    if (before) affinity.pin(before);
  }
}
