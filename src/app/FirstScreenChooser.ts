import type { PreferenceStore } from '../foundation/preferences';

export type FirstScreen = 'NoConnection' | 'Onboarding' | 'HomeDashboard';

export interface FirstScreenInputs {
  connectedAtStart: boolean;
  store: PreferenceStore | undefined;
  /** Started without waiting for any of its requests. */
  startPushMessaging: () => void;
}

/**
 * Chooses the screen shown inside the root page, synchronously. Offline at start nothing else
 * happens; online, push messaging is set up and the stored session id decides by its length
 * alone: the service tells later (a 401) whether it is still valid.
 */
export function FirstScreenChooser({
  connectedAtStart,
  store,
  startPushMessaging,
}: FirstScreenInputs): FirstScreen {
  if (!connectedAtStart) return 'NoConnection';
  startPushMessaging();
  const sessionId = store?.get('sessionId') ?? '';
  return sessionId.length === 0 ? 'Onboarding' : 'HomeDashboard';
}
