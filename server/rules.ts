// The service's figures: OTP and session lifetimes, limits and coin awards.

export const OTP_LIFETIME_MS = 5 * 60 * 1000;
export const OTP_WINDOW_MS = 10 * 60 * 1000;
/** OTP requests for one number from one address in `OTP_WINDOW_MS`. */
export const OTP_REQUESTS_PER_WINDOW = 5;
/** OTP requests for one number from all addresses in `OTP_WINDOW_MS`. */
export const OTP_REQUESTS_PER_NUMBER_WINDOW = 15;
export const OTP_TRIES = 5;
export const SESSION_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;
/** A teacher's page may be left open on a classroom's shared computer. */
export const TEACHER_SESSION_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
/** A staff sign-in lasts a working day: the page shows parents' numbers and codes. */
export const STAFF_SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;
export const COINS_PER_CORRECT = 5;
export const MAX_QUIZ_COINS = 50;
export const REFERRAL_BONUS = 100;
export const QUESTION_DURATION_S = 20;
export const DEFAULT_AVATAR_PATH = '/media/avatars/child.png';
export const SPONSOR = 'Kivora';
/** A repeat of a redemption or a right OTP this soon, as a browser's retry, answers as the first. */
export const RETRY_WINDOW_MS = 10 * 1000;
/** Only an account made this recently can take up a referral link. */
export const REFERRAL_WINDOW_MS = 24 * 60 * 60 * 1000;
