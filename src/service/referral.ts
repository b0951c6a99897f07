// The report of a referral link that opened the app, sent before the child has signed in.
import type { Outcome, ServiceCall, ServiceEnvelope } from './envelope';

/** Carries no session; neither status nor body is looked at, so a 401 ends nothing. */
export function referralActivityCall(link: string): ServiceCall<void> {
  return {
    path: '/referral/activity',
    session: false,
    fields: [['link', link]],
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
