import { dropped, logDropped } from '../foundation/log';
import type { LinkService } from '../platform/links';
import { linkService } from '../platform/links';
import type { ServiceEnvelope } from '../service/envelope';
import type { PreferenceStore } from '../foundation/preferences';
import type { AppServices } from '../service/services';

export interface LinkDeps {
  links: LinkService;
  store: () => Promise<PreferenceStore>;
  envelope: () => ServiceEnvelope;
  debugLog: (line: string) => void;
}

/** The link handling of the app's own services. */
export function linkDeps(services: AppServices): LinkDeps {
  return {
    links: linkService,
    store: services.openPreferenceStore,
    envelope: services.serviceEnvelope,
    // A link error is reported to nobody; a development build shows it.
    debugLog: (line) => logDropped('links.error', line),
  };
}

export const isReferralLink = (link: string) => link.includes('user');
export const isQuizLink = (link: string) => link.includes('quiz');

/**
 * Reports a referral link to the service and, once any answer came (whatever its status),
 * keeps it for sign-in to acknowledge. No answer ends it with the error and stores nothing.
 */
export async function ReferralActivityReporter(link: string, deps: LinkDeps) {
  // The report's contract brings the schema library, which the first screen never runs: it
  // loads only when a referral link opened the app.
  const { reportReferralActivity } = await import('../service/referral');
  const outcome = await reportReferralActivity(deps.envelope(), link);
  switch (outcome.kind) {
    case 'ok':
    case 'refused':
    case 'sessionEnded':
      break;
    case 'offline':
    case 'timeout':
    case 'unreadable':
    case 'localFailure':
      throw outcome.error;
  }
  const store = await deps.store();
  await store.set('pendingReferral', link);
}

/**
 * Takes up the link that launched the app ("user" before "quiz", case-sensitive), then
 * registers the handlers for later links, of which only quiz links are kept.
 */
export async function incomingLinkHandler(deps: LinkDeps): Promise<void> {
  const launch = await deps.links.launchLink();
  if (launch !== undefined && isReferralLink(launch)) {
    ReferralActivityReporter(launch, deps).catch(dropped('links.referralActivity'));
  } else if (launch !== undefined && isQuizLink(launch)) {
    await (await deps.store()).set('pendingQuiz', launch);
  }
  deps.links.listen(
    (link) => {
      if (link === undefined || !isQuizLink(link)) return;
      deps
        .store()
        .then((store) => store.set('pendingQuiz', link))
        .catch(dropped('links.keepQuiz'));
    },
    (error) => {
      deps.debugLog('onLinkError');
      deps.debugLog(error.message);
    },
  );
}
