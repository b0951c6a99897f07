#!/usr/bin/env node
// `npm run soak`: many children at once against a fresh local service, then the same under the
// fault mode, then racing submits and redemptions, then services with the default limits, each
// limit's refusal checked (soak-defaults.mjs), and last the load and the races again on three
// services sharing one PostgreSQL. Each phase is bounded (at most 3 minutes); the checks are
// counted into .test-results/summary.txt after `npm test`'s own counts.
//
// Settings: SOAK_SECONDS (each load phase, default 25), SOAK_MAX_REQUESTS (each load phase's
// most requests, default 100,000), SOAK_CONNECTIONS (default 50), SOAK_CHILDREN (default 40),
// SOAK_FAULTS (the fault-phase rates), SOAK_SEED (default 1), SOAK_MINUTES (the whole soak's
// bound, default 15).
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

import { root } from './lib.mjs';
import { startPostgres } from './postgres.mjs';
import { browserSoak } from './soak-browser.mjs';
import { LOAD_LIMITS, defaultsPhase } from './soak-defaults.mjs';
import { RELAXED_ECONOMY_ENV } from './soak-economy.mjs';
import { addToSummary } from './summary.mjs';

const defaults = JSON.parse(readFileSync(join(root, 'config', 'defaults.json'), 'utf8'));
const SECONDS = Math.min(150, Number(process.env.SOAK_SECONDS) || 25);
const BROWSER_SECONDS = Math.min(170, Number(process.env.SOAK_BROWSER_SECONDS) || 130);
const CONNECTIONS = Number(process.env.SOAK_CONNECTIONS) || 50;
const CHILDREN = Math.min(9999, Number(process.env.SOAK_CHILDREN) || 40);
const FAULTS =
  process.env.SOAK_FAULTS ??
  'delay=0.1,delayMs=200,500=0.05,reset=0.02,truncate=0.02,nonjson=0.02,401=0.01';
const SEED = process.env.SOAK_SEED ?? '1';
// A faster machine makes more requests in the same time; the cap keeps the audit's work bounded.
const MAX_REQUESTS = Number(process.env.SOAK_MAX_REQUESTS) || 100_000;
const PHASE_LIMIT_MS = 3 * 60 * 1000;
const INSTANCES = 3;
const TOTAL_LIMIT_MS = (Number(process.env.SOAK_MINUTES) || 15) * 60 * 1000;
const tsx = join(root, 'node_modules', '.bin', 'tsx');

const dir = mkdtempSync(join(tmpdir(), 'kivora-soak-'));
const dbPath = join(dir, 'kivora.db');
const results = { checks: [], figures: {} };

