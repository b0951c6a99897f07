// What the staff page and the service share: where its API lives, the order states and the
// changes staff make, the limits on what they type, and the records its API answers.
import * as z from 'zod/mini';

import type { CatalogLanguage } from './endpoints/rewards';
import { TEACHER_FORMS } from './teachers';

export const STAFF_API = '/staff/api';

/** The API's paths under `STAFF_API`; ":id" stands for an order's or a reward's id. */
export const STAFF_PATHS = {
  initiate: '/initiate',
  verify: '/verify',
  signout: '/signout',
  orders: '/orders',
  ordersCsv: '/orders.csv',
  order: '/orders/:id',
  change: '/orders/:id/change',
  mobile: '/orders/:id/mobile',
  code: '/orders/:id/code',
  rewards: '/rewards',
  reward: '/rewards/:id',
  restock: '/rewards/:id/restock',
  picture: '/rewards/:id/picture',
  codes: '/rewards/:id/codes',
  actions: '/actions',
} as const;

type IdPath = Extract<(typeof STAFF_PATHS)[keyof typeof STAFF_PATHS], `${string}:id${string}`>;

/** A path with its id in place of ":id". */
export const staffPath = (path: IdPath, id: string | number) =>
  path.replace(':id', encodeURIComponent(String(id)));

export const ORDER_STATES = ['new', 'contacted', 'shipped', 'delivered', 'cancelled'] as const;
export type OrderStateName = (typeof ORDER_STATES)[number];
export const DESTINATIONS = ['school', 'home'] as const;
export const REWARD_KINDS = ['catalog', 'offers', 'subscription'] as const;
/** The catalogs as the app's tabs name them. */
export const KIND_NAMES = { catalog: 'Store', offers: 'Discounts', subscription: 'Apps' } as const;

/** The languages a reward's title and description are kept in besides English. */
export const TRANSLATED_LANGUAGES = ['hi', 'ta'] as const satisfies readonly CatalogLanguage[];
export type TranslatedLanguage = (typeof TRANSLATED_LANGUAGES)[number];
export const LANGUAGE_NAMES = {
  en: 'English',
  hi: 'Hindi',
  ta: 'Tamil',
} as const satisfies Record<CatalogLanguage, string>;

/** A reward's title and description in one language; both empty where it has none. */
const rewardText = z.object({ title: z.string(), description: z.string() });

/** The most characters each text may have, after trimming; each message stays one SMS. */
export const STAFF_TEXT_LIMITS = {
  address: 300,
  carrier: 30,
  tracking: 40,
  reason: 60,
  title: 60,
  description: 400,
  brand: 40,
  eligible: 40,
  slug: 60,
  code: 40,
} as const;

/** A picture upload's most bytes, before it is checked and encoded again. */
export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;
export const PICTURE_TYPES = ['image/png', 'image/jpeg'] as const;
/** A codes upload's most bytes and codes. */
export const CODES_MAX_BYTES = 512 * 1024;
export const CODES_MAX = 10_000;

// The forms the page sends, as JSON; the sign-in's are the teachers' page's.
export const STAFF_FORMS = {
  initiate: TEACHER_FORMS.initiate,
  verify: TEACHER_FORMS.verify,
  change: z.object({
    to: z.string(),
    destination: z.optional(z.string()),
    address: z.optional(z.string()),
    carrier: z.optional(z.string()),
    tracking: z.optional(z.string()),
    reason: z.optional(z.string()),
  }),
  reward: z.object({
    slug: z.optional(z.string()),
    kind: z.string(),
    title: z.string(),
    description: z.string(),
    price: z.int(),
    brand: z.string(),
    eligible: z.optional(z.string()),
    discount: z.optional(z.nullable(z.int())),
    rate: z.optional(z.nullable(z.int())),
    mrp: z.optional(z.nullable(z.int())),
    /** Units in stock when it is made; none for no limit. */
    total: z.optional(z.nullable(z.int())),
    byCode: z.optional(z.boolean()),
    hidden: z.optional(z.boolean()),
    /** A language left out keeps its texts; both empty removes them, and the English shows. */
    texts: z.optional(z.object({ hi: z.optional(rewardText), ta: z.optional(rewardText) })),
  }),
  /** Units added to the stock; `unlimited` lifts the limit. */
  restock: z.object({ units: z.optional(z.int()), unlimited: z.optional(z.boolean()) }),
};
export type StaffForm<K extends keyof typeof STAFF_FORMS> = z.input<(typeof STAFF_FORMS)[K]>;

