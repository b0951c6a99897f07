import AsyncStorage from '@react-native-async-storage/async-storage';

import { asyncStorageBackend } from '../platform/storage';
import type { PreferenceBackend, StoredProfile } from './preferences';
import {
  PREFERENCE_KEYS,
  PROFILE_KEYS,
  PreferenceStore,
  PreferenceTypeError,
  isValidStored,
  removeStoredProfile,
  writeStoredProfile,
} from './preferences';

/** A backend that records each operation and can be told to fail at one key. */
function recordingBackend(initial: [string, string | number][] = [], failAt?: string) {
  const log: string[] = [];
  const backend: PreferenceBackend = {
    loadAll: async () => initial,
    write: async (key, value) => {
      if (key === failAt) throw new Error('disk full');
      log.push(`set ${key}=${value}`);
    },
    remove: async (key) => {
      if (key === failAt) throw new Error('disk full');
      log.push(`remove ${key}`);
    },
  };
  return { backend, log };
}

const profile: StoredProfile = {
  userId: 'u1',
  name: 'Asha',
  profilePicture: 'https://x/p.png',
  mobile: '9876543210',
  studentClass: '7',
  referralLink: undefined,
  coins: 40,
  referrals: 1,
  quizzes: 2,
  games: 0,
  lifetimeCoins: 90,
  lifetimeReferrals: 1,
};

describe('PreferenceStore', () => {
  it('keeps values across a restart, typed as stored', async () => {
    const store = await PreferenceStore.load(asyncStorageBackend);
    expect(store.get('sessionId')).toBeUndefined();
    await store.set('sessionId', 'abc');
    await store.set('coins', 40);
    await store.set('themeMode', 7);

    const reopened = await PreferenceStore.load(asyncStorageBackend);
    expect(reopened.get('sessionId')).toBe('abc');
    expect(reopened.getInt('coins')).toBe(40);
    expect(reopened.get('themeMode')).toBe(7);
  });

  it('fails a strict read of the other type, and reads a damaged value as absent', async () => {
    await AsyncStorage.setItem('kivora.coins', JSON.stringify('forty'));
    await AsyncStorage.setItem('kivora.name', JSON.stringify(12));
    await AsyncStorage.setItem('kivora.mobile', '{not json');
    const store = await PreferenceStore.load(asyncStorageBackend);
    expect(() => store.getInt('coins')).toThrow(PreferenceTypeError);
    expect(() => store.getText('name')).toThrow(PreferenceTypeError);
    expect(store.get('coins')).toBeUndefined();
    expect(store.get('name')).toBeUndefined();
    expect(store.get('mobile')).toBeUndefined();
  });

  it('shows a write at once, before it reaches the device', async () => {
    let release!: () => void;
    const store = await PreferenceStore.load({
      loadAll: async () => [],
      write: () => new Promise<void>((resolve) => (release = resolve)),
      remove: async () => {},
    });
    const pending = store.set('sessionId', 'new');
    expect(store.get('sessionId')).toBe('new');
    release();
    await pending;
  });

  it('removes a key when an absent value is set', async () => {
    const { backend, log } = recordingBackend([['sessionId', 'abc']]);
    const store = await PreferenceStore.load(backend);
    await store.set('sessionId', undefined);
    expect(store.get('sessionId')).toBeUndefined();
    expect(log).toEqual(['remove sessionId']);
  });

  it('writes and removes the stored profile in order, stopping at the first failure', async () => {
    const { backend, log } = recordingBackend();
    const store = await PreferenceStore.load(backend);
    await writeStoredProfile(store, profile);
    expect(log.map((entry) => entry.split(/[ =]/)[1])).toEqual([...PROFILE_KEYS]);
    expect(log).toContain('remove referralLink');

    const failing = recordingBackend([], 'studentClass');
    const broken = await PreferenceStore.load(failing.backend);
    await expect(removeStoredProfile(broken)).rejects.toThrow('disk full');
    expect(failing.log).toEqual([
      'remove userId',
      'remove name',
      'remove profilePicture',
      'remove mobile',
    ]);

    const failedWrite = recordingBackend([], 'coins');
    const partial = await PreferenceStore.load(failedWrite.backend);
    await expect(writeStoredProfile(partial, profile)).rejects.toThrow('disk full');
    expect(partial.get('studentClass')).toBe('7');
    expect(partial.get('coins')).toBeUndefined();
    expect(partial.get('quizzes')).toBeUndefined();
  });

  it('has a typed table of the eighteen keys whose sample values pass the same check', () => {
    expect(Object.keys(PREFERENCE_KEYS)).toHaveLength(19);
    for (const key of Object.keys(PREFERENCE_KEYS) as (keyof typeof PREFERENCE_KEYS)[]) {
      const sample = PREFERENCE_KEYS[key] === 'text' ? 'x' : 1;
      expect(isValidStored(key, sample)).toBe(true);
      expect(isValidStored(key, PREFERENCE_KEYS[key] === 'text' ? 1 : 'x')).toBe(false);
    }
  });
});