function check(name, ok, detail = '') {
  results.checks.push({ name, ok, detail });
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${detail ? ` (${detail})` : ''}`);
}

/** The step that is running, named in the failure when the whole soak runs out of time. */
let runningStep = 'start';

/** Runs `work` and fails the phase if it takes longer than the limit. */
async function bounded(name, work) {
  runningStep = name;
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${name} took over 3 minutes`)), PHASE_LIMIT_MS);
  });
  try {
    return await Promise.race([work(), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** What every service of the soak is started with; the rest of its settings are limits. */
const BASE_SETTINGS = new Set([
  'KIVORA_PORT',
  'KIVORA_HOST',
  'KIVORA_DB',
  'KIVORA_DEV',
  'KIVORA_WEB_DIR',
  'KIVORA_FAULTS',
]);

function serviceEnv(extra = {}) {
  return {
    ...process.env,
    KIVORA_PORT: '0',
    KIVORA_HOST: '127.0.0.1',
    KIVORA_DB: dbPath,
    KIVORA_DEV: '1',
    KIVORA_WEB_DIR: join(root, 'dist'),
    KIVORA_FAULTS: '',
    // A database address in the caller's environment would move the SQLite phases off the file
    // their audit reads: only the PostgreSQL phase passes one.
    KIVORA_DATABASE_URL: '',
    // The load phases are many children behind one address, and answer each quiz the moment it
    // starts, many a day: the limits are out of their way (`defaultsEnv` gives them back).
    ...LOAD_LIMITS,
    ...RELAXED_ECONOMY_ENV,
    ...extra,
  };
}

/** The same with every other service setting empty, which gives it its default. */
function defaultsEnv(extra = {}) {
  const env = serviceEnv(extra);
  for (const key of Object.keys(env)) {
    if (key.startsWith('KIVORA_') && !BASE_SETTINGS.has(key) && !(key in extra)) env[key] = '';
  }
  return env;
}

/** The services running now, ended with the soak however it ends. */
const running = new Set();
process.once('exit', () => {
  for (const child of running) child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});
// An interrupted soak still ends its services and PostgreSQL (its own exit handler).
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.once(signal, () => process.exit(130));

/**
 * A line of the service's output: its log writes JSON, whose message is what the soak reads;
 * anything else (a crash on standard error) is its own message.
 */
function entryOf(line) {
  try {
    const entry = JSON.parse(line);
    if (typeof entry?.msg === 'string') return { line, msg: entry.msg, level: entry.level, entry };
  } catch {
    // not the log's
  }
  return { line, msg: line, level: 30, entry: undefined };
}

/**
 * The service in its own process; its log's entries are kept, with each one's message in
 * `lines`, and OTPs read from them.
 */
function startService(extra, { defaults = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, [join(root, 'server', 'main.ts')], {
      cwd: root,
      env: defaults ? defaultsEnv(extra) : serviceEnv(extra),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.add(child);
    child.once('exit', () => running.delete(child));
    const lines = [];
    const entries = [];
    const otps = new Map();
    let buffer = '';
    const onData = (chunk) => {
      buffer += chunk;
      let at;
      while ((at = buffer.indexOf('\n')) >= 0) {
        const entry = entryOf(buffer.slice(0, at));
        const line = entry.msg;
        buffer = buffer.slice(at + 1);
        entries.push(entry);
        lines.push(line);
        const otp = /^OTP for (\d{4}): (\d{6})$/.exec(line);
        if (otp) otps.set(otp[1], otp[2]);
        const listening = /listening on 127\.0\.0\.1:(\d+)/.exec(line);
        if (listening) {
          resolve({
            base: `http://127.0.0.1:${listening[1]}`,
            lines,
            entries,
            otps,
            stop: () =>
              new Promise((done) => {
                if (child.exitCode !== null || child.signalCode !== null) return done();
                child.once('exit', done);
                child.kill('SIGTERM');
              }),
          });
        }
      }
    };
    child.stdout.setEncoding('utf8').on('data', onData);
    child.stderr.setEncoding('utf8').on('data', onData);
    child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  });
}

const CONNECTION_CODES = new Set([
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'ECONNRESET',
  'EPIPE',
  'ECONNREFUSED',
]);

/** Whether `fetch` failed on the connection itself, before an answer began. */
function connectionFailure(error) {
  const cause = error instanceof Error ? error.cause : undefined;
  return error instanceof TypeError && CONNECTION_CODES.has(cause?.code);
}

async function post(base, path, fields, sessionId) {
  const headers = { 'x-user': defaults.clientKey };
  if (sessionId !== undefined) headers['x-sessionId'] = sessionId;
  let body;
  if (fields !== undefined) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(fields).toString();
  }
  const request = () => fetch(base + path, { method: 'POST', headers, body });
  let response;
  try {
    response = await request();
  } catch (error) {
    // A pooled keep-alive socket that the service closed while the soak was busy fails before
    // any byte of an answer: the request never reached the service, so it is sent once more.
    if (!connectionFailure(error)) throw error;
    response = await request();
  }
  const text = await response.text();
  let json;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, body: json };
}

const mobileOf = (i) => `98765${String(i).padStart(5, '0')}`;
const perfect = (quizData) =>
  JSON.stringify(quizData.map((q) => ({ id: q._id, answer: q.options.correct, time: '1.0' })));

async function signUp(service, i) {
  const mobile = mobileOf(i);
  const asked = await post(service.base, '/initiate', { mobile });
  if (asked.status !== 200) throw new Error(`/initiate answered ${asked.status}`);
  const otp = service.otps.get(mobile.slice(-4));
  // Among several services the OTP is checked by another one: it is in their shared database.
  const then = service.verifyBase ?? service.base;
  const verified = await post(then, '/verify', { mobile, otp });
  const sessionId = verified.body?.sessionId;
  if (!sessionId) throw new Error(`/verify answered ${verified.status}`);
  const fields = { name: `Child ${i}`, studentClass: '7', studentBoard: 'CBSC' };
  await post(then, '/update', fields, sessionId);
  return { i, mobile, sessionId };
}

/** What the children were told was written: results, redemptions, coins per quiz id. */
function newTally() {
  return { results: new Map(), redemptions: new Set(), okSubmits: new Map() };
}

/** One pass of a child's session over every endpoint, repeated by each connection. */
function childRequests(children, links, teacherQuizId, tally) {
  let next = 0;
  const headers = (ctx, form = true) => ({
    'x-user': defaults.clientKey,
    'x-sessionId': ctx.child.sessionId,
    ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
  });
  const form = (fields) => new URLSearchParams(fields).toString();
  const json = (body) => {
    try {
      return JSON.parse(body);
    } catch {
      return undefined;
    }
  };
  const submit = (path) => ({
    method: 'POST',
    path,
    setupRequest: (req, ctx) => {
      const quiz = path === '/quiz/submit' ? ctx.quiz : ctx.teacherQuiz;
      if (!quiz) return { ...req, path: '/profile', headers: headers(ctx, false), body: undefined };
      const fields = { answers: quiz.answers, quizId: quiz.quizId };
      if (path !== '/quiz/submit') Object.assign(fields, { rollNumber: '1', teacherQuizId });
      return { ...req, headers: headers(ctx), body: form(fields) };
    },
    onResponse: (status, body, ctx) => {
      const quiz = path === '/quiz/submit' ? ctx.quiz : ctx.teacherQuiz;
      const answer = status === 200 ? json(body) : undefined;
      if (!quiz || !answer?._id || typeof answer.correct !== 'number') return;
      tally.results.set(answer._id, { userMobile: ctx.child.mobile, coins: answer.coins });
      // A repeat answers the stored result again: one result id per quiz id.
      const ids = tally.okSubmits.get(quiz.quizId) ?? new Set();
      tally.okSubmits.set(quiz.quizId, ids.add(answer._id));
    },
  });
  return [
    {
      method: 'POST',
      path: '/profile',
      setupRequest: (req, ctx) => {
        ctx.child ??= children[next++ % children.length];
        return { ...req, headers: headers(ctx, false) };
      },
    },
    {
      method: 'POST',
      path: '/quiz/start',
      setupRequest: (req, ctx) => ({
        ...req,
        headers: headers(ctx),
        body: form({ isDailyQuiz: Math.random() < 0.1 ? 'yes' : 'no', subject: 'math' }),
      }),
      onResponse: (status, body, ctx) => {
        const answer = status === 200 ? json(body) : undefined;
        ctx.quiz = answer?.quizData
          ? { quizId: answer.quizId, answers: perfect(answer.quizData) }
          : undefined;
      },
    },
    submit('/quiz/submit'),
    submit('/quiz/submit'), // the same quiz again: it must count once
    {
      method: 'POST',
      path: '/rewards/list',
      setupRequest: (req, ctx) => ({ ...req, headers: headers(ctx, false) }),
      onResponse: (status, body, ctx) => {
        const answer = status === 200 ? json(body) : undefined;
        if (answer?.rewards) ctx.rewards = answer.rewards.map((r) => r._id);
      },
    },
    {
      method: 'POST',
      path: '/rewards/single',
      setupRequest: (req, ctx) => {
        const pick = ctx.rewards?.[Math.floor(Math.random() * ctx.rewards.length)];
        ctx.reward = pick ?? '0'.repeat(24);
        return { ...req, headers: headers(ctx), body: form({ rewardId: ctx.reward }) };
      },
    },
    {
      method: 'POST',
      path: '/rewards/redeem',
      setupRequest: (req, ctx) => ({
        ...req,
        headers: headers(ctx),
        body: form({ rewardId: ctx.reward }),
      }),
      onResponse: (status, body, ctx) => {
        // After a dropped connection the load tool can hand a response to the wrong request of
        // the sequence, so only an answer that says so counts as a redemption.
        if (status === 200 && json(body)?.message === 'Reward redeemed')
          tally.redemptions.add(`${ctx.child.mobile}|${ctx.reward}`);
      },
    },
    {
      method: 'POST',
      path: '/referral/activity',
      setupRequest: (req, ctx) => ({
        ...req,
        headers: headers(ctx),
        body: form({ link: links[0] }),
      }),
    },
    {
      method: 'POST',
      path: '/teacher/quiz/start',
      setupRequest: (req, ctx) => ({
        ...req,
        headers: headers(ctx),
        body: form({ quizId: teacherQuizId }),
      }),
      onResponse: (status, body, ctx) => {
        const answer = status === 200 ? json(body) : undefined;
        ctx.teacherQuiz = answer?.quizData
          ? { quizId: answer.quizId, answers: perfect(answer.quizData) }
          : undefined;
      },
    },
    submit('/teacher/quiz/submit'),
    {
      method: 'POST',
      path: '/rewards/list',
      setupRequest: (req, ctx) => ({
        ...req,
        headers: headers(ctx),
        body: form({ type: 'offers' }),
      }),
    },
  ];
}

async function load(service, name, children, links, teacherQuizId) {
  const tally = newTally();
  const byStep = {};
  const result = await autocannon({
    // Given several addresses, connection i goes to address i mod their number.
    url: service.bases ?? service.base,
    connections: CONNECTIONS,
    duration: SECONDS,
    maxOverallRequests: MAX_REQUESTS,
    timeout: 10,
    requests: childRequests(children, links, teacherQuizId, tally).map((request, step) => ({
      ...request,
      onResponse: (status, body, ctx, headers) => {
        const key = `${step} ${request.path} ${status}`;
        byStep[key] = (byStep[key] ?? 0) + 1;
        request.onResponse?.(status, body, ctx, headers);
      },
    })),
  });
  const statuses = Object.fromEntries(
    Object.entries(result.statusCodeStats ?? {}).map(([code, v]) => [code, v.count]),
  );
  const fiveXX = Object.entries(statuses)
    .filter(([code]) => Number(code) >= 500)
    .reduce((n, [, count]) => n + count, 0);
  results.figures[name] = {
    ...(service.bases ? { services: service.bases.length } : {}),
    seconds: SECONDS,
    maxRequests: MAX_REQUESTS,
    connections: CONNECTIONS,
    children: children.length,
    requests: result.requests.total,
    requestsPerSecond: Math.round(result.requests.average),
    latencyMs: { p50: result.latency.p50, p99: result.latency.p99, max: result.latency.max },
    statuses,
    errors: result.errors,
    timeouts: result.timeouts,
    acceptedResults: tally.results.size,
    acceptedRedemptions: tally.redemptions.size,
    byStep,
  };
  console.log(`${name}: ${JSON.stringify(results.figures[name])}`);
  return { tally, fiveXX, result };
}

/** PostgreSQL's counts and sums as numbers, as SQLite gives them (every value is below 2^53). */
const pgTypes = {
  getTypeParser: (oid, format) =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
      ? Number
      : pg.types.getTypeParser(oid, format),
};

/** The service's database, read-only: the SQLite file, or the PostgreSQL database at `url`. */
async function openReader(url) {
  if (url === undefined) {
    const db = new Database(dbPath, { readonly: true });
    return {
      iterate: async (sql) => db.prepare(sql).iterate(),
      all: async (sql) => db.prepare(sql).all(),
      get: async (sql) => db.prepare(sql).get(),
      close: async () => db.close(),
    };
  }
  const client = new pg.Client({ connectionString: url, types: pgTypes });
  await client.connect();
  return {
    iterate: async (sql) => (await client.query(sql)).rows,
    all: async (sql) => (await client.query(sql)).rows,
    get: async (sql) => (await client.query(sql)).rows[0],
    close: () => client.end(),
  };
}

/** Checks the database against what the children were told, and the coin ledger. */
async function audit(name, tally, { exact, databaseUrl }) {
  const db = await openReader(databaseUrl);
  try {
    // One pass over each table, then lookups in memory: linear in the acknowledged writes.
    const held = new Map();
    for (const row of await db.iterate(
      `SELECT a.result_id AS id, a.coins, u.mobile FROM attempts a
         JOIN users u ON u.id = a.user_id WHERE a.result_id IS NOT NULL`,
    )) {
      held.set(row.id, row);
    }
    const lost = [...tally.results].filter(([id, r]) => {
      const row = held.get(id);
      return !row || row.coins !== r.coins || row.mobile !== r.userMobile;
    });
    const redeemed = new Set(
      (
        await db.all(
          'SELECT u.mobile, r.reward_id AS reward FROM redemptions r JOIN users u ON u.id = r.user_id',
        )
      ).map((row) => `${row.mobile}|${row.reward}`),
    );
    const lostRedemptions = [...tally.redemptions].filter((key) => !redeemed.has(key));
    check(
      `${name}: no lost write`,
      lost.length === 0 && lostRedemptions.length === 0,
      `${tally.results.size} results, ${tally.redemptions.size} redemptions acknowledged; ` +
        `${lost.length + lostRedemptions.length} missing`,
    );
    const twice = [...tally.okSubmits.values()].filter((ids) => ids.size > 1).length;
    check(`${name}: a quiz id submitted twice counts once`, twice === 0, `${twice} counted twice`);

    const users = await db.all(
      `SELECT u.mobile, u.coins, u.lifetime_coins AS lifetime, u.lifetime_referrals AS referrals,
         (SELECT COALESCE(SUM(a.coins), 0) FROM attempts a
            WHERE a.user_id = u.id AND a.submitted_at IS NOT NULL) AS awards,
         (SELECT COALESCE(SUM(r.price), 0) FROM redemptions r WHERE r.user_id = u.id) AS spends
       FROM users u WHERE u.is_guest = 0`,
    );
    const broken = users.filter(
      (u) =>
        u.coins < 0 ||
        u.coins !== u.awards + 100 * u.referrals - u.spends ||
        u.lifetime !== u.awards + 100 * u.referrals,
    );
    check(
      `${name}: ledger consistent (awards minus spends equals the balance)`,
      broken.length === 0,
      `${users.length} children, ${broken.length} off`,
    );
    if (exact) {
      const unacknowledged = (
        await db.get('SELECT COUNT(*) AS n FROM attempts WHERE submitted_at IS NOT NULL')
      ).n;
      results.figures[name].submittedInDb = unacknowledged;
    }
  } finally {
    await db.close();
  }
}

function secretsCheck(name, service, children) {
  // Every field of every entry, not only its message.
  const leaks = service.entries.filter(
    ({ line, msg }) =>
      !msg.startsWith('OTP for ') &&
      children.some((c) => line.includes(c.sessionId) || line.includes(c.mobile)),
  );
  check(
    `${name}: no session id or mobile number in the service's log`,
    leaks.length === 0,
    `${service.entries.length} lines`,
  );
  const failures = service.entries.filter(({ level }) => level >= 50);
  check(
    `${name}: no unhandled error (no real 5xx)`,
    failures.length === 0,
    failures
      .slice(0, 3)
      .map(({ msg, entry }) => `${msg}: ${entry?.err?.type ?? ''} ${entry?.err?.message ?? ''}`)
      .join('; '),
  );
}

/** The races; among several services each racing request goes to the next one in turn. */
async function races(service, { name = 'race', figure = 'races' } = {}) {
  const base = service.base;
  const bases = service.bases ?? [base];
  const baseOf = (k) => bases[k % bases.length];
  const racer = await signUp(service.at?.(9000) ?? service, 9000);
  // Twenty submits of one quiz at once: one counts.
  const start = await post(
    base,
    '/quiz/start',
    { isDailyQuiz: 'no', subject: 'math' },
    racer.sessionId,
  );
  const fields = { answers: perfect(start.body.quizData), quizId: start.body.quizId };
  const submits = await Promise.all(
    Array.from({ length: 20 }, (_, k) => post(baseOf(k), '/quiz/submit', fields, racer.sessionId)),
  );
  const ok = submits.filter((r) => r.status === 200);
  const ids = new Set(ok.map((r) => r.body?._id));
  const earned = (await post(base, '/profile', undefined, racer.sessionId)).body.userData.coins;
  check(
    `${name}: twenty submits of one quiz count once`,
    ok.length === submits.length && ids.size === 1 && earned === 50,
    `${ok.length} answered with ${ids.size} result, balance ${earned}`,
  );

  // Every reward at once, each five times, with 50 coins: never below zero, never over-spent.
  // The five of one reward are answered alike: after a redemption the rest are its resends.
  const list = (await post(base, '/rewards/list', undefined, racer.sessionId)).body.rewards;
  const offers = (await post(base, '/rewards/list', { type: 'offers' }, racer.sessionId)).body
    .rewards;
  const all = [...list, ...offers];
  const redeems = await Promise.all(
    all.flatMap((r, n) =>
      Array.from({ length: 5 }, (_, k) =>
        post(baseOf(n + k), '/rewards/redeem', { rewardId: r._id }, racer.sessionId).then(
          (reply) => ({
            reply,
            r,
          }),
        ),
      ),
    ),
  );
  const statusesOf = new Map(all.map((r) => [r._id, new Set()]));
  for (const { reply, r } of redeems) statusesOf.get(r._id).add(reply.status);
  const won = all.filter((r) => statusesOf.get(r._id).has(200));
  const mixed = all.filter((r) => statusesOf.get(r._id).size > 1).length;
  const spent = won.reduce((n, r) => n + r.coins, 0);
  const fiveXX = redeems.filter(({ reply }) => reply.status >= 500).length;
  const balance = (await post(base, '/profile', undefined, racer.sessionId)).body.userData.coins;
  check(
    `${name}: redemptions racing for the last coins never overspend`,
    balance >= 0 && spent <= 50 && balance === 50 - spent && mixed === 0 && fiveXX === 0,
    `${redeems.length} redemptions of ${all.length} rewards; ${won.length} won, ${spent} spent, ` +
      `balance ${balance}, ${mixed} answered unlike their resends`,
  );
  results.figures[figure] = {
    submits: submits.length,
    redemptions: redeems.length,
    won: won.length,
    balance,
  };
}

/**
 * CHILDREN signed-up children, all but the first taken up by the first one's referral link.
 * Among several services child i signs up on service i mod their number.
 */
async function signUpChildren(service) {
  const on = (i) => service.at?.(i) ?? service;
  const children = [];
  for (let i = 0; i < CHILDREN; i++) children.push(await signUp(on(i), i));
  const links = [];
  for (const c of children.slice(0, 1)) {
    links.push(
      (await post(on(c.i).base, '/profile', undefined, c.sessionId)).body.userData.referralLink,
    );
  }
  for (const c of children.slice(1)) {
    await post(on(c.i).base, '/referral/acknowledge', { link: links[0] }, c.sessionId);
  }
  return { children, links };
}

/**
 * `count` services on one fresh PostgreSQL with its durable defaults, started together (they take
 * turns on the migration lock). Requests go to them in turn; `stop` ends them, then PostgreSQL.
 */
async function startInstances(count) {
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
async function instancesPhase(cluster) {
  const ports = cluster.bases.map((base) => new URL(base).port);
  check(
    `instances: ${INSTANCES} services on one PostgreSQL, each on a port of its own`,
    new Set(ports).size === INSTANCES,
    `ports ${ports.join(', ')}`,
  );
  runningStep = 'instances: teacher quiz';
  const teacherQuizId = await createTeacherQuiz({ KIVORA_DATABASE_URL: cluster.databaseUrl });
  runningStep = 'instances: sign-up';
  const { children, links } = await signUpChildren(cluster);
  const { tally, fiveXX } = await bounded('instances', () =>
    load(cluster, 'instances', children, links, teacherQuizId),
  );
  check('instances: no 5xx', fiveXX === 0, `${fiveXX} answers of 5xx`);
  runningStep = 'instances: audit';
  await audit('instances', tally, { exact: true, databaseUrl: cluster.databaseUrl });
  await bounded('instances: races', () =>
    races(cluster, { name: 'instances race', figure: 'instancesRaces' }),
  );
  secretsCheck('instances', cluster, children);
}

/** A teacher's quiz made with `npm run teacher`'s command; answers its id. */
async function createTeacherQuiz(extra) {
  const printed = await new Promise((resolve) => {
    const child = spawn(
      tsx,
      [
        join(root, 'server', 'teacher.ts'),
        'create',
        '--class',
        '7',
        '--subject',
        'math',
        '--title',
        'Soak',
        '--creator',
        'Soak',
      ],
      { cwd: root, env: serviceEnv(extra), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (d) => (out += d));
    child.on('exit', () => resolve(out.trim().split('\n')[0] ?? ''));
  });
  return printed.slice(-24);
}

/** The service that is running, stopped by whichever path ends the soak. */
let current;

async function main() {
  const started = Date.now();
  // The whole soak's bound: past it, the step that was running fails and the soak ends.
  setTimeout(() => {
    check(
      `soak finished within ${Math.round(TOTAL_LIMIT_MS / 60_000)} minutes`,
      false,
      `stopped while running: ${runningStep}`,
    );
    Promise.resolve(current?.stop())
      .catch(() => undefined)
      .finally(() => finish(started));
  }, TOTAL_LIMIT_MS).unref();
  console.log(
    `Soak in ${dir}: ${SECONDS}s per load phase, ${CONNECTIONS} connections, ${CHILDREN} children`,
  );
  runningStep = 'teacher quiz';
  const teacherQuizId = await createTeacherQuiz();

  // Load without faults.
  runningStep = 'sign-up';
  let service = (current = await startService());
  try {
    const { children, links } = await signUpChildren(service);
    const { tally, fiveXX } = await bounded('load', () =>
      load(service, 'load', children, links, teacherQuizId),
    );
    check('load: no 5xx', fiveXX === 0, `${fiveXX} answers of 5xx`);
    runningStep = 'load: audit';
    await audit('load', tally, { exact: true });
    await bounded('races', () => races(service));
    secretsCheck('load', service, children);
    await service.stop();

    // The same under faults, on the same database.
    runningStep = 'faults: start';
    service = current = await startService({ KIVORA_FAULTS: FAULTS, KIVORA_FAULTS_SEED: SEED });
    check(
      'faults: the fault mode is on',
      service.lines.some((l) => l.startsWith('Fault mode on')),
    );
    const faulty = await bounded('faults', () =>
      load(service, 'faults', children, links, teacherQuizId),
    );
    results.figures.faults.rates = FAULTS;
    results.figures.faults.seed = SEED;
    runningStep = 'faults: audit';
    await audit('faults', faulty.tally, { exact: false });

    // A child's session in the browser, on the same faulty service.
    if (existsSync(join(root, 'dist', 'index.html'))) {
      let next = 8000;
      const signUpRetried = async () => {
        for (let tries = 0; tries < 30; tries++) {
          try {
            const child = await signUp(service, next++);
            const ok = await post(service.base, '/profile', undefined, child.sessionId);
            if (ok.body?.userData?.studentClass === '7') return child;
          } catch {
            // a fault: try again with another number
          }
        }
        throw new Error('no session after 30 tries');
      };
      const report = await bounded('browser', () =>
        browserSoak({ base: service.base, signUp: signUpRetried, seconds: BROWSER_SECONDS }),
      );
      const { sessionIds, ...figures } = report;
      results.figures.browser = figures;
      console.log(`browser: ${JSON.stringify(figures)}`);
      check(
        'browser: no uncaught error',
        report.uncaught.length === 0,
        report.uncaught.slice(0, 3).join('; '),
      );
      check(
        'browser: no screen left without a way on',
        report.stuck.length === 0,
        report.stuck.slice(0, 3).join('; '),
      );
      const open = report.quizzesStarted - report.quizzesAccepted - report.quizzesEndedBy401;
      check(
        "browser: every quiz's answers accepted, unless a 401 ended the session",
        report.quizzesAccepted > 0 && open <= 1,
        `${report.quizzesStarted} started, ${report.quizzesAccepted} accepted, ` +
          `${report.quizzesEndedBy401} ended by a 401, ${open} cut off by the time limit`,
      );
      const db = new Database(dbPath, { readonly: true });
      const hash = (id) => createHash('sha256').update(id).digest('hex');
      const submitted = sessionIds.reduce(
        (n, id) =>
          n +
          db
            .prepare(
              'SELECT COUNT(*) AS n FROM attempts WHERE session_hash = ? AND submitted_at IS NOT NULL',
            )
            .get(hash(id)).n,
        0,
      );
      db.close();
      check(
        'browser: the service holds every accepted quiz',
        submitted >= report.quizzesAccepted,
        `${submitted} submitted on the service`,
      );
      await audit('browser', newTally(), { exact: false });
      children.push(...sessionIds.map((sessionId) => ({ sessionId, mobile: '98765080' })));
    } else {
      check('browser: the web export is built (npm run export:web)', false);
    }
    secretsCheck('faults', service, children);
    await service.stop();

    // Each limit's refusal, on services with the default limits.
    await bounded('defaults', () =>
      defaultsPhase({
        start: async (extra) => (service = current = await startService(extra, { defaults: true })),
        check,
        post,
        signUp,
        dir,
        clientKey: defaults.clientKey,
      }),
    );

    // The load and the races again, on three services sharing one PostgreSQL.
    runningStep = 'instances: start';
    service = current = await startInstances(INSTANCES);
    await instancesPhase(service);
  } catch (error) {
    check('soak ran to the end', false, error instanceof Error ? error.message : String(error));
  } finally {
    await service.stop().catch(() => {});
  }
  finish(started);
}

/** Writes the checks and figures, adds them to the summary, and ends the process. */
function finish(started) {
  results.figures.totalSeconds = Math.round((Date.now() - started) / 1000);
  const passed = results.checks.filter((c) => c.ok).length;
  const failed = results.checks.length - passed;
  mkdirSync(join(root, '.test-results'), { recursive: true });
  writeFileSync(join(root, '.test-results', 'soak.json'), `${JSON.stringify(results, null, 2)}\n`);
  rmSync(dir, { recursive: true, force: true });
  console.log(`soak: ${passed} passed, ${failed} failed in ${results.figures.totalSeconds}s`);
  console.log(addToSummary(passed, failed));
  process.exit(failed === 0 ? 0 : 1);
}

await main();