/** The orders' query: a state, a reward, a day range (YYYY-MM-DD, both included), a page. */
export const ordersQuery = z.object({
  state: z.optional(z.string()),
  reward: z.optional(z.string()),
  from: z.optional(z.string()),
  to: z.optional(z.string()),
  offset: z.optional(z.string()),
});

// The records the staff API answers.

export const orderSummary = z.object({
  id: z.int(),
  state: z.string(),
  createdAt: z.string(),
  /** Whole days from the redemption to now, or to the day it was done. */
  daysWaiting: z.int(),
  childName: z.string(),
  studentClass: z.string(),
  /** The parent's number as "••••••3210"; in full only on demand. */
  mobileEnding: z.string(),
  rewardId: z.string(),
  rewardTitle: z.string(),
  catalog: z.string(),
  byCode: z.boolean(),
  price: z.int(),
});

export const orderView = z.object({
  ...orderSummary.def.shape,
  destination: z.nullable(z.string()),
  address: z.nullable(z.string()),
  carrier: z.nullable(z.string()),
  tracking: z.nullable(z.string()),
  reason: z.nullable(z.string()),
  refunded: z.int(),
  history: z.array(
    z.object({ at: z.string(), staff: z.string(), action: z.string(), detail: z.string() }),
  ),
  messages: z.array(
    z.object({
      at: z.string(),
      state: z.string(),
      text: z.string(),
      sentAt: z.nullable(z.string()),
    }),
  ),
});

export const staffReward = z.object({
  id: z.string(),
  slug: z.string(),
  kind: z.string(),
  title: z.string(),
  description: z.string(),
  price: z.int(),
  brand: z.string(),
  eligible: z.nullable(z.string()),
  discount: z.nullable(z.int()),
  rate: z.nullable(z.int()),
  mrp: z.nullable(z.int()),
  total: z.nullable(z.int()),
  taken: z.int(),
  remaining: z.nullable(z.int()),
  byCode: z.boolean(),
  codes: z.int(),
  freeCodes: z.int(),
  hidden: z.boolean(),
  picture: z.string(),
});

/** One reward as its page shows it: with its texts in the other languages. */
export const staffRewardDetail = z.object({
  ...staffReward.def.shape,
  texts: z.object({ hi: rewardText, ta: rewardText }),
});

export const actionView = z.object({
  at: z.string(),
  staff: z.string(),
  action: z.string(),
  orderId: z.nullable(z.int()),
  rewardId: z.nullable(z.string()),
  detail: z.string(),
});

const success = { status: z.literal('success'), message: z.string() };

/** The answers of the staff API. */
export const STAFF_ANSWERS = {
  notice: z.object(success),
  verify: z.object({ ...success, sessionId: z.string() }),
  orders: z.object({ ...success, orders: z.array(orderSummary), more: z.boolean() }),
  order: z.object({ ...success, order: orderView }),
  mobile: z.object({ ...success, mobile: z.string() }),
  code: z.object({ ...success, code: z.string() }),
  rewards: z.object({ ...success, rewards: z.array(staffReward) }),
  reward: z.object({ ...success, reward: staffRewardDetail }),
  codes: z.object({ ...success, added: z.int(), repeated: z.int() }),
  actions: z.object({ ...success, actions: z.array(actionView) }),
};

export type StaffAnswer<K extends keyof typeof STAFF_ANSWERS> = z.output<(typeof STAFF_ANSWERS)[K]>;
export type OrderSummary = z.output<typeof orderSummary>;
export type OrderView = z.output<typeof orderView>;
export type StaffReward = z.output<typeof staffReward>;
export type StaffRewardDetail = z.output<typeof staffRewardDetail>;
export type ActionView = z.output<typeof actionView>;
