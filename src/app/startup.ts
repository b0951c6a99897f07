import { dropped, logDropped, watchDropped } from '../foundation/log';
import { isInternetReachable } from '../platform/connectivity';
import { routeToolkitErrors } from '../platform/crash';
import { loadFonts } from '../platform/fonts';
import type { Settings } from '../foundation/settings';
import { InsecureServiceAddressError, checkServiceAddress } from '../foundation/settings';
import type { AppServices } from '../service/services';
import { applyLanguage, startLanguage } from '../i18n';
import { FIRST_SCREEN_FACES, firstScreenOf } from './FirstScreenChooser';
import type { FirstScreen } from './FirstScreenChooser';
import { incomingLinkHandler, linkDeps } from './IncomingLinkHandler';
import { loadPages } from './pagesLoader';
import { PAGE_FACES, takeBegunFonts, takeBegunProbe } from './startWaits';

/** Either the app frame can be shown, or start-up stopped with a message for the person installing it. */
export type StartResult = { kind: 'ready' } | { kind: 'refused'; message: string };

export interface StartDeps {
  settings: () => Settings;
  isInternetReachable: (probeUrl: string) => Promise<boolean>;
  /** The faces the web page carries; the first screen's own come with `loadFirstScreen`. */
  loadFonts: () => Promise<void>;
  installErrorRouting: (settings: Settings) => void;
  openPreferenceStore: () => Promise<unknown>;
  incomingLinkHandler: () => Promise<void>;
  /**
   * Loads the faces of the screen the root page will show, its code when that does not come
   * with the first script, and the catalog of the language it speaks.
   */
  loadFirstScreen: () => Promise<unknown>;
  /** Where the probe's answer is kept for the first-screen choice. */
  startState: { connectedAtStart: boolean };
}

/** The first screens that come with the chunk of pages loaded on first use (see ./routes). */
export const FIRST_SCREENS_WITH_PAGES: ReadonlySet<FirstScreen> = new Set(['HomeDashboard']);

/** The start-up of the app's own services, over the device's adapters. */
export function startDeps(services: AppServices): StartDeps {
  return {
    settings: () => services.settings,
    // The entry may have begun both already (./startWaits).
    isInternetReachable: (probeUrl) => takeBegunProbe(probeUrl) ?? isInternetReachable(probeUrl),
    loadFonts: () => takeBegunFonts() ?? loadFonts(logDropped, PAGE_FACES),
    installErrorRouting(current) {
      services.crash.start(current.sentryDsn);
      routeToolkitErrors(services.crash);
      // What the app drops on purpose goes along as breadcrumbs, scrubbed as the log keeps it.
      watchDropped((line) => services.crash.addBreadcrumb(line));
    },
    openPreferenceStore: services.openPreferenceStore,
    incomingLinkHandler: () => incomingLinkHandler(linkDeps(services)),
    loadFirstScreen() {
      const store = services.openedPreferenceStore();
      const first = firstScreenOf({
        connectedAtStart: services.startState.connectedAtStart,
        store,
      });
      return Promise.all([
        loadFonts(logDropped, FIRST_SCREEN_FACES[first]),
        FIRST_SCREENS_WITH_PAGES.has(first) ? loadPages() : undefined,
        // A catalog that cannot load leaves the first screen in English.
        store ? applyLanguage(startLanguage(store)).catch(dropped('start.language')) : undefined,
      ]);
    },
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
  // The first screen's code loads while the faces finish; if it fails, the page fetches it again.
  const firstScreen = deps.loadFirstScreen().catch(dropped('start.firstScreen'));
  await fonts;
  await firstScreen;
  return { kind: 'ready' };
}
