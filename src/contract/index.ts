// What the app, the service and the teachers' page share about the wire, written once. Plain
// TypeScript on zod: nothing here may reach React, an SDK or the app's settings.
import { PROFILE } from './endpoints/profile';
import { QUIZ_START, QUIZ_SUBMIT, TEACHER_QUIZ_START, TEACHER_QUIZ_SUBMIT } from './endpoints/quiz';
import { REFERRAL_ACKNOWLEDGE, REFERRAL_ACTIVITY } from './endpoints/referral';
import { REWARD_LIST, REWARD_REDEEM, REWARD_SINGLE } from './endpoints/rewards';
import { INITIATE, LOGOUT, UPDATE, VERIFY } from './endpoints/signin';

export * from './endpoint';
export * from './endpoints/profile';
export * from './endpoints/quiz';
export * from './endpoints/referral';
export * from './endpoints/rewards';
export * from './endpoints/signin';
export * from './links';
export * from './read';
export * from './wire';

/** Every endpoint of the app's API. */
export const ENDPOINTS = [
  INITIATE,
  VERIFY,
  PROFILE,
  UPDATE,
  REFERRAL_ACKNOWLEDGE,
  REFERRAL_ACTIVITY,
  QUIZ_START,
  QUIZ_SUBMIT,
  TEACHER_QUIZ_START,
  TEACHER_QUIZ_SUBMIT,
  REWARD_LIST,
  REWARD_SINGLE,
  REWARD_REDEEM,
  LOGOUT,
] as const;
