import type Database from 'better-sqlite3';

import * as rules from '../domain/accounts';
import type { AccountRepo, GuestSeed, OtpAttempt, OtpIssue, SignInInput } from '../domain/accounts';
import { MESSAGE_INSERT, messageValues } from '../domain/messages';
import { runNow } from '../domain/rule';
import { OTP_COLUMNS, liveSession, liveSessionUser, toOtp } from './records';
import type { OtpRecord, SessionRecord } from './records';
import type { AccountStore } from './types';
import { USER_COLUMNS, USER_COLUMN_NAMES, toUser } from './users';
import type { UserValues } from './users';

export function accountStore(db: Database.Database): AccountStore {
  const q = {
    userById: db
      .prepare<[string], UserValues>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`)
      .raw(true),
    userByMobile: db.prepare<[string], { id: string; created_at: number }>(
      'SELECT id, created_at FROM users WHERE mobile = ?',
    ),
    insertGuest: db.prepare(
      `INSERT INTO users (id, mobile, is_guest, name, profile_picture, student_class, coins, lifetime_coins, created_at)
       VALUES (?, NULL, 1, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET profile_picture = excluded.profile_picture, name = excluded.name,
         student_class = excluded.student_class, coins = excluded.coins,
         lifetime_coins = excluded.lifetime_coins, referrals = 0, quizzes = 0, games = 0,
         lifetime_referrals = 0`,
    ),
    dropUserSessions: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
    endSession: db.prepare('DELETE FROM sessions WHERE id_hash = ?'),
    // The guest session id may have pointed at another guest user id before a settings change.
    upsertGuestSession: db.prepare(
      `INSERT INTO sessions (id_hash, user_id, created_at, expires_at, created_account)
       VALUES (?, ?, ?, NULL, 0)
       ON CONFLICT (id_hash) DO UPDATE SET user_id = excluded.user_id,
         created_at = excluded.created_at, expires_at = NULL, created_account = 0`,
    ),
    insertSession: db.prepare(
      'INSERT INTO sessions (id_hash, user_id, created_at, expires_at, created_account) VALUES (?, ?, ?, ?, ?)',
    ),
    session: db.prepare<[string], SessionRecord>(
      'SELECT user_id, expires_at, created_account, created_at FROM sessions WHERE id_hash = ?',
    ),
    sessionUser: db
      .prepare<
        [string, string],
        [
          expiresAt: number | null,
          createdAccount: number,
          createdAt: number,
          dailyDone: number,
          ...user: UserValues,
        ]
      >(
        `SELECT s.expires_at, s.created_account, s.created_at,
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
    insertMessage: db.prepare(MESSAGE_INSERT),
    latestOtp: db.prepare<[string], OtpRecord>(
      `SELECT ${OTP_COLUMNS} FROM otps WHERE mobile = ? ORDER BY id DESC LIMIT 1`,
    ),
    otpTried: db.prepare('UPDATE otps SET tries = tries + 1 WHERE id = ?'),
    dayFailures: db
      .prepare<[string, string], number>(
        'SELECT failures FROM otp_day_failures WHERE mobile = ? AND day = ?',
      )
      .pluck(),
    addDayFailure: db.prepare(
      `INSERT INTO otp_day_failures (mobile, day, failures) VALUES (?, ?, 1)
       ON CONFLICT (mobile, day) DO UPDATE SET failures = failures + 1`,
    ),
    dropPastDayFailures: db.prepare('DELETE FROM otp_day_failures WHERE day < ?'),
    otpSpent: db.prepare('UPDATE otps SET spent = 1, spent_at = ?, spent_by = ? WHERE id = ?'),
    otpReplayed: db.prepare('UPDATE otps SET replayed = 1 WHERE id = ?'),
    insertUser: db.prepare(
      'INSERT INTO users (id, mobile, profile_picture, referral_code, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    updateUser: db.prepare(
      'UPDATE users SET name = ?, student_class = ?, student_board = ? WHERE id = ?',
    ),
  };

  const repo: AccountRepo = {
    upsertGuest(g) {
      q.insertGuest.run(
        g.id,
        g.name,
        g.profilePicture,
        g.studentClass,
        g.coins,
        g.lifetimeCoins,
        g.createdAt,
      );
    },
    dropSessionsOf(userId) {
      q.dropUserSessions.run(userId);
    },
    upsertGuestSession(sessionHash, userId, now) {
      q.upsertGuestSession.run(sessionHash, userId, now);
    },
    dayFailures: (mobile, day) => q.dayFailures.get(mobile, day) ?? 0,
    countOtpsSince: (mobile, since) => q.countOtps.get(mobile, since)!.n,
    spendOpenOtps(mobile) {
      q.spendOpenOtps.run(mobile);
    },
    insertOtp(mobile, codeHash, now, expiresAt) {
      q.insertOtp.run(mobile, codeHash, now, expiresAt);
    },
    insertMessage(m) {
      q.insertMessage.run(...messageValues(m));
    },
    latestOtp(mobile) {
      const r = q.latestOtp.get(mobile);
      return r && toOtp(r);
    },
    markOtpReplayed(id) {
      q.otpReplayed.run(id);
    },
    addOtpTry(id) {
      q.otpTried.run(id);
    },
    dropDayFailuresBefore(day) {
      q.dropPastDayFailures.run(day);
    },
    addDayFailure(mobile, day) {
      q.addDayFailure.run(mobile, day);
    },
    spendOtp(id, at, address) {
      q.otpSpent.run(at, address, id);
    },
    userByMobile(mobile) {
      const r = q.userByMobile.get(mobile);
      return r && { id: r.id, createdAt: r.created_at };
    },
    insertUser(u) {
      q.insertUser.run(u.id, u.mobile, u.profilePicture, u.referralCode, u.createdAt);
    },
    insertSession(s) {
      q.insertSession.run(
        s.sessionHash,
        s.userId,
        s.createdAt,
        s.expiresAt,
        s.createdAccount ? 1 : 0,
      );
    },
  };

  const seedGuest = db.transaction((guest: GuestSeed) => runNow(rules.seedGuest(guest), repo));
  const issueOtp = db.transaction((i: OtpIssue) => runNow(rules.issueOtp(i), repo));
  const checkOtp = db.transaction((i: OtpAttempt) => runNow(rules.checkOtp(i), repo));
  const signIn = db.transaction((i: SignInInput) => runNow(rules.signIn(i), repo));

  return {
    async seedGuest(guest) {
      seedGuest(guest);
    },
    async issueOtp(input) {
      return issueOtp(input);
    },
    async checkOtp(mobile, codeHash, now, maxTries, address, otpDay) {
      return checkOtp({ mobile, codeHash, now, maxTries, address, otpDay });
    },
    async signIn(input) {
      return signIn(input);
    },
    async endSession(sessionHash) {
      q.endSession.run(sessionHash);
    },
    async findSession(sessionHash, now) {
      return liveSession(q.session.get(sessionHash), now);
    },
    async findSessionUser(sessionHash, now, day) {
      const r = q.sessionUser.get(day, sessionHash);
      return r && liveSessionUser(r, now);
    },
    async getUser(userId) {
      const r = q.userById.get(userId);
      return r && toUser(r);
    },
    async updateUser(userId, d) {
      q.updateUser.run(d.name, d.studentClass, d.studentBoard, userId);
    },
  };
}
