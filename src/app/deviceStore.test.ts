// The device store failing part way through the profile sequence, and the start after it.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { asyncStorageBackend } from '../platform/storage';
import { sessionExpiry } from '../service/session';
import { update, verify } from '../service/signin';
import { serviceHarness } from '../service/testing';
import { FirstScreenChooser } from './FirstScreenChooser';
import type { PreferenceBackend } from '../foundation/preferences';
import { PROFILE_KEYS, PreferenceStore } from '../foundation/preferences';

const SEQUENCE = ['sessionId', ...PROFILE_KEYS] as const;

const oldUser = {
  _id: 'old-user',
  mobile: '9000000001',
  name: 'Old Name',
  profilePicture: 'http://127.0.0.1/old.png',
  studentClass: '5',
  referralLink: 'http://127.0.0.1/user/old',
  coins: 1,
  referrals: 1,
  quizzes: 1,
  games: 1,
  lifetimeCoins: 1,
  lifetimeReferrals: 1,
};
const newUser = {
  _id: 'new-user',
  mobile: '9876543210',
  name: 'Asha',
  profilePicture: 'http://127.0.0.1/new.png',
  studentClass: '7',
  referralLink: 'http://127.0.0.1/user/new',
  coins: 40,
  referrals: 2,
  quizzes: 3,
  games: 4,
  lifetimeCoins: 140,
  lifetimeReferrals: 2,
};
const wire: Record<string, keyof typeof newUser> = { userId: '_id' };
const valueOf = (user: typeof newUser, key: string) => user[wire[key] ?? (key as 'name')];

/** What the device holds, read as the app reads it after a restart. */
async function device(): Promise<Record<string, unknown>> {
  const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('kivora.'));
  const pairs = await AsyncStorage.multiGet(keys);
  return Object.fromEntries(pairs.map(([k, v]) => [k.slice(7), v === null ? v : JSON.parse(v)]));
}

/** The device store, refusing every write or removal of one key. */
function failingAt(key: string): PreferenceBackend {
  return {
    loadAll: () => asyncStorageBackend.loadAll(),
    write: async (k, v) => {
      if (k === key) throw new Error('disk full');
      return asyncStorageBackend.write(k, v);
    },
    remove: async (k) => {
      if (k === key) throw new Error('disk full');
      return asyncStorageBackend.remove(k);
    },
  };
}

async function restart(): Promise<string> {
  const store = await PreferenceStore.load(asyncStorageBackend);
  return FirstScreenChooser({ connectedAtStart: true, store, startPushMessaging: () => {} });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // A child signed in before: an earlier profile, no session.
  for (const key of PROFILE_KEYS) {
    await AsyncStorage.setItem(`kivora.${key}`, JSON.stringify(valueOf(oldUser, key)));
  }
});

describe('sign-in when the device fails at one key', () => {
  it.each(SEQUENCE)('failing at %s keeps the earlier keys and stops', async (failing) => {
    const h = await serviceHarness({ backend: failingAt(failing) });
    h.http
      .on('/verify', { status: 200, body: { status: 'success', sessionId: 'session-1' } })
      .on('/update', { status: 200, body: { status: 'success', userData: newUser } });
    const verified = await verify(h.envelope, h.store, '9876543210', '123456');
    const updated =
      verified.kind === 'ok'
        ? await update(h.envelope, h.store, {
            name: 'Asha',
            studentClass: '7',
            studentBoard: 'CBSC',
          })
        : undefined;
    expect(verified.kind).toBe(failing === 'sessionId' ? 'localFailure' : 'ok');
    if (updated) expect(updated.kind).toBe('localFailure');

    const kept = await device();
    const at = SEQUENCE.indexOf(failing);
    SEQUENCE.forEach((key, i) => {
      const expected =
        key === 'sessionId'
          ? i < at
            ? 'session-1'
            : undefined
          : valueOf(i < at ? newUser : oldUser, key);
      expect({ key, value: kept[key] }).toEqual({ key, value: expected });
    });
    // Memory follows the device: the failed key shows what the device still holds.
    expect(h.store.get(failing)).toEqual(kept[failing]);

    expect(await restart()).toBe(failing === 'sessionId' ? 'Onboarding' : 'HomeDashboard');
  });
});

describe('a session ending when the device fails at one key', () => {
  it.each(SEQUENCE.slice(1))(
    'failing at %s leaves the later keys and the session; the next ending finishes',
    async (failing) => {
      await AsyncStorage.setItem('kivora.sessionId', JSON.stringify('session-1'));
      const store = await PreferenceStore.load(failingAt(failing));
      await expect(sessionExpiry.run(store)).rejects.toThrow('disk full');

      const kept = await device();
      const at = PROFILE_KEYS.indexOf(failing as (typeof PROFILE_KEYS)[number]);
      PROFILE_KEYS.forEach((key, i) => {
        expect({ key, value: kept[key] }).toEqual({
          key,
          value: i < at ? undefined : valueOf(oldUser, key),
        });
      });
      expect(kept.sessionId).toBe('session-1');

      // The session id still decides the first screen; the service's 401 ends the session again.
      expect(await restart()).toBe('HomeDashboard');
      const h = await serviceHarness({ backend: asyncStorageBackend });
      h.http.on('/profile', { status: 401 });
      await h.envelope.send({ path: '/profile', session: true, read: null, on401: 'expire' });
      await sessionExpiry.settled();
      expect(await device()).toEqual({});
      expect(await restart()).toBe('Onboarding');
    },
  );
});
