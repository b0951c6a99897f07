// The wire names the app and the service share, written once. Plain TypeScript: the service
// imports it too, so nothing here may reach React, an SDK or the app's settings.

/** Every path the app calls; all are POST. */
export const API_PATHS = [
  '/initiate',
  '/verify',
  '/profile',
  '/update',
  '/referral/acknowledge',
  '/referral/activity',
  '/quiz/start',
  '/quiz/submit',
  '/teacher/quiz/start',
  '/teacher/quiz/submit',
  '/rewards/list',
  '/rewards/single',
  '/rewards/redeem',
  '/logout',
] as const;

export type ApiPath = (typeof API_PATHS)[number];

/** The headers of every call: the client key, then the session on calls that carry one. */
export const HEADERS = { user: 'x-user', session: 'x-sessionId' } as const;

/** The quiz subjects, as the app sends them and the question bank files them. */
export const SUBJECTS = ['math', 'science', 'social', 'trivia'] as const;
export type Subject = (typeof SUBJECTS)[number];

/** The classes a child can be in, as their bare number text. */
export const STUDENT_CLASSES = ['5', '6', '7', '8', '9', '10', '11', '12'] as const;

/** The school boards, sent exactly as written. */
export const STUDENT_BOARDS = ['CBSC', 'TN Board', 'ICSC', 'Others'] as const;

/**
 * The shared guest account's fixed values. Its ids, mobile text and picture are settings
 * (config/defaults.json), not part of the wire.
 */
export const GUEST_ACCOUNT = {
  name: 'Kivora Guest',
  studentClass: '10',
  coins: 100,
  lifetimeCoins: 100,
} as const;
