import type Database from 'better-sqlite3';

import { catalogTextStatements, readCatalogTexts, seedCatalogStatements } from './seed';

// The database schema as numbered migrations; `PRAGMA user_version` holds how many have run.
// The first is the schema as it was before migrations existed, so its statements keep
// IF NOT EXISTS and a database made then opens as version 0 and takes them as no-ops.

const INITIAL = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  mobile TEXT UNIQUE,
  is_guest INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL DEFAULT '',
  profile_picture TEXT NOT NULL DEFAULT '',
  student_class TEXT NOT NULL DEFAULT '',
  student_board TEXT NOT NULL DEFAULT '',
  referral_code TEXT UNIQUE,
  referred_by TEXT,
  coins INTEGER NOT NULL DEFAULT 0 CHECK (coins >= 0),
  referrals INTEGER NOT NULL DEFAULT 0,
  quizzes INTEGER NOT NULL DEFAULT 0,
  games INTEGER NOT NULL DEFAULT 0,
  lifetime_coins INTEGER NOT NULL DEFAULT 0,
  lifetime_referrals INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER,
  created_account INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS otps (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  spent INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS otps_by_mobile ON otps (mobile, created_at);
CREATE TABLE IF NOT EXISTS attempts (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  session_hash TEXT NOT NULL,
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  day TEXT NOT NULL,
  teacher_quiz_id TEXT,
  questions TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  submitted_at INTEGER,
  result_id TEXT,
  correct INTEGER,
  coins INTEGER,
  message TEXT
);
CREATE TABLE IF NOT EXISTS daily_done (
  user_id TEXT NOT NULL,
  day TEXT NOT NULL,
  PRIMARY KEY (user_id, day)
);
CREATE TABLE IF NOT EXISTS teacher_quizzes (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  creator TEXT NOT NULL,
  description TEXT NOT NULL,
  roll_number INTEGER NOT NULL,
  student_class TEXT NOT NULL,
  subject TEXT NOT NULL,
  questions TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS teacher_responses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  teacher_quiz_id TEXT NOT NULL REFERENCES teacher_quizzes(id),
  responder_key TEXT NOT NULL,
  user_id TEXT NOT NULL,
  attempt_id TEXT NOT NULL,
  roll_number TEXT NOT NULL,
  name TEXT NOT NULL,
  student_class TEXT NOT NULL,
  correct INTEGER NOT NULL,
  total INTEGER NOT NULL,
  submitted_at INTEGER NOT NULL,
  UNIQUE (teacher_quiz_id, responder_key)
);
CREATE TABLE IF NOT EXISTS redemptions (
  user_id TEXT NOT NULL,
  reward_id TEXT NOT NULL,
  price INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, reward_id)
);
CREATE INDEX IF NOT EXISTS redemptions_by_reward ON redemptions (reward_id);
CREATE TABLE IF NOT EXISTS referral_activity (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** Each entry is one migration; append, never edit one that has shipped. */
export const MIGRATIONS: readonly string[] = [
  INITIAL,
  // The ledger audit finds an attempt by the result id it answered.
  'CREATE INDEX IF NOT EXISTS attempts_by_result ON attempts (result_id);',
  // Retried requests, the guest's response limit, pruning by age, and an index for every query.
  `ALTER TABLE otps ADD COLUMN spent_at INTEGER;
   ALTER TABLE otps ADD COLUMN spent_by TEXT;
   ALTER TABLE otps ADD COLUMN replayed INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE redemptions ADD COLUMN coins_after INTEGER;
   ALTER TABLE teacher_responses ADD COLUMN client_address TEXT;
   CREATE INDEX attempts_by_user_day ON attempts (user_id, day);
   CREATE INDEX attempts_by_age ON attempts (created_at);
   CREATE INDEX otps_by_age ON otps (created_at);
   CREATE INDEX activity_by_age ON referral_activity (created_at);
   CREATE INDEX sessions_by_user ON sessions (user_id);
   CREATE INDEX sessions_by_expiry ON sessions (expires_at);
   CREATE INDEX responses_by_address ON teacher_responses (teacher_quiz_id, client_address, submitted_at);
   DELETE FROM daily_done WHERE user_id IN (SELECT id FROM users WHERE is_guest = 1);`,
  // Wrong OTPs per number per calendar day, for the daily lock; past days are dropped as it is
  // written, through the index on the day.
  `CREATE TABLE otp_day_failures (
     mobile TEXT NOT NULL,
     day TEXT NOT NULL,
     failures INTEGER NOT NULL,
     PRIMARY KEY (mobile, day)
   );
   CREATE INDEX otp_day_failures_by_day ON otp_day_failures (day);`,
  // Teacher accounts and their sessions, apart from the children's; a quiz made on the teachers'
  // page belongs to its teacher, has its own question time and can be closed; a response keeps
  // its answers with their times and when its attempt started, for the per-question report.
  `CREATE TABLE teachers (
     id TEXT PRIMARY KEY,
     mobile TEXT NOT NULL UNIQUE,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE teacher_sessions (
     id_hash TEXT PRIMARY KEY,
     teacher_id TEXT NOT NULL REFERENCES teachers(id),
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX teacher_sessions_by_expiry ON teacher_sessions (expires_at);
   ALTER TABLE teacher_quizzes ADD COLUMN teacher_id TEXT REFERENCES teachers(id);
   ALTER TABLE teacher_quizzes ADD COLUMN question_duration INTEGER;
   ALTER TABLE teacher_quizzes ADD COLUMN closed_at INTEGER;
   CREATE INDEX teacher_quizzes_by_teacher ON teacher_quizzes (teacher_id, created_at);
   ALTER TABLE teacher_responses ADD COLUMN answers TEXT;
   ALTER TABLE teacher_responses ADD COLUMN started_at INTEGER;`,
  // The outbox of texts to phones (OTPs, order messages): written in the transaction of what it
  // reports, claimed by a worker for each try, kept with the gateway's id once sent.
  `CREATE TABLE messages (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     kind TEXT NOT NULL,
     recipient TEXT NOT NULL,
     text TEXT NOT NULL,
     about TEXT,
     state TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     next_at INTEGER NOT NULL,
     expires_at INTEGER,
     tries INTEGER NOT NULL DEFAULT 0,
     claim TEXT,
     claimed_at INTEGER,
     sent_at INTEGER,
     gateway TEXT,
     gateway_id TEXT,
     error TEXT
   );
   CREATE INDEX messages_due ON messages (state, next_at);
   CREATE INDEX messages_by_age ON messages (created_at);
   CREATE INDEX messages_by_about ON messages (about);`,
  // What each child has seen of each subject, so a quiz draws the unseen questions first: the
  // written ones as 4-byte keys in the order last shown, and their place in each math generator.
  `CREATE TABLE seen_questions (
     user_id TEXT NOT NULL,
     subject TEXT NOT NULL,
     band TEXT NOT NULL,
     keys BLOB NOT NULL,
     generated TEXT NOT NULL,
     PRIMARY KEY (user_id, subject)
   );`,
  // A teacher's quiz may close itself at a set time and be deleted (kept for its teacher a while);
  // a child's second response is kept as a retake of the first; a half-made quiz is a draft.
  `ALTER TABLE teacher_quizzes ADD COLUMN closes_at INTEGER;
   ALTER TABLE teacher_quizzes ADD COLUMN deleted_at INTEGER;
   CREATE INDEX teacher_quizzes_by_deletion ON teacher_quizzes (deleted_at);
   ALTER TABLE teacher_responses ADD COLUMN retake_of INTEGER;
   CREATE TABLE teacher_drafts (
     teacher_id TEXT NOT NULL REFERENCES teachers(id),
     id TEXT NOT NULL,
     title TEXT NOT NULL,
     content TEXT NOT NULL,
     updated_at INTEGER NOT NULL,
     PRIMARY KEY (teacher_id, id)
   );`,
  // The daily cap reads a count per child and day, kept as each subject quiz is submitted,
  // instead of counting the day's attempts on every submit; the index that count needed goes,
  // and with it a page of each commit. The guest is never capped, so it is not counted.
  `CREATE TABLE subject_quiz_days (
     user_id TEXT NOT NULL,
     day TEXT NOT NULL,
     submitted INTEGER NOT NULL,
     PRIMARY KEY (user_id, day)
   ) WITHOUT ROWID;
   INSERT INTO subject_quiz_days (user_id, day, submitted)
     SELECT user_id, day, COUNT(*) FROM attempts
     WHERE kind = 'subject' AND submitted_at IS NOT NULL
       AND user_id NOT IN (SELECT id FROM users WHERE is_guest = 1)
     GROUP BY user_id, day;
   DROP INDEX attempts_by_user_day;`,
  // Referral activity as one row per link and day with its count, whatever the calls; the
  // guest's attempts pruned by their age through an index of their own; a response whose roll
  // number was only characters the cleaning removes is kept as "?" and flagged.
  `CREATE TABLE referral_activity_days (
     user_id TEXT NOT NULL,
     day TEXT NOT NULL,
     calls INTEGER NOT NULL,
     PRIMARY KEY (user_id, day)
   );
   CREATE INDEX referral_activity_days_by_day ON referral_activity_days (day);
   CREATE INDEX attempts_by_user_age ON attempts (user_id, created_at);
   ALTER TABLE teacher_responses ADD COLUMN roll_number_flagged INTEGER NOT NULL DEFAULT 0;`,
  // Orders, the catalog as data and the staff who run them. Every redemption is an order; the
  // catalog moves from code into tables (its texts apart, one row per language), a reward may be
  // delivered by a code from its pool, and every staff action is kept with who and when.
  `CREATE TABLE rewards (
     id TEXT PRIMARY KEY,
     slug TEXT NOT NULL UNIQUE,
     kind TEXT NOT NULL,
     price INTEGER NOT NULL CHECK (price >= 0),
     picture TEXT NOT NULL,
     brand TEXT NOT NULL,
     eligible TEXT,
     discount INTEGER,
     rate INTEGER,
     mrp INTEGER,
     total INTEGER,
     by_code INTEGER NOT NULL DEFAULT 0,
     hidden INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL
   );
   CREATE INDEX rewards_by_kind ON rewards (kind, hidden);
   CREATE TABLE reward_texts (
     reward_id TEXT NOT NULL REFERENCES rewards(id),
     language TEXT NOT NULL,
     title TEXT NOT NULL,
     description TEXT NOT NULL,
     PRIMARY KEY (reward_id, language)
   );
   CREATE TABLE reward_pictures (
     name TEXT PRIMARY KEY,
     type TEXT NOT NULL,
     bytes BLOB NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE orders (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id TEXT NOT NULL,
     reward_id TEXT NOT NULL,
     price INTEGER NOT NULL,
     state TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL,
     destination TEXT,
     address TEXT,
     carrier TEXT,
     tracking TEXT,
     reason TEXT,
     refunded INTEGER NOT NULL DEFAULT 0,
     UNIQUE (user_id, reward_id)
   );
   CREATE INDEX orders_by_state ON orders (state, created_at);
   CREATE INDEX orders_by_reward ON orders (reward_id, state);
   CREATE INDEX orders_by_age ON orders (created_at);
   INSERT INTO orders (user_id, reward_id, price, state, created_at, updated_at)
     SELECT user_id, reward_id, price, 'new', created_at, created_at FROM redemptions;
   CREATE TABLE reward_codes (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     reward_id TEXT NOT NULL,
     code TEXT NOT NULL,
     added_at INTEGER NOT NULL,
     added_by TEXT NOT NULL,
     order_id INTEGER UNIQUE,
     UNIQUE (reward_id, code)
   );
   CREATE INDEX reward_codes_free ON reward_codes (reward_id, order_id);
   CREATE TABLE staff (
     id TEXT PRIMARY KEY,
     mobile TEXT NOT NULL UNIQUE,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE staff_sessions (
     id_hash TEXT PRIMARY KEY,
     staff_id TEXT NOT NULL REFERENCES staff(id),
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX staff_sessions_by_expiry ON staff_sessions (expires_at);
   CREATE TABLE staff_actions (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     staff_id TEXT NOT NULL,
     action TEXT NOT NULL,
     order_id INTEGER,
     reward_id TEXT,
     detail TEXT,
     at INTEGER NOT NULL
   );
   CREATE INDEX staff_actions_by_order ON staff_actions (order_id, at);
   CREATE INDEX staff_actions_by_age ON staff_actions (at);
   ${seedCatalogStatements()}`,
  // The shipped rewards' titles and descriptions in Hindi and Tamil, from the data file beside
  // the catalog's: a slug the database does not hold is skipped, a text staff set is kept.
  catalogTextStatements(readCatalogTexts()),
];

/** Brings the database up to the last migration, each step in its own transaction. */
export function migrate(db: Database.Database): void {
  const versionOf = () => db.pragma('user_version', { simple: true }) as number;
  const step = db.transaction((index: number, statements: string) => {
    // Another process may have run it between the read and the lock.
    if (versionOf() !== index) return;
    db.exec(statements);
    db.pragma(`user_version = ${index + 1}`);
  });
  const start = versionOf();
  if (start > MIGRATIONS.length) {
    throw new Error(
      `The database is at schema version ${start}, newer than this service (${MIGRATIONS.length})`,
    );
  }
  MIGRATIONS.forEach((statements, index) => {
    if (index >= start) step.immediate(index, statements);
  });
}
