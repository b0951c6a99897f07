import * as z from 'zod/mini';

import { endpoint } from '../endpoint';
import { filled } from '../read';
import { profileAnswer } from './profile';

/** The answer of a call whose body is not read. */
export const noticeAnswer = z.object({ status: z.literal('success'), message: z.string() });

export const INITIATE = endpoint({
  path: '/initiate',
  session: false,
  form: z.object({ mobile: filled() }),
  answer: noticeAnswer,
});

export const VERIFY = endpoint({
  path: '/verify',
  session: false,
  form: z.object({ mobile: filled(), otp: filled() }),
  answer: z.object({ sessionId: z.string(), status: z.literal('success'), message: z.string() }),
});

/**
 * Ends the session on the service. The app forgets the session on the device whatever the
 * answer, and does not wait for it.
 */
export const LOGOUT = endpoint({
  path: '/logout',
  session: true,
  form: null,
  answer: noticeAnswer,
});

/** The child's details: name as typed, the class as its bare number text, the board as chosen. */
export const UPDATE = endpoint({
  path: '/update',
  session: true,
  form: z.object({ name: filled(), studentClass: filled(), studentBoard: filled() }),
  answer: profileAnswer,
});
