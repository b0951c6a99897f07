// The local service under autocannon: "/profile" and a "/quiz/start" + "/quiz/submit" pair for
// signed-in children, one per connection, against a Fastify route answering a fixed object, all
// in this run.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

import defaults from '../config/defaults.json';
import { line, median, ratio } from './lib';
import type { ServeAnswer, ServeRequest } from './serve';

export const SECONDS = Number(process.env.BENCH_SECONDS) || 3;
/**
 * Rounds of the loads in turn. Each figure is the median of its rounds, and each ratio the
 * median of the rounds' own ratios: loads seconds apart share the machine's busy spells, so a
 * ratio within a round moves far less than one of two medians.
 */
export const ROUNDS = Number(process.env.BENCH_ROUNDS) || 7;
export const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS) || 10;

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
const headersFor = (sessionId: string) => ({
  'x-user': defaults.clientKey,
  'x-sessionId': sessionId,
  'content-type': FORM,
});

export interface Figures {
  rps: number;
  p99: number;
  errors: number;
  non2xx: number;
  /** Answers that came back 200 without what they must hold (a submit without "coins"). */
  wrong: number;
  /** Submits answered 200 with coins (the quiz pair only). */
  submits: number;
  /** Bytes per answer on the wire, headers included. */
  bytes: number;
}

/** What a phone's slow 4G connection carries (Lighthouse's mobile setting), in bytes per ms. */
const SLOW_4G_BYTES_PER_MS = (1.6 * 1024 * 1024) / 8 / 1000;

/** A load against `url`; `check` counts the answers that are not what they must be. */
async function load(
  url: string,
  requests: autocannon.Request[],
  title: string,
  wrong: { count: number } = { count: 0 },
  connections = CONNECTIONS,
): Promise<Figures> {
  wrong.count = 0;
  const result = await autocannon({
    url,
    requests,
    connections,
    duration: SECONDS,
    title,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
    wrong: wrong.count,
    submits: 0,
    bytes: result.requests.average > 0 ? result.throughput.average / result.requests.average : 0,
  };
}

export interface Servers {
  fixed: string;
  /** The limit servers (see `startLimitServers` in serve.ts), each answering POST /fixed. */
  limits: { hooks: string; read: string; write: string };
  services: Record<string, { url: string; sessions: string[] }>;
  /** Ends the servers' process; resolves once it has exited. */
  stop: () => Promise<void>;
}

/** `cpus` (taskset's list, "6-7") pins the servers' process to those cores. */
export function startServers(request: ServeRequest, cpus?: string): Promise<Servers> {
  const command = ['npx', 'tsx', `${__dirname}/serve.ts`];
  const [file, ...args] = cpus ? ['taskset', '-c', cpus, ...command] : command;
  const child = spawn(file!, args, {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, BENCH_SERVE: JSON.stringify(request) },
  });
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`the bench servers stopped (${code})`)));
    createInterface({ input: child.stdout }).once('line', (text) => {
      const answer = JSON.parse(text) as ServeAnswer;
      const services: Servers['services'] = {};
      for (const [name, { port, sessions }] of Object.entries(answer.services)) {
        services[name] = { url: `http://127.0.0.1:${port}`, sessions };
      }
      const at = (port: number) => `http://127.0.0.1:${port}`;
      resolve({
        fixed: at(answer.fixed),
        limits: {
          hooks: at(answer.limits.hooks),
          read: at(answer.limits.read),
          write: at(answer.limits.write),
        },
        services,
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            child.stdin.end();
          }),
      });
    });
  });
}

/** Gives each connection its own child the first time it sends. */
function childPerConnection(sessions: string[]) {
  let next = 0;
  return (context: autocannon.Context): string => {
    if (typeof context.sessionId !== 'string') {
      context.sessionId = sessions[next % sessions.length] ?? '';
      next += 1;
    }
    return context.sessionId as string;
  };
}

export const fixedRun = (fixed: string) => () =>
  load(fixed, [{ method: 'POST', path: '/fixed' }], 'fixed');

/** "/profile" for a signed-in child per connection; `path` sends the same request elsewhere. */
export function profileRun(url: string, sessions: string[], path = '/profile') {
  const sessionOf = childPerConnection(sessions);
  return () =>
    load(
      url,
      [
        {
          method: 'POST',
          path,
          setupRequest: (request, context) => ({
            ...request,
            headers: headersFor(sessionOf(context)),
          }),
        },
      ],
      'profile',
    );
}

