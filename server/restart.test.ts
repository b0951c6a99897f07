// PostgreSQL stopped at once under load, three times, under three service instances in
// processes of their own: every instance lives on and answers 503 while the database is away,
// serves again by itself once it is back, and every write it answered 200 is in the database.
// Runs with the service tests on PostgreSQL (KIVORA_TEST_DATABASE_URL set), on a server of its
// own that it can restart.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { startRestartablePostgres } from './testing/postgresServer';
import type { RestartablePostgres } from './testing/postgresServer';
import { CLIENT_KEY } from './testing/testServer';

const ROOT = path.join(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const onPostgres = process.env.KIVORA_TEST_DATABASE_URL ? describe : describe.skip;

jest.setTimeout(180_000);

interface Instance {
  child: ChildProcess;
  base: string;
  /** The development sender's OTPs by the number's last four digits. */
  otps: Map<string, string>;
}

let postgres: RestartablePostgres | undefined;
const instances: Instance[] = [];
const dirs: string[] = [];

afterAll(async () => {
  await Promise.all(
    instances.map(
      ({ child }) =>
        new Promise((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) resolve(undefined);
          child.once('exit', resolve);
          child.kill('SIGKILL');
        }),
    ),
  );
  await postgres?.stop();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

function startInstance(databaseUrl: string): Promise<Instance> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-restart-'));
  dirs.push(dir);
  const child = spawn(TSX, [path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      KIVORA_PORT: '0',
      KIVORA_HOST: '127.0.0.1',
      KIVORA_DATABASE_URL: databaseUrl,
      KIVORA_WEB_DIR: path.join(dir, 'web'),
      KIVORA_DEV: '1',
      KIVORA_CLIENT_KEY: CLIENT_KEY,
      KIVORA_LOG_LEVEL: 'info',
      KIVORA_PUBLIC_URL: '',
      KIVORA_MIN_PLAY_SECONDS: '0',
      KIVORA_DAILY_QUIZ_CAP: '0',
      KIVORA_QUIZZES_IN_FLIGHT: '0',
      KIVORA_OTP_REQUESTS_PER_ADDRESS: '1000000',
      KIVORA_OTP_REQUESTS_PER_MINUTE: '1000000',
      KIVORA_REQUESTS_PER_MINUTE: '1000000',
      KIVORA_CONNECTIONS_PER_ADDRESS: '1000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const otps = new Map<string, string>();
  let buffer = '';
  let stderr = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the service ended (${code}): ${stderr}`)));
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      buffer += chunk;
      let at: number;
      while ((at = buffer.indexOf('\n')) >= 0) {
        const msg = String((JSON.parse(buffer.slice(0, at)) as { msg?: unknown }).msg);
        buffer = buffer.slice(at + 1);
        const otp = /^OTP for (\d{4}): (\d{6})$/.exec(msg);
        if (otp) otps.set(otp[1]!, otp[2]!);
        const listening = /^Kivora service listening on 127\.0\.0\.1:(\d+)/.exec(msg);
        if (listening) resolve({ child, base: `http://127.0.0.1:${listening[1]}`, otps });
      }
    });
  });
}

async function post(
  instance: Instance,
  url: string,
  fields?: Record<string, string>,
  sessionId?: string,
): Promise<{ status: number; body: any }> {
  const response = await fetch(instance.base + url, {
    method: 'POST',
    headers: {
      'x-user': CLIENT_KEY,
      ...(sessionId !== undefined && { 'x-sessionId': sessionId }),
      ...(fields && { 'content-type': 'application/x-www-form-urlencoded' }),
    },
    ...(fields && { body: new URLSearchParams(fields).toString() }),
  });
  const text = await response.text();
  return { status: response.status, body: JSON.parse(text) };
}

const ready = async (instance: Instance) => (await fetch(`${instance.base}/readyz`)).status;

/** Asks until `check` holds: what a person would see, not a time. */
async function until(check: () => Promise<boolean>) {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 20));
}

