import * as z from 'zod/mini';

import { endpoint } from '../endpoint';
import { filled } from '../read';
import { noticeAnswer } from './signin';

/** A referral link that opened the app, reported before anyone has signed in. */
export const REFERRAL_ACTIVITY = endpoint({
  path: '/referral/activity',
  session: false,
  form: z.object({ link: filled() }),
  answer: noticeAnswer,
});

/** The referral link that brought a new account in. */
export const REFERRAL_ACKNOWLEDGE = endpoint({
  path: '/referral/acknowledge',
  session: true,
  form: z.object({ link: filled() }),
  answer: noticeAnswer,
});
