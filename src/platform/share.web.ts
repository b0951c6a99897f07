import { setStringAsync } from 'expo-clipboard';
import { Share } from 'react-native';

import type { ShareOutcome, Sharing } from './share';

export type { ShareOutcome, Sharing } from './share';

/**
 * Opens the browser's share sheet where it has one. A browser without the Web Share API (desktop
 * Chromium) copies the text instead; when the clipboard is refused too, nothing happens.
 */
export async function shareText(message: string, subject: string): Promise<ShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    await Share.share({ message, title: subject });
    return undefined;
  }
  try {
    return (await setStringAsync(message)) ? 'copied' : undefined;
  } catch {
    return undefined;
  }
}

export const systemSharing: Sharing = { shareText };
