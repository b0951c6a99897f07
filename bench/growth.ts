// The service's cost as its data grows: a database filled with a large school district's worth
// of children, results, redemptions and teacher responses, against an empty one, side by side.
import Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import { join } from 'node:path';

import { catalog } from '../server/content';
import { openSqliteStore } from '../server/store/sqlite';
import { line, scratch } from './lib';
import {
  CONNECTIONS,
  ROUNDS,
  clean,
  combine,
  describe,
  fixedRun,
  goal,
  profileRun,
  quizRun,
  roundRatio,
  shown,
  startServers,
  warm,
} from './service';
import type { Figures } from './service';

export const CHILDREN = Number(process.env.BENCH_GROWTH_CHILDREN) || 100_000;
export const ATTEMPTS = Number(process.env.BENCH_GROWTH_ATTEMPTS) || 1_000_000;
const TEACHER_QUIZZES = 1_000;
const DAY = 24 * 60 * 60 * 1000;

const hex = (n: number, width = 24) => n.toString(16).padStart(width, '0');

/** A deterministic generator, so every run fills the same database. */
function generator(seed: number) {
  let state = seed >>> 0 || 1;
  return (n: number) => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state % n;
  };
}

/** Runs `rows` inserts of one statement in transactions of 50,000. */
function insertMany(
  db: Database.Database,
  sql: string,
  rows: number,
  values: (i: number) => unknown[],
) {
  const statement = db.prepare(sql);
  const batch = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i += 1) statement.run(...values(i));
  });
  for (let from = 0; from < rows; from += 50_000) batch(from, Math.min(rows, from + 50_000));
}

export interface Filled {
  seconds: number;
  megabytes: number;
  rows: Record<string, number>;
}

/** Fills a new database at `path` through the service's own schema, as months of use would. */
export function fillDatabase(path: string, now = Date.now()): Filled {
  const started = performance.now();
  // The service's store makes the schema; the rows then go in directly, in batches.
  void openSqliteStore(path).close();
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const pick = generator(7);
  const since = now - 180 * DAY;
  const at = () => since + pick(180 * DAY);
  const user = (i: number) => hex(0x700000 + i);
  const rewards = [...catalog('catalog'), ...catalog('offers'), ...catalog('subscription')].map(
    (r) => r.id,
  );
  const rows: Record<string, number> = {};
  const fill = (table: string, count: number, sql: string, values: (i: number) => unknown[]) => {
    insertMany(db, sql, count, values);
    rows[table] = (rows[table] ?? 0) + count;
  };

  fill(
    'users',
    CHILDREN,
    `INSERT INTO users (id, mobile, name, profile_picture, student_class, student_board, referral_code,
       coins, quizzes, lifetime_coins, created_at)
     VALUES (?, ?, ?, '/media/avatars/default.png', ?, 'CBSC', ?, ?, ?, ?, ?)`,
    (i) => [
      user(i),
      `7${String(i).padStart(9, '0')}`,
      `Child ${i}`,
      String(5 + (i % 8)),
      hex(i, 12),
      500,
      10,
      1000,
      at(),
    ],
  );
  fill(
    'sessions',
    CHILDREN,
    'INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    (i) => [hex(i, 64), user(i), at(), now + 30 * DAY],
  );
  const questions = JSON.stringify([]);
  fill(
    'attempts',
    ATTEMPTS,
    `INSERT INTO attempts (id, user_id, session_hash, kind, subject, day, questions, created_at,
       submitted_at, result_id, correct, coins, message)
     VALUES (?, ?, ?, 'subject', 'math', ?, ?, ?, ?, ?, ?, ?, 'Quiz submitted')`,
    (i) => {
      const when = at();
      const child = pick(CHILDREN);
      const correct = pick(11);
      return [
        hex(0x10000000 + i),
        user(child),
        hex(child, 64),
        new Date(when).toISOString().slice(0, 10),
        questions,
        when,
        when + 60_000,
        hex(0x20000000 + i),
        correct,
        correct * 10,
      ];
    },
  );
  fill(
    'daily_done',
    CHILDREN * 5,
    'INSERT OR IGNORE INTO daily_done (user_id, day) VALUES (?, ?)',
    (i) => [
      user(i % CHILDREN),
      new Date(since + Math.floor(i / CHILDREN) * DAY).toISOString().slice(0, 10),
    ],
  );
  fill(
    'redemptions',
    CHILDREN,
    'INSERT OR IGNORE INTO redemptions (user_id, reward_id, price, created_at) VALUES (?, ?, 100, ?)',
    (i) => [user(i), rewards[i % rewards.length], at()],
  );
  fill(
    'teacher_quizzes',
    TEACHER_QUIZZES,
    `INSERT INTO teacher_quizzes (id, title, creator, description, roll_number, student_class, subject,
       questions, created_at)
     VALUES (?, ?, 'A teacher', '', 1, '7', 'math', '[]', ?)`,
    (i) => [hex(0x30000000 + i), `Quiz ${i}`, at()],
  );
  fill(
    'teacher_responses',
    CHILDREN * 2,
    `INSERT INTO teacher_responses (teacher_quiz_id, responder_key, user_id, attempt_id, roll_number,
       name, student_class, correct, total, submitted_at)
     VALUES (?, ?, ?, ?, ?, ?, '7', ?, 10, ?)`,
    (i) => [
      hex(0x30000000 + (i % TEACHER_QUIZZES)),
      `user|${user(i % CHILDREN)}|${i}`,
      user(i % CHILDREN),
      hex(0x10000000 + i),
      String(i % 60),
      `Child ${i}`,
      pick(11),
      at(),
    ],
  );
  fill(
    'referral_activity',
    CHILDREN,
    'INSERT INTO referral_activity (user_id, created_at) VALUES (?, ?)',
    (i) => [user(i), at()],
  );
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return {
    seconds: (performance.now() - started) / 1000,
    megabytes: statSync(path).size / 1e6,
    rows,
  };
}

