import type { PreferenceStore } from '../foundation/preferences';
import { fontFaceFor } from '../foundation/theme';

export type FirstScreen = 'NoConnection' | 'Onboarding' | 'HomeDashboard';

/**
 * The faces each first screen draws with: start-up waits for these alone before the first frame,
 * and the others load once it is drawn. The web page carries the onboarding's inline.
 */
export const FIRST_SCREEN_FACES: Record<FirstScreen, readonly string[]> = {
  Onboarding: [fontFaceFor(400), fontFaceFor(600)],
  HomeDashboard: [fontFaceFor(300), fontFaceFor(500), fontFaceFor(600)],
  NoConnection: [fontFaceFor(400), fontFaceFor(600)],
};

export interface FirstScreenInputs {
  connectedAtStart: boolean;
  store: PreferenceStore | undefined;
  /** Started without waiting for any of its requests. */
  startPushMessaging: () => void;
}

/** Which screen the root page shows, with no side effect: start-up asks it to load that screen's code. */
export function firstScreenOf({
  connectedAtStart,
  store,
}: Pick<FirstScreenInputs, 'connectedAtStart' | 'store'>): FirstScreen {
  if (!connectedAtStart) return 'NoConnection';
  const sessionId = store?.get('sessionId') ?? '';
  return sessionId.length === 0 ? 'Onboarding' : 'HomeDashboard';
}

/**
 * Chooses the screen shown inside the root page, synchronously. Offline at start nothing else
 * happens; online, push messaging is set up and the stored session id decides by its length
 * alone: the service tells later (a 401) whether it is still valid.
 */
export function FirstScreenChooser(inputs: FirstScreenInputs): FirstScreen {
  if (!inputs.connectedAtStart) return 'NoConnection';
  inputs.startPushMessaging();
  return firstScreenOf(inputs);
}
