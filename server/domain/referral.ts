// Taking up a referral link: once per account, never closing a loop, with the bonus for the
// account that shared it.
import { steps } from './rule';
import type { Rule } from './rule';

export interface AcknowledgeInput {
  userId: string;
  referrerId: string;
  bonus: number;
}

export type AcknowledgeOutcome = 'ok' | 'already' | 'loop';

export interface ReferralRepo {
  /** Who referred the account: null when nobody did, undefined when there is no account. */
  referrerOf(userId: string): string | null | undefined;
  /** Sets the account's referrer if it has none; false when it has one. */
  setReferrer(userId: string, referrerId: string): boolean;
  /** Adds the bonus and one referral to the referrer, unless it is the shared guest. */
  rewardReferrer(referrerId: string, bonus: number): void;
}

/** How far up a chain of referrers a loop is looked for. */
const MAX_HOPS = 100;

const repo = steps<ReferralRepo>();

export function* acknowledgeReferral(i: AcknowledgeInput): Rule<ReferralRepo, AcknowledgeOutcome> {
  // A link of an account this one referred, directly or down a chain, would close a loop.
  let up: string | null | undefined = i.referrerId;
  for (let hops = 0; up && hops < MAX_HOPS; hops++) {
    if (up === i.userId) return 'loop';
    up = yield* repo.referrerOf(up);
  }
  if (!(yield* repo.setReferrer(i.userId, i.referrerId))) return 'already';
  yield* repo.rewardReferrer(i.referrerId, i.bonus);
  return 'ok';
}
