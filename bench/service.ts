// The local service under autocannon: "/profile" and a "/quiz/start" + "/quiz/submit" pair,
// against a Fastify route answering a fixed object, all in this run.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

import defaults from '../config/defaults.json';
import { line, median, ratio } from './lib';

export const SECONDS = Number(process.env.BENCH_SECONDS) || 3;
/**
 * Rounds of the three loads in turn. Each figure is the median of its rounds, and each ratio the
 * median of the rounds' own ratios: loads seconds apart share the machine's busy spells, so a
 * ratio within a round moves far less than one of two medians.
 */
export const ROUNDS = Number(process.env.BENCH_ROUNDS) || 7;
export const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS) || 10;

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
const SESSION = {
  'x-user': defaults.clientKey,
  'x-sessionId': defaults.guestSessionId,
  'content-type': FORM,
};

interface Figures {
  rps: number;
  p99: number;
  errors: number;
  non2xx: number;
  /** Bytes per answer on the wire, headers included. */
  bytes: number;
}

/** What a phone's slow 4G connection carries (Lighthouse's mobile setting), in bytes per ms. */
const SLOW_4G_BYTES_PER_MS = (1.6 * 1024 * 1024) / 8 / 1000;

async function load(url: string, requests: autocannon.Request[], title: string): Promise<Figures> {
  const result = await autocannon({
    url,
    requests,
    connections: CONNECTIONS,
    duration: SECONDS,
    title,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
    bytes: result.requests.average > 0 ? result.throughput.average / result.requests.average : 0,
  };
}

function startServers(): Promise<{ ports: { service: number; fixed: number }; stop: () => void }> {
  const child = spawn('npx', ['tsx', `${__dirname}/serve.ts`], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`the bench servers stopped (${code})`)));
    createInterface({ input: child.stdout }).once('line', (text) =>
      resolve({ ports: JSON.parse(text), stop: () => child.stdin.end() }),
    );
  });
}

/** Medians of throughput and p99 over the rounds; errors added up. */
function combine(rounds: Figures[]): Figures {
  return {
    rps: median(rounds.map((r) => r.rps)),
    p99: median(rounds.map((r) => r.p99)),
    errors: rounds.reduce((sum, r) => sum + r.errors, 0),
    non2xx: rounds.reduce((sum, r) => sum + r.non2xx, 0),
    bytes: median(rounds.map((r) => r.bytes)),
  };
}

const describe = (f: Figures) =>
  `${f.rps.toFixed(0)} req/s, p99 ${f.p99} ms, ${f.errors} errors, ${f.non2xx} non-2xx`;

export async function reportService() {
  const { ports, stop } = await startServers();
  try {
    const service = `http://127.0.0.1:${ports.service}`;
    const fixed = `http://127.0.0.1:${ports.fixed}`;
    // A first run warms both servers' code paths and lets the machine settle after earlier benchmarks.
    const warm = { connections: CONNECTIONS, duration: 5 };
    await autocannon({ url: `${fixed}/fixed`, method: 'POST', ...warm });
    await autocannon({
      url: `${service}/profile`,
      method: 'POST',
      headers: SESSION,
      ...warm,
    });

    const fixedRun = () => load(fixed, [{ method: 'POST', path: '/fixed' }], 'fixed');
    const profileRun = () =>
      load(service, [{ method: 'POST', path: '/profile', headers: SESSION }], 'profile');
    // Each connection starts a subject quiz and submits it with the quiz id it was given.
    const quizRun = () =>
      load(
        service,
        [
          {
            method: 'POST',
            path: '/quiz/start',
            headers: SESSION,
            body: 'isDailyQuiz=no&subject=math',
            onResponse: (status, body, context) => {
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
            headers: SESSION,
            setupRequest: (request, context) => ({
              ...request,
              body: new URLSearchParams({
                quizId: String(context.quizId ?? ''),
                answers: String(context.answers ?? '[]'),
              }).toString(),
            }),
          },
        ],
        'quiz',
      );

    // The rewards catalog (about 3 KB of JSON) asked for plain and compressed, as a browser asks.
    const catalogRun = (encoding: string) =>
      load(
        service,
        [
          {
            method: 'POST',
            path: '/rewards/list',
            headers: { ...SESSION, 'accept-encoding': encoding },
            body: 'type=catalog',
          },
        ],
        `catalog ${encoding}`,
      );

    const runs = {
      fixed: [] as Figures[],
      profile: [] as Figures[],
      quiz: [] as Figures[],
      plain: [] as Figures[],
      compressed: [] as Figures[],
    };
    // The loads take turns, so a busy spell on the machine falls on all of them alike.
    for (let round = 0; round < ROUNDS; round += 1) {
      runs.fixed.push(await fixedRun());
      runs.profile.push(await profileRun());
      runs.quiz.push(await quizRun());
      runs.plain.push(await catalogRun('identity'));
      runs.compressed.push(await catalogRun('br, gzip'));
    }
    const fixedRoute = combine(runs.fixed);
    const profile = combine(runs.profile);
    const quiz = combine(runs.quiz);
    const roundRatio = (of: Figures[], key: 'rps' | 'p99') =>
      median(
        of.map((r, i) => {
          const fixed = runs.fixed[i]?.[key] ?? 0;
          return fixed > 0 ? r[key] / fixed : NaN;
        }),
      );
    const shown = (value: number) => (Number.isFinite(value) ? value.toFixed(2) : 'n/a');

    console.log(
      `# local service (autocannon, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s; medians, ratios by round)`,
    );
    line('service fixed route', describe(fixedRoute));
    line('service /profile', describe(profile));
    line('service /quiz/start + /quiz/submit (requests of both)', describe(quiz));
    line('service ratio /profile to fixed throughput', shown(roundRatio(runs.profile, 'rps')));
    line('service ratio /profile to fixed p99', shown(roundRatio(runs.profile, 'p99')));
    line('service ratio quiz pair to fixed throughput', shown(roundRatio(runs.quiz, 'rps')));
    line('service ratio quiz pair to fixed p99', shown(roundRatio(runs.quiz, 'p99')));
    line(
      'service ratios /profile to fixed throughput by round',
      runs.profile.map((r, i) => ratio(r.rps, runs.fixed[i]?.rps ?? 0)).join(' '),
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
    const share = roundRatio(runs.profile, 'rps');
    const clean = profile.errors === 0 && profile.non2xx === 0;
    line(
      'service goal /profile >= 0.5x fixed, no errors',
      `${share.toFixed(2)}x${clean ? '' : ' with errors'} ${share >= 0.5 && clean ? 'met' : 'MISSED'}`,
    );
  } finally {
    stop();
  }
}
