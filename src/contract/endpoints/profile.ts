import * as z from 'zod/mini';

import { endpoint } from '../endpoint';

const count = () => z.int();

/** The child's account as the service sends it. */
export const userData = z.object({
  _id: z.string(),
  mobile: z.string(),
  name: z.string(),
  profilePicture: z.string(),
  studentClass: z.string(),
  /** Sent, not read by the app. */
  studentBoard: z.string(),
  referralLink: z.nullable(z.string()),
  coins: count(),
  referrals: count(),
  quizzes: count(),
  games: count(),
  lifetimeCoins: count(),
  lifetimeReferrals: count(),
});

/** The answer of "/profile" and "/update". */
export const profileAnswer = z.object({
  status: z.literal('success'),
  message: z.string(),
  userData,
  isDailyQuizDone: z.boolean(),
  isSpinAvailable: z.boolean(),
});

export const PROFILE = endpoint({
  path: '/profile',
  session: true,
  form: null,
  answer: profileAnswer,
});