onPostgres('a PostgreSQL restart under load', () => {
  test('three immediate stops: every instance answers 503 meanwhile, serves again, and loses nothing it answered', async () => {
    postgres = await startRestartablePostgres();
    // One first, so the others find the tables made.
    instances.push(await startInstance(postgres.url));
    instances.push(...(await Promise.all([1, 2].map(() => startInstance(postgres!.url)))));

    const sessions: string[] = [];
    for (let i = 0; i < 6; i++) {
      const mobile = `98765${String(43210 + i)}`;
      const on = instances[i % 3]!;
      expect((await post(on, '/initiate', { mobile })).status).toBe(200);
      const verified = await post(on, '/verify', { mobile, otp: on.otps.get(mobile.slice(-4))! });
      expect(verified.status).toBe(200);
      const sessionId = verified.body.sessionId as string;
      const details = { name: 'Asha', studentClass: '7', studentBoard: 'CBSC' };
      expect((await post(on, '/update', details, sessionId)).status).toBe(200);
      sessions.push(sessionId);
    }

    const started = new Set<string>();
    const results = new Map<string, string>();
    const statuses = new Map<number, number>();
    const servedSince = new Set<number>();
    const count = (status: number) => statuses.set(status, (statuses.get(status) ?? 0) + 1);
    let running = true;
    const workers = sessions.map(async (sessionId, w) => {
      for (let turn = 0; running; turn++) {
        const on = instances[(w + turn) % 3]!;
        const start = await post(
          on,
          '/quiz/start',
          { isDailyQuiz: 'no', subject: 'math' },
          sessionId,
        );
        count(start.status);
        // A client that is told 503 waits a moment before it asks again.
        if (start.status !== 200) {
          await new Promise((resolve) => setTimeout(resolve, 10));
          continue;
        }
        const quizId = start.body.quizId as string;
        started.add(quizId);
        const answers = JSON.stringify(
          (start.body.quizData as { _id: string; options: { correct: string } }[]).map((q) => ({
            id: q._id,
            answer: q.options.correct,
            time: '2.0',
          })),
        );
        const next = instances[(w + turn + 1) % 3]!;
        const submit = await post(
          next,
          '/quiz/submit',
          { answers, quizId, isDailyQuiz: 'no' },
          sessionId,
        );
        count(submit.status);
        if (submit.status === 200) {
          results.set(quizId, submit.body._id as string);
          servedSince.add(w);
        }
      }
    });

    for (let round = 0; round < 3; round++) {
      servedSince.clear();
      await until(async () => servedSince.size === sessions.length);
      await postgres.kill();
      await until(async () => (await Promise.all(instances.map(ready))).every((s) => s === 503));
      const before = statuses.get(503) ?? 0;
      await until(async () => (statuses.get(503) ?? 0) > before);
      await postgres.start();
      await until(async () => (await Promise.all(instances.map(ready))).every((s) => s === 200));
    }
    servedSince.clear();
    await until(async () => servedSince.size === sessions.length);
    running = false;
    await Promise.all(workers);

    // Only answers and the database's absence: no 500, no other status.
    expect([...statuses.keys()].sort()).toEqual([200, 503]);
    for (const instance of instances) {
      expect(instance.child.exitCode).toBeNull();
      expect((await post(instance, '/profile', undefined, sessions[0])).status).toBe(200);
    }
    const client = new pg.Client({ connectionString: postgres.url });
    await client.connect();
    try {
      const { rows } = await client.query<{ id: string; result_id: string | null }>(
        'SELECT id, result_id FROM attempts',
      );
      const stored = new Map(rows.map((r) => [r.id, r.result_id]));
      expect([...started].filter((id) => !stored.has(id))).toEqual([]);
      expect([...results].filter(([id, result]) => stored.get(id) !== result)).toEqual([]);
    } finally {
      await client.end();
    }
    expect(results.size).toBeGreaterThan(0);
  });
});
