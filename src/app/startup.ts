import { dropped, logDropped } from '../foundation/log';
import { isInternetReachable } from '../platform/connectivity';
import { createCrashReporter, routeToolkitErrors, setCrashReporter } from '../platform/crash';
import { loadFonts } from '../platform/fonts';
import type { Settings } from '../foundation/settings';
import { InsecureServiceAddressError, checkServiceAddress } from '../foundation/settings';
import type { AppServices } from '../service/services';
import { incomingLinkHandler, linkDeps } from './IncomingLinkHandler';

/** Either the app frame can be shown, or start-up stopped with a message for the person installing it. */
export type StartResult = { kind: 'ready' } | { kind: 'refused'; message: string };

export interface StartDeps {
  settings: () => Settings;
  isInternetReachable: (probeUrl: string) => Promise<boolean>;
  loadFonts: () => Promise<void>;
  installErrorRouting: (settings: Settings) => void;
  openPreferenceStore: () => Promise<unknown>;
  incomingLinkHandler: () => Promise<void>;
  /** Where the probe's answer is kept for the first-screen choice. */
  startState: { connectedAtStart: boolean };
}

/** The start-up of the app's own services, over the device's adapters. */
export function startDeps(services: AppServices): StartDeps {
  return {
    settings: () => services.settings,
    isInternetReachable,
    loadFonts: () => loadFonts(logDropped),
    installErrorRouting(current) {
      setCrashReporter(createCrashReporter(current.sentryDsn));
      routeToolkitErrors();
    },
    openPreferenceStore: services.openPreferenceStore,
    incomingLinkHandler: () => incomingLinkHandler(linkDeps(services)),
    startState: services.startState,
  };
}

/**
 * The start-up sequence; the launch screen stays up until it ends. An address the app must not
 * talk to is refused before anything is sent.
 */
export async function startApp(deps: StartDeps): Promise<StartResult> {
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
  deps.startState.connectedAtStart = await deps.isInternetReachable(current.probeUrl);
  deps.installErrorRouting(current);
  await deps.openPreferenceStore();
  deps.incomingLinkHandler().catch(dropped('links.handler'));
  await fonts;
  return { kind: 'ready' };
}
