// The engine's own limit for the quiz pair on PostgreSQL: pgbench running the statements the
// service runs for one "/quiz/start" and one "/quiz/submit", over as many connections as the
// service's load, on the same server. One pgbench transaction is one pair, two requests.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ATTEMPT_STATE_COLUMNS, COUNT_SUBJECT_QUIZ } from '../server/store/records';
import { positional } from '../server/store/postgres/db';
import { USER_COLUMN_NAMES } from '../server/store/users';

const PGBENCH = '/usr/lib/postgresql/15/bin/pgbench';
const PSQL = '/usr/lib/postgresql/15/bin/psql';

/** Ten questions as a start stores them. */
const QUESTIONS = JSON.stringify(
  Array.from({ length: 10 }, (_, i) => ({
    id: (0xa11000 + i).toString(16).padStart(24, '0'),
    answer: 'a',
  })),
);

// What the service computes before each statement, in SQL: a child per connection (its session
// hash and account made for pgbench), the time in milliseconds and a time-ordered id.
const SESSION = "lpad(:client_id::text, 64, 'p')";
const NOW_MS = '(extract(epoch FROM clock_timestamp()) * 1000)::bigint';
const ORDERED_ID = `lpad(to_hex(${NOW_MS}), 12, '0') || lpad(to_hex(:r::bigint), 12, '0')`;

/** The service's statements, in the order one pair runs them. */
export function pairScript(): string {
  const sessionUser = `SELECT s.expires_at, s.created_account, s.created_at,
  EXISTS (SELECT 1 FROM daily_done d WHERE d.user_id = u.id AND d.day = current_date::text),
  ${USER_COLUMN_NAMES.map((c) => `u.${c}`).join(', ')}
  FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id_hash = ${SESSION};`;
  const oneLine = (sql: string) => sql.replace(/\s+/g, ' ').trim();
  return [
    // "/quiz/start": the session and its account, then the attempt.
    oneLine(sessionUser) + ' \\gset',
    '\\set r random(0, 281474976710655)',
    oneLine(`INSERT INTO attempts (id, user_id, session_hash, kind, subject, day, teacher_quiz_id,
      questions, created_at) VALUES (${ORDERED_ID}, :id, ${SESSION}, 'subject', 'math',
      current_date::text, NULL, '${QUESTIONS}', ${NOW_MS}) RETURNING id AS attempt_id`) + ' \\gset',
    // "/quiz/submit": the session, the attempt with its questions, then the submit's transaction.
    oneLine(sessionUser),
    'SELECT * FROM attempts WHERE id = :attempt_id;',
    'BEGIN ISOLATION LEVEL READ COMMITTED;',
    `SELECT ${ATTEMPT_STATE_COLUMNS} FROM attempts WHERE id = :attempt_id FOR UPDATE;`,
    oneLine(
      positional(COUNT_SUBJECT_QUIZ).replace('$1', ':id').replace('$2', 'current_date::text'),
    ) + ';',
    '\\set r random(0, 281474976710655)',
    oneLine(`UPDATE attempts SET submitted_at = ${NOW_MS}, result_id = ${ORDERED_ID}, correct = 5,
      coins = 25, message = 'Quiz submitted' WHERE id = :attempt_id AND submitted_at IS NULL;`),
    'UPDATE users SET coins = coins + 25, lifetime_coins = lifetime_coins + 25, quizzes = quizzes + 1 WHERE id = :id;',
    'COMMIT;',
    '',
  ].join('\n');
}

const run = (file: string, args: string[]) =>
  new Promise<string>((resolve, reject) =>
    execFile(file, args, { maxBuffer: 1 << 24 }, (error, stdout, stderr) =>
      error
        ? reject(new Error(`${file} failed: ${(stderr || error.message).slice(-2000)}`))
        : resolve(stdout),
    ),
  );

/** psql on `url`, one command, unaligned rows. */
export const psql = (url: string, sql: string) =>
  run(PSQL, ['-X', '-q', '-At', '-d', url, '-c', sql]);

/** Accounts and sessions for pgbench's connections, in a database the service has migrated. */
export async function seedPgbench(url: string, clients: number) {
  await psql(
    url,
    `INSERT INTO users (id, name, student_class, student_board, created_at)
       SELECT lpad(to_hex(12451840 + n), 24, '0'), 'Child ' || n, '7', 'CBSC', 0
       FROM generate_series(0, ${clients - 1}) n ON CONFLICT DO NOTHING;
     INSERT INTO sessions (id_hash, user_id, created_at, expires_at)
       SELECT lpad(n::text, 64, 'p'), lpad(to_hex(12451840 + n), 24, '0'), 0, NULL
       FROM generate_series(0, ${clients - 1}) n ON CONFLICT DO NOTHING;`,
  );
}

export interface PgbenchFigures {
  /** Pairs per second. */
  tps: number;
  /** Requests per second the pairs stand for (two each). */
  rps: number;
  failed: number;
}

/** One pgbench run of the pair, `clients` connections for `seconds`; `cpus` pins it. */
export async function runPgbench(
  url: string,
  clients: number,
  seconds: number,
  cpus?: string,
): Promise<PgbenchFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'kivora-pgbench-'));
  try {
    const script = join(dir, 'pair.sql');
    writeFileSync(script, pairScript());
    const args = [
      '-n',
      '-M',
      'prepared',
      '-c',
      String(clients),
      '-j',
      '3',
      '-T',
      String(seconds),
      '-f',
      script,
      url,
    ];
    const out = cpus
      ? await run('taskset', ['-c', cpus, PGBENCH, ...args])
      : await run(PGBENCH, args);
    const tps = Number(/tps = ([\d.]+)/.exec(out)?.[1] ?? NaN);
    const failed = Number(/number of failed transactions: (\d+)/.exec(out)?.[1] ?? 0);
    return { tps, rps: tps * 2, failed };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