/** Each connection starts a subject quiz and submits it with the quiz id it was given. */
export function quizRun(url: string, sessions: string[], connections = CONNECTIONS) {
  const sessionOf = childPerConnection(sessions);
  const wrong = { count: 0 };
  let submits = 0;
  return async () => {
    submits = 0;
    const figures = await load(
      url,
      [
        {
          method: 'POST',
          path: '/quiz/start',
          body: 'isDailyQuiz=no&subject=math',
          setupRequest: (request, context) => ({
            ...request,
            headers: headersFor(sessionOf(context)),
          }),
          onResponse: (status, body, context) => {
            context.quizId = '';
            if (status !== 200) return;
            const answer = JSON.parse(body) as { quizId: string; quizData: { _id: string }[] };
            context.quizId = answer.quizId;
            context.answers = JSON.stringify(
              answer.quizData.map((q) => ({ id: q._id, answer: 'a', time: '5' })),
            );
          },
        },
        {
          method: 'POST',
          path: '/quiz/submit',
          setupRequest: (request, context) => ({
            ...request,
            headers: headersFor(sessionOf(context)),
            body: new URLSearchParams({
              quizId: String(context.quizId ?? ''),
              answers: String(context.answers ?? '[]'),
            }).toString(),
          }),
          onResponse: (status, body) => {
            if (status !== 200) return;
            if (typeof (JSON.parse(body) as { coins?: unknown }).coins === 'number') submits += 1;
            else wrong.count += 1;
          },
        },
      ],
      'quiz',
      wrong,
      connections,
    );
    return { ...figures, submits };
  };
}

/**
 * The quiz pair's requests as they are sent, the start's form and then a submit's (ten answers),
 * with the same headers, to the path of a limit server, which answers each with its fixed object.
 */
export function pairShapedRun(url: string, sessions: string[], path = '/fixed') {
  const sessionOf = childPerConnection(sessions);
  const id = (n: number) => n.toString(16).padStart(24, '0');
  const submit = new URLSearchParams({
    quizId: id(0x10000),
    answers: JSON.stringify(
      Array.from({ length: 10 }, (_, i) => ({ id: id(0xa1100 + i), answer: 'a', time: '5' })),
    ),
  }).toString();
  const request = (body: string): autocannon.Request => ({
    method: 'POST',
    path,
    body,
    setupRequest: (r, context) => ({ ...r, headers: headersFor(sessionOf(context)) }),
  });
  return () => load(url, [request('isDailyQuiz=no&subject=math'), request(submit)], 'pair-shaped');
}

/** The rewards catalog (about 3 KB of JSON) asked for plain or compressed, as a browser asks. */
export function catalogRun(url: string, sessions: string[], encoding: string) {
  const sessionOf = childPerConnection(sessions);
  return () =>
    load(
      url,
      [
        {
          method: 'POST',
          path: '/rewards/list',
          body: 'type=catalog',
          setupRequest: (request, context) => ({
            ...request,
            headers: { ...headersFor(sessionOf(context)), 'accept-encoding': encoding },
          }),
        },
      ],
      `catalog ${encoding}`,
    );
}

/** Medians of throughput and p99 over the rounds; errors added up. */
export function combine(rounds: Figures[]): Figures {
  const sum = (key: 'errors' | 'non2xx' | 'wrong' | 'submits') =>
    rounds.reduce((n, r) => n + r[key], 0);
  return {
    rps: median(rounds.map((r) => r.rps)),
    p99: median(rounds.map((r) => r.p99)),
    errors: sum('errors'),
    non2xx: sum('non2xx'),
    wrong: sum('wrong'),
    submits: sum('submits'),
    bytes: median(rounds.map((r) => r.bytes)),
  };
}

/** The median over the rounds of one load's figure against another's in the same round. */
export const roundRatio = (of: Figures[], to: Figures[], key: 'rps' | 'p99') =>
  median(
    of.map((r, i) => {
      const base = to[i]?.[key] ?? 0;
      return base > 0 ? r[key] / base : NaN;
    }),
  );

export const describe = (f: Figures) =>
  `${f.rps.toFixed(0)} req/s, p99 ${f.p99} ms, ${f.errors} errors, ${f.non2xx} non-2xx${f.wrong ? `, ${f.wrong} without coins` : ''}`;

export const shown = (value: number) => (Number.isFinite(value) ? value.toFixed(2) : 'n/a');

export const clean = (f: Figures) => f.errors === 0 && f.non2xx === 0 && f.wrong === 0;

export function goal(name: string, value: number, min: number, ok = true) {
  const met = Number.isFinite(value) && value >= min && ok;
  line(name, `${shown(value)}x${ok ? '' : ' with errors'} ${met ? 'met' : 'MISSED'}`);
}

/** A first run warms the servers' code paths and lets the machine settle after earlier loads. */
export async function warm(runs: (() => Promise<Figures>)[]) {
  for (const run of runs) await run();
}

