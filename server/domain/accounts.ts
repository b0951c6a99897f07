// Signing in: the shared guest account, OTPs (their rate, tries, a day's wrong ones, a retried
// verify) and the sessions a right one opens.
import { GUEST_ACCOUNT } from '../../src/contract/wire';
import { RETRY_WINDOW_MS } from '../rules';
import type { NewMessage } from './messages';
import { steps } from './rule';
import type { Rule } from './rule';

/**
 * A right OTP, or one spent moments ago sent again from the same address (`replayOf`: when);
 * 'locked-today' for a number past its wrong OTPs of the day.
 */
export type OtpCheck =
  'ok' | 'wrong' | 'expired' | 'locked' | 'none' | 'locked-today' | { replayOf: number };

/** A number's wrong OTPs in one calendar day, and how many lock it until the day ends. */
export interface OtpDay {
  day: string;
  maxFailures: number;
}

export interface GuestSeed {
  userId: string;
  sessionHash: string;
  avatarPath: string;
  now: number;
}

export interface OtpIssue {
  mobile: string;
  codeHash: string;
  now: number;
  expiresAt: number;
  windowStart: number;
  limit: number;
  /** A number locked for the day gets no OTP. */
  otpDay: OtpDay;
  /** The text that carries the OTP, written with it; none when the OTP is never sent. */
  message?: NewMessage;
}

export interface OtpAttempt {
  mobile: string;
  codeHash: string;
  now: number;
  maxTries: number;
  /** The client's: a right OTP is spent and may be sent again from there once. */
  address: string;
  otpDay: OtpDay;
}

export interface SignInInput {
  mobile: string;
  sessionHash: string;
  now: number;
  sessionExpiresAt: number;
  newUser: { id: string; referralCode: string; profilePicture: string };
  /** A retried verify: the session counts as the account's first if that verify made it. */
  replayOf?: number;
}

/** A number's latest OTP. */
export interface OtpState {
  id: number;
  codeHash: string;
  expiresAt: number;
  tries: number;
  spent: boolean;
  spentAt: number | null;
  spentBy: string | null;
  replayed: boolean;
}

export interface AccountRepo {
  /** Writes the guest's row afresh: its values, no counts. */
  upsertGuest(guest: {
    id: string;
    name: string;
    profilePicture: string;
    studentClass: string;
    coins: number;
    lifetimeCoins: number;
    createdAt: number;
  }): void;
  dropSessionsOf(userId: string): void;
  /** A session that never expires, made or taken over for `userId`. */
  upsertGuestSession(sessionHash: string, userId: string, now: number): void;
  /** The number's wrong OTPs on `day`; 0 when none. */
  dayFailures(mobile: string, day: string): number;
  countOtpsSince(mobile: string, since: number): number;
  spendOpenOtps(mobile: string): void;
  insertOtp(mobile: string, codeHash: string, now: number, expiresAt: number): void;
  insertMessage(message: NewMessage): void;
  latestOtp(mobile: string): OtpState | undefined;
  markOtpReplayed(otpId: number): void;
  addOtpTry(otpId: number): void;
  dropDayFailuresBefore(day: string): void;
  addDayFailure(mobile: string, day: string): void;
  spendOtp(otpId: number, at: number, address: string): void;
  userByMobile(mobile: string): { id: string; createdAt: number } | undefined;
  insertUser(user: {
    id: string;
    mobile: string;
    profilePicture: string;
    referralCode: string;
    createdAt: number;
  }): void;
  insertSession(session: {
    sessionHash: string;
    userId: string;
    createdAt: number;
    expiresAt: number;
    createdAccount: boolean;
  }): void;
}

const repo = steps<AccountRepo>();

/** Whether a session ending at `expiresAt` (null: never) is still open at `now`. */
export const sessionIsLive = (expiresAt: number | null, now: number) =>
  expiresAt === null || expiresAt > now;

