import type { UserRow } from './types';

// User rows come back as arrays: better-sqlite3 builds an array of a row several times faster
// than an object with a key per column, and every signed-in request reads one.
export const USER_COLUMN_NAMES = [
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
export const USER_COLUMNS = USER_COLUMN_NAMES.join(', ');

/** A user row's values in the order of `USER_COLUMN_NAMES`. */
export type UserValues = [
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

export function toUser(r: UserValues): UserRow {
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
