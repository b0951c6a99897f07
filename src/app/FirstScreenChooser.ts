import type { PreferenceStore } from '../foundation/preferences';

export type FirstScreen = 'NoConnection' | 'Onboarding' | 'HomeDashboard';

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
