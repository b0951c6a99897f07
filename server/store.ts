import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

// Every query the service runs lives here, behind `Store`. The methods are asynchronous and
// each multi-step change is one method, so another database can take SQLite's place without
// touching the routes.

export interface UserRow {
  id: string;
  mobile: string | null;
  isGuest: boolean;
  name: string;
  profilePicture: string;
  studentClass: string;
  studentBoard: string;
  referralCode: string | null;
  referredBy: string | null;
  coins: number;
  referrals: number;
  quizzes: number;
  games: number;
  lifetimeCoins: number;
  lifetimeReferrals: number;
}

export interface SessionRow {
  userId: string;
  createdAccount: boolean;
  expiresAt: number | null;
}

export interface StoredQuestion {
  id: string;
  answer: string;
}

export type AttemptKind = 'daily' | 'subject' | 'teacher';

export interface AttemptRow {
  id: string;
  userId: string;
  sessionHash: string;
  kind: AttemptKind;
  subject: string;
  day: string;
  teacherQuizId: string | null;
  questions: StoredQuestion[];
}

export interface QuizResult {
  resultId: string;
  correct: number;
  coins: number;
  message: string;
}

export interface TeacherQuestion {
  id: string;
  text: string;
  options: { a: string; b: string; c: string; d: string };
  answer: string;
}

export interface TeacherQuizRow {
  id: string;
  title: string;
  creator: string;
  description: string;
  rollNumberRequired: boolean;
  studentClass: string;
  subject: string;
  questions: TeacherQuestion[];
  createdAt: number;
}

export interface TeacherResponseRow {
  rollNumber: string;
  name: string;
  studentClass: string;
  correct: number;
  total: number;
  submittedAt: number;
}

export type OtpCheck = 'ok' | 'wrong' | 'expired' | 'locked' | 'none';
export type RedeemOutcome =
  { kind: 'ok'; coins: number } | { kind: 'already' | 'coins' | 'sold-out' | 'no-user' };
export type AcknowledgeOutcome = 'ok' | 'already';

export interface SubmitInput {
  attemptId: string;
  resultId: string;
  correct: number;
  coins: number;
  now: number;
  /** For a teacher quiz: the response kept for its creator. */
  response?: {
    responderKey: string;
    rollNumber: string;
    name: string;
    studentClass: string;
    total: number;
  };
}

export type SubmitOutcome =
  { kind: 'ok' | 'repeat'; result: QuizResult } | { kind: 'already-completed' };

export interface Store {
  seedGuest(guest: {
    userId: string;
    sessionHash: string;
    avatarPath: string;
    now: number;
  }): Promise<void>;
  issueOtp(input: {
    mobile: string;
    codeHash: string;
    now: number;
    expiresAt: number;
    windowStart: number;
    limit: number;
  }): Promise<'ok' | 'rate-limited'>;
  checkOtp(mobile: string, codeHash: string, now: number, maxTries: number): Promise<OtpCheck>;
  signIn(input: {
    mobile: string;
    sessionHash: string;
    now: number;
    sessionExpiresAt: number;
    newUser: { id: string; referralCode: string; profilePicture: string };
  }): Promise<{ userId: string; created: boolean }>;
  findSession(sessionHash: string, now: number): Promise<SessionRow | undefined>;
  /**
   * A live session with its account and whether the account has played `day`'s daily quiz, in
   * one read: every signed-in request starts with it.
   */
  findSessionUser(
    sessionHash: string,
    now: number,
    day: string,
  ): Promise<{ session: SessionRow; user: UserRow; dailyDone: boolean } | undefined>;
  getUser(userId: string): Promise<UserRow | undefined>;
  updateUser(
    userId: string,
    details: { name: string; studentClass: string; studentBoard: string },
  ): Promise<void>;
  isDailyDone(userId: string, day: string): Promise<boolean>;
  createAttempt(attempt: AttemptRow, now: number): Promise<void>;
  getAttempt(attemptId: string): Promise<AttemptRow | undefined>;
  /** Records a submission once; a repeat answers the stored result. */
  submitAttempt(input: SubmitInput): Promise<SubmitOutcome>;
  createTeacherQuiz(quiz: TeacherQuizRow): Promise<void>;
  getTeacherQuiz(id: string): Promise<TeacherQuizRow | undefined>;
  countResponses(teacherQuizId: string): Promise<number>;
  hasResponded(teacherQuizId: string, responderKey: string): Promise<boolean>;
  listResponses(teacherQuizId: string): Promise<TeacherResponseRow[]>;
  countRedemptions(rewardId: string): Promise<number>;
  isRedeemed(userId: string, rewardId: string): Promise<boolean>;
  redeem(input: {
    userId: string;
    rewardId: string;
    price: number;
    total: number | undefined;
    now: number;
  }): Promise<RedeemOutcome>;
  findUserByReferralCode(code: string): Promise<UserRow | undefined>;
  recordReferralActivity(userId: string, now: number): Promise<void>;
  acknowledgeReferral(input: {
    userId: string;
    referrerId: string;
    bonus: number;
  }): Promise<AcknowledgeOutcome>;
  close(): Promise<void>;
}

