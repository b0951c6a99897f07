import { dropped } from '../foundation/log';
import { createAnalytics, setAnalytics } from '../platform/analytics';
import { isInternetReachable } from '../platform/connectivity';
import { createCrashReporter, routeToolkitErrors, setCrashReporter } from '../platform/crash';
import { loadFonts } from './fonts';
import { incomingLinkHandler } from './IncomingLinkHandler';
import { openPreferenceStore, startState } from './runtime';
import type { Settings } from './settings';
import { InsecureServiceAddressError, checkServiceAddress, settings } from './settings';

/** Either the app frame can be shown, or start-up stopped with a message for the person installing it. */
export type StartResult = { kind: 'ready' } | { kind: 'refused'; message: string };

export interface StartDeps {
  settings: () => Settings;
  isInternetReachable: (probeUrl: string) => Promise<boolean>;
  loadFonts: () => Promise<void>;
  installErrorRouting: (settings: Settings) => void;
  openPreferenceStore: () => Promise<unknown>;
  incomingLinkHandler: () => Promise<void>;
}

const appDeps: StartDeps = {
  settings,
  isInternetReachable,
  loadFonts,
  installErrorRouting(current) {
    setCrashReporter(createCrashReporter(current.sentryDsn));
    setAnalytics(createAnalytics(current.posthogKey, current.posthogHost));
    routeToolkitErrors();
  },
  openPreferenceStore,
  incomingLinkHandler,
};

/**
 * The start-up sequence; the launch screen stays up until it ends. An address the app must not
 * talk to is refused before anything is sent.
 */
export async function startApp(deps: StartDeps = appDeps): Promise<StartResult> {
  const current = deps.settings();
  try {
    checkServiceAddress(current);
  } catch (error) {
    if (error instanceof InsecureServiceAddressError)
      return { kind: 'refused', message: error.message };
    throw error;
  }
  // The faces load while the probe runs; neither holds up the other.
  const fonts = deps.loadFonts();
  startState.connectedAtStart = await deps.isInternetReachable(current.probeUrl);
  deps.installErrorRouting(current);
  await deps.openPreferenceStore();
  deps.incomingLinkHandler().catch(dropped('links.handler'));
  await fonts;
  return { kind: 'ready' };
}