export async function reportService() {
  // A second service syncs its commits as SQLite's WAL default does, to show what FULL costs.
  const servers = await startServers({
    services: [{ name: 'service' }, { name: 'normal', sqliteSynchronous: 'NORMAL' }],
    children: CONNECTIONS,
  });
  try {
    const { url, sessions } = servers.services.service!;
    const normal = servers.services.normal!;
    const loads = {
      fixed: fixedRun(servers.fixed),
      hooks: fixedRun(servers.limits.hooks),
      // Each limit is sent the requests of the load it is the limit of.
      read: profileRun(servers.limits.read, sessions, '/fixed'),
      write: pairShapedRun(servers.limits.write, sessions),
      profile: profileRun(url, sessions),
      quiz: quizRun(url, sessions),
      quizNormal: quizRun(normal.url, normal.sessions),
      plain: catalogRun(url, sessions, 'identity'),
      compressed: catalogRun(url, sessions, 'br, gzip'),
    };
    await warm(Object.values(loads));
    const runs = Object.fromEntries(Object.keys(loads).map((name) => [name, [] as Figures[]])) as {
      [name in keyof typeof loads]: Figures[];
    };
    // The loads take turns, so a busy spell on the machine falls on all of them alike.
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const name of Object.keys(loads) as (keyof typeof loads)[]) {
        runs[name].push(await loads[name]());
      }
    }
    const profile = combine(runs.profile);
    const quiz = combine(runs.quiz);
    const profileShare = roundRatio(runs.profile, runs.fixed, 'rps');
    const quizShare = roundRatio(runs.quiz, runs.fixed, 'rps');
    const profileToRead = roundRatio(runs.profile, runs.read, 'rps');
    const quizToWrite = roundRatio(runs.quiz, runs.write, 'rps');

    console.log(
      `# local service (autocannon, ${CONNECTIONS} connections, one signed-in child each, ${ROUNDS} rounds of ${SECONDS} s; medians, ratios by round)`,
    );
    line('service fixed route', describe(combine(runs.fixed)));
    line('service limit (b) fixed route with the answer hooks', describe(combine(runs.hooks)));
    line(
      'service limit (e) (b) with a primary-key read, sent the /profile requests',
      describe(combine(runs.read)),
    );
    line(
      'service limit (c) (b) with a group-committed 1 KB insert, sent the quiz pair requests',
      describe(combine(runs.write)),
    );
    line('service /profile', describe(profile));
    line('service /quiz/start + /quiz/submit (requests of both)', describe(quiz));
    line('service ratio /profile to fixed throughput', shown(profileShare));
    line('service ratio /profile to fixed p99', shown(roundRatio(runs.profile, runs.fixed, 'p99')));
    line('service ratio quiz pair to fixed throughput', shown(quizShare));
    line('service ratio quiz pair to fixed p99', shown(roundRatio(runs.quiz, runs.fixed, 'p99')));
    for (const [name, of] of [
      ['(b) to fixed', runs.hooks],
      ['(e) to fixed', runs.read],
      ['(c) to fixed', runs.write],
      ['/profile to (b)', runs.profile],
      ['quiz pair to (b)', runs.quiz],
    ] as const) {
      const base = name.endsWith('(b)') ? runs.hooks : runs.fixed;
      line(`service ratio ${name} throughput`, shown(roundRatio(of, base, 'rps')));
    }
    line('service ratio /profile to (e) throughput', shown(profileToRead));
    line('service ratio quiz pair to (c) throughput', shown(quizToWrite));
    line(
      'service ratios /profile to (e) throughput by round',
      runs.profile.map((r, i) => ratio(r.rps, runs.read[i]?.rps ?? 0)).join(' '),
    );
    line(
      'service ratios quiz pair to (c) throughput by round',
      runs.quiz.map((r, i) => ratio(r.rps, runs.write[i]?.rps ?? 0)).join(' '),
    );
    line(
      'service ratios /profile to fixed throughput by round',
      runs.profile.map((r, i) => ratio(r.rps, runs.fixed[i]?.rps ?? 0)).join(' '),
    );
    const quizNormal = combine(runs.quizNormal);
    line('service quiz pair with synchronous=NORMAL', describe(quizNormal));
    // Each request of the pair costs the saturated service 1/throughput of its time.
    const syncMs = median(
      runs.quiz.map((r, i) => 1000 / r.rps - 1000 / (runs.quizNormal[i]?.rps ?? Infinity)),
    );
    line(
      'service synchronous=FULL cost on the quiz pair',
      `${shown(roundRatio(runs.quiz, runs.quizNormal, 'rps'))}x the throughput of NORMAL, ${(syncMs * 1000).toFixed(0)} µs of the service's time per request`,
    );
    const plain = combine(runs.plain);
    const compressed = combine(runs.compressed);
    line('service /rewards/list plain', `${describe(plain)}, ${plain.bytes.toFixed(0)} B each`);
    line(
      'service /rewards/list compressed',
      `${describe(compressed)}, ${compressed.bytes.toFixed(0)} B each`,
    );
    // The service is saturated, so one answer costs it 1/throughput of its time.
    const costMs = median(
      runs.compressed.map((r, i) => 1000 / r.rps - 1000 / (runs.plain[i]?.rps ?? Infinity)),
    );
    const savedMs = (plain.bytes - compressed.bytes) / SLOW_4G_BYTES_PER_MS;
    line(
      'service compression cost per answer',
      `${(costMs * 1000).toFixed(0)} µs of the service's time`,
    );
    line(
      'service compression saving per answer on slow 4G',
      `${(plain.bytes - compressed.bytes).toFixed(0)} B, ${savedMs.toFixed(1)} ms`,
    );
    goal('service goal /profile >= 0.9x (e), no errors', profileToRead, 0.9, clean(profile));
    goal(
      'service goal quiz pair >= 0.6x (c), every submit 200 with coins',
      quizToWrite,
      0.6,
      clean(quiz),
    );
  } finally {
    void servers.stop();
  }
}