/** The shared guest account and its one session, as the settings name them. */
export function* seedGuest(guest: GuestSeed): Rule<AccountRepo, void> {
  yield* repo.upsertGuest({
    id: guest.userId,
    name: GUEST_ACCOUNT.name,
    profilePicture: guest.avatarPath,
    studentClass: GUEST_ACCOUNT.studentClass,
    coins: GUEST_ACCOUNT.coins,
    lifetimeCoins: GUEST_ACCOUNT.lifetimeCoins,
    createdAt: guest.now,
  });
  // The guest session id may have pointed at another guest user id before a settings change.
  yield* repo.dropSessionsOf(guest.userId);
  yield* repo.upsertGuestSession(guest.sessionHash, guest.userId, guest.now);
}

function* lockedToday(mobile: string, { day, maxFailures }: OtpDay): Rule<AccountRepo, boolean> {
  return (yield* repo.dayFailures(mobile, day)) >= maxFailures;
}

/** A new OTP replaces the number's open ones, within the number's rate. */
export function* issueOtp(i: OtpIssue): Rule<AccountRepo, 'ok' | 'rate-limited' | 'locked-today'> {
  if (yield* lockedToday(i.mobile, i.otpDay)) return 'locked-today';
  if ((yield* repo.countOtpsSince(i.mobile, i.windowStart)) >= i.limit) return 'rate-limited';
  yield* repo.spendOpenOtps(i.mobile);
  yield* repo.insertOtp(i.mobile, i.codeHash, i.now, i.expiresAt);
  if (i.message) yield* repo.insertMessage(i.message);
  return 'ok';
}

/** A right OTP is spent; a wrong one counts against the OTP and the number's day. */
export function* checkOtp(i: OtpAttempt): Rule<AccountRepo, OtpCheck> {
  if (yield* lockedToday(i.mobile, i.otpDay)) return 'locked-today';
  const otp = yield* repo.latestOtp(i.mobile);
  if (!otp) return 'none';
  if (otp.spent) {
    // A browser resends a POST whose connection dropped: the same right OTP, moments later,
    // from the same address, signs in once more.
    const retried =
      otp.codeHash === i.codeHash &&
      otp.spentAt !== null &&
      i.now - otp.spentAt < RETRY_WINDOW_MS &&
      otp.spentBy === i.address &&
      !otp.replayed;
    if (!retried) return 'none';
    yield* repo.markOtpReplayed(otp.id);
    return { replayOf: otp.spentAt! };
  }
  if (otp.expiresAt <= i.now) return 'expired';
  if (otp.tries >= i.maxTries) return 'locked';
  if (otp.codeHash !== i.codeHash) {
    yield* repo.addOtpTry(otp.id);
    yield* repo.dropDayFailuresBefore(i.otpDay.day);
    yield* repo.addDayFailure(i.mobile, i.otpDay.day);
    return 'wrong';
  }
  yield* repo.spendOtp(otp.id, i.now, i.address);
  return 'ok';
}

/** Opens a session for the number's account, making the account on its first sign-in. */
export function* signIn(i: SignInInput): Rule<AccountRepo, { userId: string; created: boolean }> {
  const existing = yield* repo.userByMobile(i.mobile);
  const userId = existing?.id ?? i.newUser.id;
  if (!existing) {
    yield* repo.insertUser({
      id: userId,
      mobile: i.mobile,
      profilePicture: i.newUser.profilePicture,
      referralCode: i.newUser.referralCode,
      createdAt: i.now,
    });
  }
  // The verify a retry repeats made the account when both carry the same moment.
  const created = !existing || (i.replayOf !== undefined && existing.createdAt === i.replayOf);
  yield* repo.insertSession({
    sessionHash: i.sessionHash,
    userId,
    createdAt: i.now,
    expiresAt: i.sessionExpiresAt,
    createdAccount: created,
  });
  return { userId, created };
}
