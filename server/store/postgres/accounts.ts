import type pg from 'pg';

import * as rules from '../../domain/accounts';
import type { AccountRepo } from '../../domain/accounts';
import { MESSAGE_INSERT, messageValues } from '../../domain/messages';
import type { Later } from '../../domain/rule';
import { OTP_COLUMNS, liveSession, liveSessionUser, toOtp } from '../records';
import type { OtpRecord, SessionRecord } from '../records';
import type { AccountStore } from '../types';
import { USER_COLUMNS, USER_COLUMN_NAMES, toUser } from '../users';
import type { UserValues } from '../users';
import { arrays, count, first, poolQuery, run, runRule, numbered } from './db';
import type { Query } from './db';

const INSERT_MESSAGE = numbered(MESSAGE_INSERT);

const accountRepo = (q: Query): Later<AccountRepo> => ({
  upsertGuest: (g) =>
    run(
      q,
      `INSERT INTO users (id, mobile, is_guest, name, profile_picture, student_class, coins, lifetime_coins, created_at)
       VALUES ($1, NULL, 1, $2, $3, $4, $5, $6, $7)
       ON CONFLICT (id) DO UPDATE SET profile_picture = excluded.profile_picture, name = excluded.name,
         student_class = excluded.student_class, coins = excluded.coins,
         lifetime_coins = excluded.lifetime_coins, referrals = 0, quizzes = 0, games = 0,
         lifetime_referrals = 0`,
      [g.id, g.name, g.profilePicture, g.studentClass, g.coins, g.lifetimeCoins, g.createdAt],
    ),
  dropSessionsOf: (userId) => run(q, 'DELETE FROM sessions WHERE user_id = $1', [userId]),
  upsertGuestSession: (sessionHash, userId, now) =>
    run(
      q,
      `INSERT INTO sessions (id_hash, user_id, created_at, expires_at, created_account)
       VALUES ($1, $2, $3, NULL, 0)
       ON CONFLICT (id_hash) DO UPDATE SET user_id = excluded.user_id,
         created_at = excluded.created_at, expires_at = NULL, created_account = 0`,
      [sessionHash, userId, now],
    ),
  dayFailures: (mobile, day) =>
    first<{ failures: number }>(
      q,
      'SELECT failures FROM otp_day_failures WHERE mobile = $1 AND day = $2',
      [mobile, day],
    ).then((r) => Number(r?.failures ?? 0)),
  countOtpsSince: (mobile, since) =>
    count(q, 'SELECT COUNT(*) AS n FROM otps WHERE mobile = $1 AND created_at > $2', [
      mobile,
      since,
    ]),
  spendOpenOtps: (mobile) =>
    run(q, 'UPDATE otps SET spent = 1 WHERE mobile = $1 AND spent = 0', [mobile]),
  insertOtp: (mobile, codeHash, now, expiresAt) =>
    run(q, 'INSERT INTO otps (mobile, code_hash, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
      mobile,
      codeHash,
      now,
      expiresAt,
    ]),
  insertMessage: (m) => run(q, INSERT_MESSAGE, messageValues(m)),
  latestOtp: (mobile) =>
    first<OtpRecord>(
      q,
      `SELECT ${OTP_COLUMNS} FROM otps WHERE mobile = $1 ORDER BY id DESC LIMIT 1`,
      [mobile],
    ).then((r) => r && toOtp(r)),
  markOtpReplayed: (id) => run(q, 'UPDATE otps SET replayed = 1 WHERE id = $1', [id]),
  addOtpTry: (id) => run(q, 'UPDATE otps SET tries = tries + 1 WHERE id = $1', [id]),
  dropDayFailuresBefore: (day) => run(q, 'DELETE FROM otp_day_failures WHERE day < $1', [day]),
  addDayFailure: (mobile, day) =>
    run(
      q,
      `INSERT INTO otp_day_failures (mobile, day, failures) VALUES ($1, $2, 1)
       ON CONFLICT (mobile, day) DO UPDATE SET failures = otp_day_failures.failures + 1`,
      [mobile, day],
    ),
  spendOtp: (id, at, address) =>
    run(q, 'UPDATE otps SET spent = 1, spent_at = $1, spent_by = $2 WHERE id = $3', [
      at,
      address,
      id,
    ]),
  userByMobile: (mobile) =>
    first<{ id: string; created_at: number }>(
      q,
      'SELECT id, created_at FROM users WHERE mobile = $1',
      [mobile],
    ).then((r) => r && { id: r.id, createdAt: r.created_at }),
  insertUser: (u) =>
    run(
      q,
      'INSERT INTO users (id, mobile, profile_picture, referral_code, created_at) VALUES ($1, $2, $3, $4, $5)',
      [u.id, u.mobile, u.profilePicture, u.referralCode, u.createdAt],
    ),
  insertSession: (s) =>
    run(
      q,
      'INSERT INTO sessions (id_hash, user_id, created_at, expires_at, created_account) VALUES ($1, $2, $3, $4, $5)',
      [s.sessionHash, s.userId, s.createdAt, s.expiresAt, s.createdAccount ? 1 : 0],
    ),
});

const userValues = (row: unknown[]) => row as UserValues;

export function accountStore(pool: pg.Pool): AccountStore {
  const query = poolQuery(pool);
  return {
    async seedGuest(guest) {
      await runRule(pool, () => rules.seedGuest(guest), accountRepo);
    },
    issueOtp: (input) => runRule(pool, () => rules.issueOtp(input), accountRepo),
    checkOtp: (mobile, codeHash, now, maxTries, address, otpDay) =>
      runRule(
        pool,
        () => rules.checkOtp({ mobile, codeHash, now, maxTries, address, otpDay }),
        accountRepo,
      ),
    signIn: (input) => runRule(pool, () => rules.signIn(input), accountRepo),

    async endSession(sessionHash) {
      await query('DELETE FROM sessions WHERE id_hash = $1', [sessionHash]);
    },

    async findSession(sessionHash, now) {
      const r = await first<SessionRecord>(
        query,
        'SELECT user_id, expires_at, created_account, created_at FROM sessions WHERE id_hash = $1',
        [sessionHash],
      );
      return liveSession(r, now);
    },

    async findSessionUser(sessionHash, now, day) {
      const [r] = await arrays(
        pool,
        `SELECT s.expires_at, s.created_account, s.created_at,
           EXISTS (SELECT 1 FROM daily_done d WHERE d.user_id = u.id AND d.day = $1),
           ${USER_COLUMN_NAMES.map((c) => `u.${c}`).join(', ')}
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id_hash = $2`,
        [day, sessionHash],
      );
      return r && liveSessionUser(r as Parameters<typeof liveSessionUser>[0], now);
    },

    async getUser(userId) {
      const [r] = await arrays(pool, `SELECT ${USER_COLUMNS} FROM users WHERE id = $1`, [userId]);
      return r && toUser(userValues(r));
    },

    async updateUser(userId, d) {
      await query(
        'UPDATE users SET name = $1, student_class = $2, student_board = $3 WHERE id = $4',
        [d.name, d.studentClass, d.studentBoard, userId],
      );
    },
  };
}
