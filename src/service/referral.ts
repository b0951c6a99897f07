// The report of a referral link that opened the app, sent before the child has signed in.
import { REFERRAL_ACTIVITY } from '../contract/endpoints/referral';
import type { Outcome, ServiceCall, ServiceEnvelope } from './envelope';
import { formFields } from '../contract/read';

/** Carries no session; neither status nor body is looked at, so a 401 ends nothing. */
export function referralActivityCall(link: string): ServiceCall<void> {
  const { path, session, form } = REFERRAL_ACTIVITY;
  return {
    path,
    session,
    fields: formFields(form, { link }),
    read: null,
    on401: 'status',
  };
}

/**
 * Reports the full link text. Any answer ('ok' or 'refused', whatever the status) counts as
 * completed; the other outcomes mean no answer came.
 */
export function reportReferralActivity(
  envelope: ServiceEnvelope,
  link: string,
): Promise<Outcome<void>> {
  return envelope.send(referralActivityCall(link));
}
