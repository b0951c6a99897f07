import type Database from 'better-sqlite3';

import { GUEST_ACCOUNT } from '../../src/contract/wire';
import { RETRY_WINDOW_MS } from '../rules';
import { liveSession } from './records';
import type { SessionRecord } from './records';
import type { AccountStore, OtpCheck, OtpDay } from './types';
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
    latestOtp: db.prepare<
      [string],
      {
        id: number;
        code_hash: string;
        expires_at: number;
        tries: number;
        spent: number;
        spent_at: number | null;
        spent_by: string | null;
        replayed: number;
      }
    >(
      `SELECT id, code_hash, expires_at, tries, spent, spent_at, spent_by, replayed FROM otps
       WHERE mobile = ? ORDER BY id DESC LIMIT 1`,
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

  const lockedToday = (mobile: string, { day, maxFailures }: OtpDay) =>
    (q.dayFailures.get(mobile, day) ?? 0) >= maxFailures;

  const seedGuest = db.transaction(
    (guest: { userId: string; sessionHash: string; avatarPath: string; now: number }) => {
      q.insertGuest.run(
        guest.userId,
        GUEST_ACCOUNT.name,
        guest.avatarPath,
        GUEST_ACCOUNT.studentClass,
        GUEST_ACCOUNT.coins,
        GUEST_ACCOUNT.lifetimeCoins,
        guest.now,
      );
      q.dropUserSessions.run(guest.userId);
      q.upsertGuestSession.run(guest.sessionHash, guest.userId, guest.now);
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
      otpDay: OtpDay;
    }) => {
      if (lockedToday(i.mobile, i.otpDay)) return 'locked-today' as const;
      if (q.countOtps.get(i.mobile, i.windowStart)!.n >= i.limit) return 'rate-limited' as const;
      q.spendOpenOtps.run(i.mobile);
      q.insertOtp.run(i.mobile, i.codeHash, i.now, i.expiresAt);
      return 'ok' as const;
    },
  );

  const checkOtp = db.transaction(
    (
      mobile: string,
      codeHash: string,
      now: number,
      maxTries: number,
      address: string,
      otpDay: OtpDay,
    ): OtpCheck => {
      if (lockedToday(mobile, otpDay)) return 'locked-today';
      const otp = q.latestOtp.get(mobile);
      if (!otp) return 'none';
      if (otp.spent === 1) {
        // A browser resends a POST whose connection dropped: the same right OTP, moments later,
        // from the same address, signs in once more.
        const retried =
          otp.code_hash === codeHash &&
          otp.spent_at !== null &&
          now - otp.spent_at < RETRY_WINDOW_MS &&
          otp.spent_by === address &&
          otp.replayed === 0;
        if (!retried) return 'none';
        q.otpReplayed.run(otp.id);
        return { replayOf: otp.spent_at! };
      }
      if (otp.expires_at <= now) return 'expired';
      if (otp.tries >= maxTries) return 'locked';
      if (otp.code_hash !== codeHash) {
        q.otpTried.run(otp.id);
        q.dropPastDayFailures.run(otpDay.day);
        q.addDayFailure.run(mobile, otpDay.day);
        return 'wrong';
      }
      q.otpSpent.run(now, address, otp.id);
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
      replayOf?: number;
    }) => {
      const existing = q.userByMobile.get(i.mobile);
      const userId = existing?.id ?? i.newUser.id;
      if (!existing)
        q.insertUser.run(userId, i.mobile, i.newUser.profilePicture, i.newUser.referralCode, i.now);
      // The verify a retry repeats made the account when both carry the same moment.
      const created = !existing || (i.replayOf !== undefined && existing.created_at === i.replayOf);
      q.insertSession.run(i.sessionHash, userId, i.now, i.sessionExpiresAt, created ? 1 : 0);
      return { userId, created };
    },
  );

  return {
    async seedGuest(guest) {
      seedGuest(guest);
    },
    async issueOtp(input) {
      return issueOtp(input);
    },
    async checkOtp(mobile, codeHash, now, maxTries, address, otpDay) {
      return checkOtp(mobile, codeHash, now, maxTries, address, otpDay);
    },
    async signIn(input) {
      return signIn(input);
    },
    async findSession(sessionHash, now) {
      return liveSession(q.session.get(sessionHash), now);
    },
    async findSessionUser(sessionHash, now, day) {
      const r = q.sessionUser.get(day, sessionHash);
      if (!r) return undefined;
      const [expiresAt, createdAccount, createdAt, dailyDone, ...values] = r;
      if (expiresAt !== null && expiresAt <= now) return undefined;
      const user = toUser(values);
      return {
        session: { userId: user.id, createdAccount: createdAccount === 1, createdAt, expiresAt },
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
  };
}