export async function reportGrowth() {
  const dir = scratch('growth');
  const grownPath = join(dir, 'kivora.db');
  const filled = fillDatabase(grownPath);
  console.log('# growth: the service on a filled database against an empty one, side by side');
  line('growth fill', `${filled.seconds.toFixed(1)} s, ${filled.megabytes.toFixed(0)} MB`);
  line(
    'growth rows',
    Object.entries(filled.rows)
      .map(([t, n]) => `${t} ${n}`)
      .join(', '),
  );

  const servers = await startServers({
    services: [{ name: 'empty' }, { name: 'grown', dbPath: grownPath }],
    children: CONNECTIONS,
  });
  try {
    const empty = servers.services.empty!;
    const grown = servers.services.grown!;
    const loads = {
      fixed: fixedRun(servers.fixed),
      emptyProfile: profileRun(empty.url, empty.sessions),
      grownProfile: profileRun(grown.url, grown.sessions),
      emptyQuiz: quizRun(empty.url, empty.sessions),
      grownQuiz: quizRun(grown.url, grown.sessions),
    };
    await warm(Object.values(loads));
    const runs: Record<keyof typeof loads, Figures[]> = {
      fixed: [],
      emptyProfile: [],
      grownProfile: [],
      emptyQuiz: [],
      grownQuiz: [],
    };
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const name of Object.keys(loads) as (keyof typeof loads)[]) {
        runs[name].push(await loads[name]());
      }
    }
    for (const name of Object.keys(runs) as (keyof typeof loads)[]) {
      line(`growth ${name}`, describe(combine(runs[name])));
    }
    const profileShare = roundRatio(runs.grownProfile, runs.emptyProfile, 'rps');
    const quizShare = roundRatio(runs.grownQuiz, runs.emptyQuiz, 'rps');
    line(
      'growth ratio /profile filled to empty p99',
      shown(roundRatio(runs.grownProfile, runs.emptyProfile, 'p99')),
    );
    line(
      'growth ratio quiz pair filled to empty p99',
      shown(roundRatio(runs.grownQuiz, runs.emptyQuiz, 'p99')),
    );
    goal(
      'growth goal /profile filled >= 0.9x empty',
      profileShare,
      0.9,
      clean(combine(runs.grownProfile)),
    );
    goal(
      'growth goal quiz pair filled >= 0.9x empty',
      quizShare,
      0.9,
      clean(combine(runs.grownQuiz)),
    );
  } finally {
    servers.stop();
  }
}
