// Pruning against a backlog: a database holding hours of never-submitted guest attempts and old
// sign-in rows, pruned by the service's store while a timer measures how long the event loop is
// held at a time. The service prunes every few minutes, so any batch that holds it long shows as
// a pause in every request of that moment.
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { defaultEconomy, pruneInput } from '../server/economy';
import { openSqliteStore } from '../server/store/sqlite';
import { line, scratch } from './lib';

const GUEST_ATTEMPTS = 300_000;
const OLD_ATTEMPTS = 100_000;
const SESSIONS = 100_000;
const OTPS = 100_000;
const MESSAGES = 50_000;
const DAY = 86_400_000;
/** The longest the event loop may be held by pruning. */
const HOLD_BOUND_MS = 50;

const hex = (n: number, width = 32) => n.toString(16).padStart(width, '0');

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

/** A backlog as a flood of guest quiz starts and a few weeks of sign-ins leave it. */
function fill(path: string, now: number, guestUserId: string) {
  void openSqliteStore(path).close();
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  // The rows only have to be there to be pruned; their owners need not be.
  db.pragma('foreign_keys = OFF');
  // Ten questions with their texts, about as a start stores them.
  const questions = JSON.stringify(
    Array.from({ length: 10 }, (_, k) => ({
      id: hex(k, 24),
      text: `Which of these is question number ${k} of a quiz a guest started?`,
      options: { a: 'The first one', b: 'The second one', c: 'The third one', d: 'The fourth' },
      answer: 'b',
    })),
  );
  const attempt = `INSERT INTO attempts (id, user_id, session_hash, kind, subject, day, questions,
      created_at) VALUES (?, ?, ?, 'subject', 'science', ?, ?, ?)`;
  const hour = now - 2 * 3_600_000;
  insertMany(db, attempt, GUEST_ATTEMPTS, (i) => [
    hex(0x10000000 + i),
    guestUserId,
    hex(0x6b6976, 64),
    new Date(hour).toISOString().slice(0, 10),
    questions,
    hour - (i % 3_600_000),
  ]);
  const old = now - 2 * DAY;
  insertMany(db, attempt, OLD_ATTEMPTS, (i) => [
    hex(0x20000000 + i),
    hex(0x700000 + (i % 5_000)),
    hex(i % 5_000, 64),
    new Date(old).toISOString().slice(0, 10),
    questions,
    old - i,
  ]);
  insertMany(
    db,
    `INSERT INTO users (id, mobile, name, profile_picture, student_class, student_board,
       referral_code, coins, quizzes, lifetime_coins, created_at)
     VALUES (?, ?, 'Child', '/media/avatars/default.png', '7', 'CBSC', ?, 0, 0, 0, ?)`,
    5_000,
    (i) => [hex(0x700000 + i), `7${String(i).padStart(9, '0')}`, hex(i, 12), old],
  );
  insertMany(
    db,
    'INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    SESSIONS,
    (i) => [hex(0x30000000 + i, 64), hex(0x700000 + (i % 5_000)), old - 40 * DAY, old - i],
  );
  insertMany(
    db,
    'INSERT INTO otps (mobile, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    OTPS,
    (i) => [`7${String(i).padStart(9, '0')}`, hex(i, 64), old - 3 * DAY - i, old - 3 * DAY],
  );
  insertMany(
    db,
    `INSERT INTO messages (kind, recipient, text, about, state, tries, next_at, created_at)
     VALUES ('otp', ?, 'Your Kivora OTP is 123456.', ?, 'sent', 1, ?, ?)`,
    MESSAGES,
    (i) => [`7${String(i).padStart(9, '0')}`, `otp:${i}`, old, old - 40 * DAY],
  );
  db.close();
}

/** The longest stretches the event loop was held while `work` ran, by a timer that re-arms itself. */
async function holds(
  work: () => Promise<unknown>,
): Promise<{ max: number; p99: number; ticks: number }> {
  const gaps: number[] = [];
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    gaps.push(now - last);
    last = now;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  try {
    await work();
  } finally {
    running = false;
  }
  gaps.sort((a, b) => a - b);
  return {
    max: gaps[gaps.length - 1] ?? 0,
    p99: gaps[Math.floor(gaps.length * 0.99)] ?? 0,
    ticks: gaps.length,
  };
}

export async function reportPrune() {
  const dir = scratch('prune');
  try {
    const path = join(dir, 'kivora.db');
    const now = Date.now();
    const guestUserId = hex(0x6b6976);
    fill(path, now, guestUserId);
    console.log(
      `# prune: ${GUEST_ATTEMPTS} guest attempts, ${OLD_ATTEMPTS} old unsubmitted ones, ${SESSIONS} sessions, ${OTPS} OTPs and ${MESSAGES} messages due to go, pruned by the service's store`,
    );
    const store = openSqliteStore(path);
    try {
      const started = performance.now();
      let pruned: Awaited<ReturnType<typeof store.prune>> | undefined;
      const held = await holds(async () => {
        pruned = await store.prune(pruneInput(defaultEconomy(), guestUserId, 'Asia/Kolkata', now));
      });
      const seconds = (performance.now() - started) / 1000;
      line(
        'prune backlog',
        `${seconds.toFixed(1)} s, ${pruned?.attempts ?? 0} attempts, ${pruned?.sessions ?? 0} sessions, ${pruned?.otps ?? 0} OTPs, ${pruned?.messages ?? 0} messages`,
      );
      line(
        'prune event loop held',
        `longest ${held.max.toFixed(1)} ms, p99 ${held.p99.toFixed(1)} ms over ${held.ticks} turns`,
      );
      line(
        `prune goal event loop never held > ${HOLD_BOUND_MS} ms`,
        `${held.max.toFixed(1)} ms ${held.max <= HOLD_BOUND_MS ? 'met' : 'MISSED'}`,
      );
    } finally {
      await store.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) void reportPrune();