const SCHEMA = `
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

// User rows come back as arrays: better-sqlite3 builds an array of a row several times faster
// than an object with a key per column, and every signed-in request reads one.
const USER_COLUMN_NAMES = [
  'id',
  'mobile',
  'is_guest',
  'name',
  'profile_picture',
  'student_class',
  'student_board',
  'referral_code',
  'referred_by',
  'coins',
  'referrals',
  'quizzes',
  'games',
  'lifetime_coins',
  'lifetime_referrals',
] as const;
const USER_COLUMNS = USER_COLUMN_NAMES.join(', ');

/** A user row's values in the order of `USER_COLUMN_NAMES`. */
type UserValues = [
  id: string,
  mobile: string | null,
  isGuest: number,
  name: string,
  profilePicture: string,
  studentClass: string,
  studentBoard: string,
  referralCode: string | null,
  referredBy: string | null,
  coins: number,
  referrals: number,
  quizzes: number,
  games: number,
  lifetimeCoins: number,
  lifetimeReferrals: number,
];

function toUser(r: UserValues): UserRow {
  return {
    id: r[0],
    mobile: r[1],
    isGuest: r[2] === 1,
    name: r[3],
    profilePicture: r[4],
    studentClass: r[5],
    studentBoard: r[6],
    referralCode: r[7],
    referredBy: r[8],
    coins: r[9],
    referrals: r[10],
    quizzes: r[11],
    games: r[12],
    lifetimeCoins: r[13],
    lifetimeReferrals: r[14],
  };
}

interface AttemptRecord {
  id: string;
  user_id: string;
  session_hash: string;
  kind: AttemptKind;
  subject: string;
  day: string;
  teacher_quiz_id: string | null;
  questions: string;
  submitted_at: number | null;
  result_id: string | null;
  correct: number | null;
  coins: number | null;
  message: string | null;
}

function storedResult(r: AttemptRecord): QuizResult {
  return {
    resultId: r.result_id ?? '',
    correct: r.correct ?? 0,
    coins: r.coins ?? 0,
    message: r.message ?? '',
  };
}

/** Opens (or creates) the SQLite database; ':memory:' keeps it in memory. */
export function openSqliteStore(dbPath: string): Store {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);

  const q = {
    userById: db
      .prepare<[string], UserValues>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`)
      .raw(true),
    userIdByMobile: db.prepare<[string], string>('SELECT id FROM users WHERE mobile = ?').pluck(),
    userByCode: db
      .prepare<[string], UserValues>(`SELECT ${USER_COLUMNS} FROM users WHERE referral_code = ?`)
      .raw(true),
    insertGuest: db.prepare(
      `INSERT INTO users (id, mobile, is_guest, name, profile_picture, student_class, coins, lifetime_coins, created_at)
       VALUES (?, NULL, 1, 'Kivora Guest', ?, '10', 100, 100, ?)
       ON CONFLICT (id) DO UPDATE SET profile_picture = excluded.profile_picture`,
    ),
    dropUserSessions: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
    insertSession: db.prepare(
      'INSERT INTO sessions (id_hash, user_id, created_at, expires_at, created_account) VALUES (?, ?, ?, ?, ?)',
    ),
    session: db.prepare<
      [string],
      { user_id: string; expires_at: number | null; created_account: number }
    >('SELECT user_id, expires_at, created_account FROM sessions WHERE id_hash = ?'),
    sessionUser: db
      .prepare<
        [string, string],
        [expiresAt: number | null, createdAccount: number, dailyDone: number, ...user: UserValues]
      >(
        `SELECT s.expires_at, s.created_account,
           EXISTS (SELECT 1 FROM daily_done d WHERE d.user_id = u.id AND d.day = ?),
           ${USER_COLUMN_NAMES.map((c) => `u.${c}`).join(', ')}
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id_hash = ?`,
      )
      .raw(true),
    countOtps: db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM otps WHERE mobile = ? AND created_at > ?',
    ),
    spendOpenOtps: db.prepare('UPDATE otps SET spent = 1 WHERE mobile = ? AND spent = 0'),
    insertOtp: db.prepare(
      'INSERT INTO otps (mobile, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    latestOtp: db.prepare<
      [string],
      { id: number; code_hash: string; expires_at: number; tries: number; spent: number }
    >(
      'SELECT id, code_hash, expires_at, tries, spent FROM otps WHERE mobile = ? ORDER BY id DESC LIMIT 1',
    ),
    otpTried: db.prepare('UPDATE otps SET tries = tries + 1 WHERE id = ?'),
    otpSpent: db.prepare('UPDATE otps SET spent = 1 WHERE id = ?'),
    insertUser: db.prepare(
      'INSERT INTO users (id, mobile, profile_picture, referral_code, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    updateUser: db.prepare(
      'UPDATE users SET name = ?, student_class = ?, student_board = ? WHERE id = ?',
    ),
    dailyDone: db.prepare<[string, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM daily_done WHERE user_id = ? AND day = ?',
    ),
    insertDaily: db.prepare('INSERT OR IGNORE INTO daily_done (user_id, day) VALUES (?, ?)'),
    insertAttempt: db.prepare(
      `INSERT INTO attempts (id, user_id, session_hash, kind, subject, day, teacher_quiz_id, questions, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    attempt: db.prepare<[string], AttemptRecord>('SELECT * FROM attempts WHERE id = ?'),
    finishAttempt: db.prepare(
      `UPDATE attempts SET submitted_at = ?, result_id = ?, correct = ?, coins = ?, message = ?
       WHERE id = ? AND submitted_at IS NULL`,
    ),
    award: db.prepare(
      'UPDATE users SET coins = coins + ?, lifetime_coins = lifetime_coins + ?, quizzes = quizzes + 1 WHERE id = ?',
    ),
    insertTeacherQuiz: db.prepare(
      `INSERT INTO teacher_quizzes (id, title, creator, description, roll_number, student_class, subject, questions, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    teacherQuiz: db.prepare<
      [string],
      {
        id: string;
        title: string;
        creator: string;
        description: string;
        roll_number: number;
        student_class: string;
        subject: string;
        questions: string;
        created_at: number;
      }
    >('SELECT * FROM teacher_quizzes WHERE id = ?'),
    countResponses: db.prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM teacher_responses WHERE teacher_quiz_id = ?',
    ),
    responded: db.prepare<[string, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM teacher_responses WHERE teacher_quiz_id = ? AND responder_key = ?',
    ),
    insertResponse: db.prepare(
      `INSERT OR IGNORE INTO teacher_responses
       (teacher_quiz_id, responder_key, user_id, attempt_id, roll_number, name, student_class, correct, total, submitted_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    responses: db.prepare<
      [string],
      {
        roll_number: string;
        name: string;
        student_class: string;
        correct: number;
        total: number;
        submitted_at: number;
      }
    >(
      `SELECT roll_number, name, student_class, correct, total, submitted_at FROM teacher_responses
       WHERE teacher_quiz_id = ? ORDER BY submitted_at, id`,
    ),
    countRedemptions: db.prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM redemptions WHERE reward_id = ?',
    ),
    redeemed: db.prepare<[string, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM redemptions WHERE user_id = ? AND reward_id = ?',
    ),
    spend: db.prepare('UPDATE users SET coins = coins - ? WHERE id = ? AND coins >= ?'),
    insertRedemption: db.prepare(
      'INSERT INTO redemptions (user_id, reward_id, price, created_at) VALUES (?, ?, ?, ?)',
    ),
    coins: db.prepare<[string], { coins: number }>('SELECT coins FROM users WHERE id = ?'),
    insertActivity: db.prepare('INSERT INTO referral_activity (user_id, created_at) VALUES (?, ?)'),
    setReferredBy: db.prepare(
      'UPDATE users SET referred_by = ? WHERE id = ? AND referred_by IS NULL',
    ),
    rewardReferrer: db.prepare(
      `UPDATE users SET coins = coins + ?, lifetime_coins = lifetime_coins + ?, referrals = referrals + 1,
       lifetime_referrals = lifetime_referrals + 1 WHERE id = ? AND is_guest = 0`,
    ),
  };

  const seedGuest = db.transaction(
    (guest: { userId: string; sessionHash: string; avatarPath: string; now: number }) => {
      q.insertGuest.run(guest.userId, guest.avatarPath, guest.now);
      q.dropUserSessions.run(guest.userId);
      q.insertSession.run(guest.sessionHash, guest.userId, guest.now, null, 0);
    },
  );

  const issueOtp = db.transaction(
    (i: {
      mobile: string;
      codeHash: string;
      now: number;
      expiresAt: number;
      windowStart: number;
      limit: number;
    }) => {
      if (q.countOtps.get(i.mobile, i.windowStart)!.n >= i.limit) return 'rate-limited' as const;
      q.spendOpenOtps.run(i.mobile);
      q.insertOtp.run(i.mobile, i.codeHash, i.now, i.expiresAt);
      return 'ok' as const;
    },
  );

  const checkOtp = db.transaction(
    (mobile: string, codeHash: string, now: number, maxTries: number): OtpCheck => {
      const otp = q.latestOtp.get(mobile);
      if (!otp || otp.spent === 1) return 'none';
      if (otp.expires_at <= now) return 'expired';
      if (otp.tries >= maxTries) return 'locked';
      if (otp.code_hash !== codeHash) {
        q.otpTried.run(otp.id);
        return 'wrong';
      }
      q.otpSpent.run(otp.id);
      return 'ok';
    },
  );

  const signIn = db.transaction(
    (i: {
      mobile: string;
      sessionHash: string;
      now: number;
      sessionExpiresAt: number;
      newUser: { id: string; referralCode: string; profilePicture: string };
    }) => {
      const existing = q.userIdByMobile.get(i.mobile);
      const userId = existing ?? i.newUser.id;
      if (!existing)
        q.insertUser.run(userId, i.mobile, i.newUser.profilePicture, i.newUser.referralCode, i.now);
      q.insertSession.run(i.sessionHash, userId, i.now, i.sessionExpiresAt, existing ? 0 : 1);
      return { userId, created: !existing };
    },
  );

  const submitAttempt = db.transaction((i: SubmitInput): SubmitOutcome => {
    const attempt = q.attempt.get(i.attemptId);
    if (!attempt) throw new Error('unknown attempt');
    if (attempt.submitted_at !== null) return { kind: 'repeat', result: storedResult(attempt) };
    let coins = i.coins;
    let message = 'Quiz submitted';
    if (attempt.kind === 'daily') {
      if (q.insertDaily.run(attempt.user_id, attempt.day).changes === 0) {
        coins = 0;
        message = "Today's daily quiz was already done, so this one earns no coins";
      }
    }
    if (attempt.kind === 'teacher' && i.response && attempt.teacher_quiz_id) {
      const r = i.response;
      const inserted = q.insertResponse.run(
        attempt.teacher_quiz_id,
        r.responderKey,
        attempt.user_id,
        attempt.id,
        r.rollNumber,
        r.name,
        r.studentClass,
        i.correct,
        r.total,
        i.now,
      );
      if (inserted.changes === 0) return { kind: 'already-completed' };
    }
    q.finishAttempt.run(i.now, i.resultId, i.correct, coins, message, attempt.id);
    q.award.run(coins, coins, attempt.user_id);
    return { kind: 'ok', result: { resultId: i.resultId, correct: i.correct, coins, message } };
  });

  const redeem = db.transaction(
    (i: {
      userId: string;
      rewardId: string;
      price: number;
      total: number | undefined;
      now: number;
    }): RedeemOutcome => {
      if (q.redeemed.get(i.userId, i.rewardId)!.n > 0) return { kind: 'already' };
      if (i.total !== undefined && q.countRedemptions.get(i.rewardId)!.n >= i.total)
        return { kind: 'sold-out' };
      if (q.spend.run(i.price, i.userId, i.price).changes === 0) {
        return q.coins.get(i.userId) ? { kind: 'coins' } : { kind: 'no-user' };
      }
      q.insertRedemption.run(i.userId, i.rewardId, i.price, i.now);
      return { kind: 'ok', coins: q.coins.get(i.userId)!.coins };
    },
  );

  const acknowledgeReferral = db.transaction(
    (i: { userId: string; referrerId: string; bonus: number }): AcknowledgeOutcome => {
      if (q.setReferredBy.run(i.referrerId, i.userId).changes === 0) return 'already';
      q.rewardReferrer.run(i.bonus, i.bonus, i.referrerId);
      return 'ok';
    },
  );

  const teacherQuizRow = (id: string): TeacherQuizRow | undefined => {
    const r = q.teacherQuiz.get(id);
    if (!r) return undefined;
    return {
      id: r.id,
      title: r.title,
      creator: r.creator,
      description: r.description,
      rollNumberRequired: r.roll_number === 1,
      studentClass: r.student_class,
      subject: r.subject,
      questions: JSON.parse(r.questions) as TeacherQuestion[],
      createdAt: r.created_at,
    };
  };

  return {
    async seedGuest(guest) {
      seedGuest(guest);
    },
    async issueOtp(input) {
      return issueOtp(input);
    },
    async checkOtp(mobile, codeHash, now, maxTries) {
      return checkOtp(mobile, codeHash, now, maxTries);
    },
    async signIn(input) {
      return signIn(input);
    },
    async findSession(sessionHash, now) {
      const r = q.session.get(sessionHash);
      if (!r || (r.expires_at !== null && r.expires_at <= now)) return undefined;
      return {
        userId: r.user_id,
        createdAccount: r.created_account === 1,
        expiresAt: r.expires_at,
      };
    },
    async findSessionUser(sessionHash, now, day) {
      const r = q.sessionUser.get(day, sessionHash);
      if (!r) return undefined;
      const [expiresAt, createdAccount, dailyDone, ...values] = r;
      if (expiresAt !== null && expiresAt <= now) return undefined;
      const user = toUser(values);
      return {
        session: { userId: user.id, createdAccount: createdAccount === 1, expiresAt },
        user,
        dailyDone: dailyDone === 1,
      };
    },
    async getUser(userId) {
      const r = q.userById.get(userId);
      return r && toUser(r);
    },
    async updateUser(userId, d) {
      q.updateUser.run(d.name, d.studentClass, d.studentBoard, userId);
    },
    async isDailyDone(userId, day) {
      return q.dailyDone.get(userId, day)!.n > 0;
    },
    async createAttempt(a, now) {
      q.insertAttempt.run(
        a.id,
        a.userId,
        a.sessionHash,
        a.kind,
        a.subject,
        a.day,
        a.teacherQuizId,
        JSON.stringify(a.questions),
        now,
      );
    },
    async getAttempt(id) {
      const r = q.attempt.get(id);
      if (!r) return undefined;
      return {
        id: r.id,
        userId: r.user_id,
        sessionHash: r.session_hash,
        kind: r.kind,
        subject: r.subject,
        day: r.day,
        teacherQuizId: r.teacher_quiz_id,
        questions: JSON.parse(r.questions) as StoredQuestion[],
      };
    },
    async submitAttempt(input) {
      return submitAttempt.immediate(input);
    },
    async createTeacherQuiz(t) {
      q.insertTeacherQuiz.run(
        t.id,
        t.title,
        t.creator,
        t.description,
        t.rollNumberRequired ? 1 : 0,
        t.studentClass,
        t.subject,
        JSON.stringify(t.questions),
        t.createdAt,
      );
    },
    async getTeacherQuiz(id) {
      return teacherQuizRow(id);
    },
    async countResponses(id) {
      return q.countResponses.get(id)!.n;
    },
    async hasResponded(id, key) {
      return q.responded.get(id, key)!.n > 0;
    },
    async listResponses(id) {
      return q.responses.all(id).map((r) => ({
        rollNumber: r.roll_number,
        name: r.name,
        studentClass: r.student_class,
        correct: r.correct,
        total: r.total,
        submittedAt: r.submitted_at,
      }));
    },
    async countRedemptions(rewardId) {
      return q.countRedemptions.get(rewardId)!.n;
    },
    async isRedeemed(userId, rewardId) {
      return q.redeemed.get(userId, rewardId)!.n > 0;
    },
    async redeem(input) {
      return redeem.immediate(input);
    },
    async findUserByReferralCode(code) {
      const r = q.userByCode.get(code);
      return r && toUser(r);
    },
    async recordReferralActivity(userId, now) {
      q.insertActivity.run(userId, now);
    },
    async acknowledgeReferral(input) {
      return acknowledgeReferral.immediate(input);
    },
    async close() {
      db.close();
    },
  };
}
