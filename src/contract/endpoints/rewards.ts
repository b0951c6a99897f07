import * as z from 'zod/mini';

import { endpoint } from '../endpoint';
import { filled, leftOut } from '../read';
import { QUIZ_LANGUAGES } from './quiz';
import type { QuizLanguage } from './quiz';

/** One catalog entry, its keys in the order the app checks them. */
export const reward = z.object({
  _id: z.string(),
  rewardTitle: z.string(),
  rewardDescription: z.string(),
  rewardImage: z.string(),
  /** Only some rewards have a condition and prices in rupees. */
  eligible: z.optional(z.string()),
  /** The price in coins. */
  coins: z.int(),
  discount: z.optional(z.int()),
  rate: z.optional(z.int()),
  mrp: z.optional(z.int()),
  /** Only a reward with a stock has these two. */
  total: z.optional(z.int()),
  remaining: z.optional(z.int()),
  brand: z.string(),
});

/**
 * The languages a catalog's titles and descriptions come in, the questions' own. A list or single
 * call may name one in "language"; absent, empty or any other value gets English, and so does a
 * reward that has no text in the language asked for.
 */
export const CATALOG_LANGUAGES = QUIZ_LANGUAGES;
export type CatalogLanguage = QuizLanguage;

/** The catalogs besides the rewards catalog, which is asked for with no body. */
export const REWARD_LIST_TYPES = ['offers', 'subscription'] as const;

export const REWARD_LIST = endpoint({
  path: '/rewards/list',
  session: true,
  form: z.object({ type: leftOut(), language: leftOut() }),
  answer: z.object({
    status: z.literal('success'),
    message: z.string(),
    rewards: z.array(reward),
  }),
});

export const REWARD_SINGLE = endpoint({
  path: '/rewards/single',
  session: true,
  form: z.object({ rewardId: filled(), language: leftOut() }),
  answer: z.object({
    status: z.literal('success'),
    message: z.string(),
    isRedeemed: z.boolean(),
    reward,
  }),
});

/** The status alone is the app's result; the balance after it is sent as well. */
export const REWARD_REDEEM = endpoint({
  path: '/rewards/redeem',
  session: true,
  form: z.object({ rewardId: filled() }),
  answer: z.object({ status: z.literal('success'), message: z.string(), coins: z.int() }),
});
