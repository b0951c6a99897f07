import { GUEST_ACCOUNT } from '../contract/wire';
import type { PreferenceKey, PreferenceStore, PreferenceValue } from '../foundation/preferences';
import type { Settings } from '../foundation/settings';
import { sessionExpiry } from './session';

export const GUEST_NAME = GUEST_ACCOUNT.name;

interface GuestValue {
  key: PreferenceKey;
  value: string | number;
  write(store: PreferenceStore): Promise<void>;
}

function guestValue<K extends PreferenceKey>(key: K, value: PreferenceValue<K>): GuestValue {
  return { key, value, write: (store) => store.set(key, value) };
}

/** The shared guest account's values, in the order they are written. */
export function guestProfile(settings: Settings): readonly GuestValue[] {
  return [
    guestValue('sessionId', settings.guestSessionId),
    guestValue('userId', settings.guestUserId),
    guestValue('name', GUEST_NAME),
    guestValue('profilePicture', settings.guestAvatarUrl),
    guestValue('mobile', settings.guestMobile),
    guestValue('studentClass', GUEST_ACCOUNT.studentClass),
    guestValue('coins', GUEST_ACCOUNT.coins),
    guestValue('referrals', 0),
    guestValue('quizzes', 0),
    guestValue('games', 0),
    guestValue('lifetimeCoins', GUEST_ACCOUNT.lifetimeCoins),
    guestValue('lifetimeReferrals', 0),
  ];
}

/**
 * Stores the guest account, each write awaited; "referralLink" is left as it is. A session
 * ending still under way finishes first, so its last removal cannot undo the guest session.
 */
export async function continueAsGuest(store: PreferenceStore, settings: Settings) {
  await sessionExpiry.settled();
  for (const entry of guestProfile(settings)) await entry.write(store);
}
