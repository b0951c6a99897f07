// The service's cost as its data grows: a database filled with a large school district's worth
// of children, results, redemptions and teacher responses, against an empty one, side by side.
import Database from 'better-sqlite3';
import { existsSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import {
  QUIZ_LENGTH,
  SEED_CATALOG,
  SUBJECTS,
  bandOf,
  bankQuestions,
  draw,
  questionId,
} from '../server/content';
import type { ClassBand } from '../server/data/types';
import { serviceBank } from '../server/questions/bank';
import { drawForChild, packKeys } from '../server/questions/draw';
import { defaultEconomy, pruneInput } from '../server/economy';
import type { AttemptKind } from '../server/store';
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
  const rewards = SEED_CATALOG.map((r) => r.id);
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
  // Each attempt keeps its ten questions' ids and answers as a start stores them: a few
  // hundred quizzes drawn per class band of the bank, one picked for each row.
  const drawn = new Map<string, string[]>();
  const questionsFor = (studentClass: string) => {
    const band = bandOf(studentClass)!;
    let sets = drawn.get(band);
    if (!sets) {
      const bank = bankQuestions(band, ['math']);
      sets = Array.from({ length: 256 }, () =>
        JSON.stringify(
          draw(bank, QUIZ_LENGTH, pick).map((q) => ({ id: questionId(q), answer: q.answer })),
        ),
      );
      drawn.set(band, sets);
    }
    return sets[pick(sets.length)]!;
  };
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
        questionsFor(String(5 + (child % 8))),
        when,
        when + 60_000,
        hex(0x20000000 + i),
        correct,
        correct * 10,
      ];
    },
  );
  // The count the daily cap reads, as the submits of those attempts kept it.
  rows.subject_quiz_days = db
    .prepare(
      `INSERT INTO subject_quiz_days (user_id, day, submitted)
       SELECT user_id, day, COUNT(*) FROM attempts GROUP BY user_id, day`,
    )
    .run().changes;
  fill(
    'daily_done',
    CHILDREN * 5,
    'INSERT OR IGNORE INTO daily_done (user_id, day) VALUES (?, ?)',
    (i) => [
      user(i % CHILDREN),
      new Date(since + Math.floor(i / CHILDREN) * DAY).toISOString().slice(0, 10),
    ],
  );
  // What each child has seen: a row per subject with half of a 170-question pool's keys, and the
  // math row's places in its generators, as months of play leave them.
  const seenKeys = Buffer.from(
    packKeys(Array.from({ length: 85 }, (_, k) => 0x1000000 + k * 7919)),
  );
  const places = JSON.stringify(
    Object.fromEntries(
      [
        'multiply',
        'integers',
        'fractions',
        'decimals',
        'percent',
        'ratio',
        'powers',
        'equation',
        'shapes',
        'mean',
      ].map((name) => [name, [40]]),
    ),
  );
  fill(
    'seen_questions',
    CHILDREN * SUBJECTS.length,
    'INSERT INTO seen_questions (user_id, subject, band, keys, generated) VALUES (?, ?, ?, ?, ?)',
    (i) => {
      const child = Math.floor(i / SUBJECTS.length);
      const subject = SUBJECTS[i % SUBJECTS.length]!;
      const band = ['5-6', '7-8', '9-10', '11-12'][Math.floor((child % 8) / 2)]!;
      return [user(child), subject, band, seenKeys, subject === 'math' ? places : '{}'];
    },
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

// A day's traffic on a new database: every child who plays that day signs in with an OTP, plays
// the daily quiz and the subject quizzes, and leaves a few started quizzes unsubmitted; guests
// play as well. Then the service's pruning runs, as its hourly timer would once the unsubmitted
// ones are past their age.
export const DAY_CHILDREN = Number(process.env.BENCH_DAY_CHILDREN) || 10_000;
const BAND: ClassBand = '7-8';
const DAY_QUIZZES = 10;
const DAY_ABANDONED = 2;
const DAY_GUEST_QUIZZES = DAY_CHILDREN / 2;
/**
 * The bound, set before measuring, for 10,000 children: a kept attempt is a row of about 600
 * bytes (its ids, the session's hash, ten questions' ids and answers as JSON) with four index
 * entries of about 40 bytes, about 1 KB as B-tree pages run some 70% full; a pruned one leaves
 * its space free in the file, which the service does not VACUUM. (110,000 kept + 25,000 pruned)
 * × 1.2 KB is about 162 MB; the accounts, sessions and OTPs add about 5 MB and the WAL at most
 * about 4 MB (SQLite checkpoints it at 1000 pages). Scaled by the children played. Measured, the
 * WAL keeps the size of the largest commit, the pruning's (about 15 MB), inside the bound still.
 * What the children have seen adds, set before measuring too, a row per subject played: a day's
 * 120 subject questions spread over four subjects are 480 bytes of keys, with the rows' ids,
 * the math row's places and the key index about 1 KB a child, and as much again in pages left
 * free as the rows grow and move: 20 MB.
 */
export const DAY_BOUND_MB = (195 * DAY_CHILDREN) / 10_000;

export interface Day {
  seconds: number;
  megabytes: number;
  walMegabytes: number;
  attempts: number;
  pruned: number;
}

/** Plays a day's traffic on a new database at `path` through the service's store. */
export async function simulateDay(path: string, start = Date.now()): Promise<Day> {
  const started = performance.now();
  const economy = defaultEconomy();
  const store = openSqliteStore(path);
  const day = new Date(start).toISOString().slice(0, 10);
  const pick = generator(11);
  let next = 0x40000000;
  const newId = () => hex((next += 1));
  const guest = { userId: hex(0x6b6976), sessionHash: hex(0x6b6976, 64) };
  await store.seedGuest({ ...guest, avatarPath: '/media/avatars/guest.png', now: start });
  const signIn = async (i: number) => {
    const mobile = `6${String(i).padStart(9, '0')}`;
    const sessionHash = hex(0x900000 + i, 64);
    await store.issueOtp({
      mobile,
      codeHash: hex(i, 64),
      now: start,
      expiresAt: start + 5 * 60_000,
      windowStart: start - 10 * 60_000,
      limit: 5,
      otpDay: { day, maxFailures: 20 },
    });
    const { userId } = await store.signIn({
      mobile,
      sessionHash,
      now: start,
      sessionExpiresAt: start + 90 * DAY,
      newUser: { id: hex(0x800000 + i), referralCode: hex(i, 12), profilePicture: '' },
    });
    return { userId, sessionHash };
  };
  // A hundred at a time, so a commit holds about as many writes as under a real load.
  const inHundreds = async <T>(count: number, each: (i: number) => Promise<T>) => {
    const out: T[] = [];
    for (let from = 0; from < count; from += 100) {
      const batch = Array.from({ length: Math.min(100, count - from) }, (_, k) => each(from + k));
      out.push(...(await Promise.all(batch)));
    }
    return out;
  };
  const children = await inHundreds(DAY_CHILDREN, signIn);
  let attempts = 0;
  const play = async (
    who: { userId: string; sessionHash: string },
    kind: AttemptKind,
    at: number,
    submit: boolean,
  ) => {
    const subject = SUBJECTS[pick(SUBJECTS.length)]!;
    const id = newId();
    attempts += 1;
    const attempt = {
      id,
      ...who,
      kind,
      subject: kind === 'daily' ? 'random' : subject,
      day,
      teacherQuizId: null,
    };
    const stored = (list: readonly { id: string; answer: string }[]) =>
      list.map((q) => ({ id: q.id, answer: q.answer }));
    if (who === guest || kind === 'daily') {
      // The guest keeps nothing; the daily quiz is one draw for the band.
      const chosen = draw(
        bankQuestions(BAND, kind === 'daily' ? SUBJECTS : [subject]),
        QUIZ_LENGTH,
        pick,
      );
      await store.createAttempt({ ...attempt, questions: stored(chosen) }, at);
    } else {
      await store.startAttempt({
        subjects: [subject],
        userId: who.userId,
        now: at,
        choose: (seen) => {
          const drawn = drawForChild({
            bank: serviceBank(),
            band: BAND,
            subject,
            row: seen[subject],
            userId: who.userId,
            today: day,
            count: QUIZ_LENGTH,
            pick,
          });
          return {
            attempt: { ...attempt, questions: stored(drawn.questions) },
            seen: { [subject]: drawn.row },
            shown: undefined,
          };
        },
      });
    }
    if (!submit) return;
    const correct = pick(QUIZ_LENGTH + 1);
    await store.submitAttempt({
      attemptId: id,
      resultId: newId(),
      correct,
      coins: correct * 10,
      now: at + 60_000,
      guest: who === guest,
      minPlayMs: economy.minPlayMs,
      maxAgeMs: economy.maxAttemptAgeMs,
      dailyCap: economy.dailyQuizCap,
    });
  };
  const rounds = 1 + DAY_QUIZZES + DAY_ABANDONED;
  for (let round = 0; round < rounds; round += 1) {
    const at = start + Math.floor(((round + 0.5) * 16 * 60 * 60 * 1000) / rounds);
    const kind = round === 0 ? 'daily' : 'subject';
    // A hundred at a time, so a commit holds about as many writes as under a real load.
    for (let from = 0; from < children.length; from += 100) {
      await Promise.all(
        children
          .slice(from, from + 100)
          .map((child) => play(child, kind, at, round <= DAY_QUIZZES)),
      );
    }
    const guests = Math.round(DAY_GUEST_QUIZZES / rounds);
    await inHundreds(guests, () => play(guest, 'subject', at, true));
  }
  const now = start + DAY;
  const pruned = await store.prune(pruneInput(economy, guest.userId, 'Asia/Kolkata', now));
  const size = (file: string) => (existsSync(file) ? statSync(file).size / 1e6 : 0);
  // Measured while the store is open: closing checkpoints the WAL into the file and removes it.
  const walMegabytes = size(`${path}-wal`);
  const megabytes = size(path) + walMegabytes;
  await store.close();
  return {
    seconds: (performance.now() - started) / 1000,
    megabytes,
    walMegabytes,
    attempts,
    pruned: pruned.attempts,
  };
}

export async function reportGrowth() {
  const dayDir = scratch('growth-day');
  const dayRun = await simulateDay(join(dayDir, 'kivora.db'));
  rmSync(dayDir, { recursive: true, force: true });
  console.log(
    `# growth: a day's traffic on a new database (${DAY_CHILDREN} children, each the daily quiz and ${DAY_QUIZZES} more, ${DAY_ABANDONED} left unsubmitted; ${DAY_GUEST_QUIZZES} guest quizzes), then pruning`,
  );
  line(
    'growth day',
    `${dayRun.seconds.toFixed(1)} s, ${dayRun.attempts} attempts started, ${dayRun.pruned} pruned`,
  );
  line(
    'growth day database size',
    `${dayRun.megabytes.toFixed(1)} MB (the WAL ${dayRun.walMegabytes.toFixed(1)} MB of it)`,
  );
  const withinBound = dayRun.megabytes <= DAY_BOUND_MB;
  line(
    `growth goal database after a day's traffic and pruning <= ${DAY_BOUND_MB.toFixed(0)} MB`,
    `${dayRun.megabytes.toFixed(1)} MB ${withinBound ? 'met' : 'MISSED'}`,
  );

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
    // The filled database is half a gigabyte: it goes once its service has stopped.
    await servers.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
