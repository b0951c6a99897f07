import { logDropped } from '../foundation/log';
import type { Settings } from '../foundation/settings';
import { checkServiceAddress, settings } from '../foundation/settings';
import { isInternetReachable } from '../platform/connectivity';
import { loadFonts } from '../platform/fonts';
import { FIRST_SCREEN_FACES } from './FirstScreenChooser';

export interface StartWaitsDeps {
  settings: () => Settings;
  isInternetReachable: (probeUrl: string) => Promise<boolean>;
  loadFonts: () => Promise<void>;
}

const deviceDeps: StartWaitsDeps = {
  settings,
  isInternetReachable,
  loadFonts: () => loadFonts(logDropped, PAGE_FACES),
};

/** The faces the web page carries inline: the onboarding's, the first screen of a first visit. */
export const PAGE_FACES = FIRST_SCREEN_FACES.Onboarding;

let probe: { url: string; answer: Promise<boolean> } | undefined;
let fonts: Promise<void> | undefined;

/**
 * Begins the two waits of start-up that need only the settings: the probe and the faces the web
 * page carries. The entry calls it before the toolkit and the screens are evaluated, so both run
 * meanwhile; start-up takes them over in its own order. An address start-up will refuse is not
 * probed. This module imports nothing else, so that little runs before it.
 */
export function beginStartWaits(deps: StartWaitsDeps = deviceDeps): void {
  if (probe || fonts) return;
  const current = deps.settings();
  try {
    checkServiceAddress(current);
  } catch {
    return;
  }
  fonts = deps.loadFonts();
  probe = { url: current.probeUrl, answer: deps.isInternetReachable(current.probeUrl) };
}

/** The probe begun early for this address, once; afterwards (or for another address) none. */
export function takeBegunProbe(probeUrl: string): Promise<boolean> | undefined {
  if (probe?.url !== probeUrl) return undefined;
  const { answer } = probe;
  probe = undefined;
  return answer;
}

/** The faces begun early, once. */
export function takeBegunFonts(): Promise<void> | undefined {
  const begun = fonts;
  fonts = undefined;
  return begun;
}
