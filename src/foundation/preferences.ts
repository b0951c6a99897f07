/**
 * The device's key-value store: every value is loaded into memory once at open, reads are
 * synchronous, writes are visible at once and reach the device asynchronously.
 */
import type { PreferenceBackend } from '../platform/storage';

/** Every key the app keeps, with the type of its value. */
export const PREFERENCE_KEYS = {
  sessionId: 'text',
  userId: 'text',
  name: 'text',
  profilePicture: 'text',
  mobile: 'text',
  studentClass: 'text',
  referralLink: 'text',
  coins: 'int',
  referrals: 'int',
  quizzes: 'int',
  games: 'int',
  lifetimeCoins: 'int',
  lifetimeReferrals: 'int',
  pendingReferral: 'text',
  pendingQuiz: 'text',
  themeMode: 'int',
  /** 1 from the consent step's showing until "I accept" or "Decline": a reload resumes there. */
  consentPending: 'int',
  /** On a phone, the address of the page on top of the home dashboard: the next start opens it. */
  lastPage: 'text',
  /** The language chosen on this device ("en", "hi", "ta"); absent, the device's own decides. */
  language: 'text',
} as const;

export type PreferenceKey = keyof typeof PREFERENCE_KEYS;
type KindOf<K extends PreferenceKey> = (typeof PREFERENCE_KEYS)[K];
export type PreferenceValue<K extends PreferenceKey> = KindOf<K> extends 'text' ? string : number;
export type TextKey = { [K in PreferenceKey]: KindOf<K> extends 'text' ? K : never }[PreferenceKey];
export type IntKey = { [K in PreferenceKey]: KindOf<K> extends 'int' ? K : never }[PreferenceKey];

type Stored = string | number;

export type { PreferenceBackend };

export class PreferenceTypeError extends Error {
  constructor(key: string, wanted: string) {
    super(`preference "${key}" does not hold ${wanted}`);
    this.name = 'PreferenceTypeError';
  }
}

export function isValidStored(key: PreferenceKey, value: unknown): boolean {
  return PREFERENCE_KEYS[key] === 'text'
    ? typeof value === 'string'
    : typeof value === 'number' && Number.isSafeInteger(value);
}

export class PreferenceStore {
  private readonly values = new Map<string, Stored>();
  /** Per key, the latest write; a failed write is undone only if no later one replaced it. */
  private readonly writes = new Map<string, number>();
  private writeCount = 0;

  private constructor(private readonly backend: PreferenceBackend) {}

  static async load(backend: PreferenceBackend): Promise<PreferenceStore> {
    const store = new PreferenceStore(backend);
    for (const [key, value] of await backend.loadAll()) store.values.set(key, value);
    return store;
  }

  /** A store held only in memory: used when the device store cannot be opened. */
  static inMemory(): PreferenceStore {
    return new PreferenceStore({
      loadAll: async () => [],
      write: async () => {},
      remove: async () => {},
    });
  }

  /**
   * The typed read of a known key. A stored value of the wrong type (a damaged store) reads as
   * absent, so a screen never fails on it.
   */
  get<K extends PreferenceKey>(key: K): PreferenceValue<K> | undefined {
    const value = this.values.get(key);
    if (value === undefined || !isValidStored(key, value)) return undefined;
    return value as PreferenceValue<K>;
  }

  /** Strict read: a key holding an integer is a failure. */
  getText(key: string): string | undefined {
    const value = this.values.get(key);
    if (value !== undefined && typeof value !== 'string')
      throw new PreferenceTypeError(key, 'text');
    return value;
  }

  /** Strict read: a key holding text is a failure. */
  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    if (value !== undefined && typeof value !== 'number') {
      throw new PreferenceTypeError(key, 'an integer');
    }
    return value;
  }

  /** Sets a value; an absent value removes the key. */
  set<K extends PreferenceKey>(key: K, value: PreferenceValue<K> | undefined): Promise<void> {
    if (value === undefined) return this.remove(key);
    return this.apply(key, value);
  }

  remove(key: PreferenceKey): Promise<void> {
    return this.apply(key, undefined);
  }

  private async apply(key: string, value: Stored | undefined): Promise<void> {
    const before = this.values.get(key);
    const id = ++this.writeCount;
    this.writes.set(key, id);
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    try {
      if (value === undefined) await this.backend.remove(key);
      else await this.backend.write(key, value);
    } catch (error) {
      // Memory follows the device: an unwritten value is not shown as if it were kept.
      if (this.writes.get(key) === id) {
        if (before === undefined) this.values.delete(key);
        else this.values.set(key, before);
      }
      throw error;
    }
  }
}

/** The twelve keys of the stored profile, in the order they are always written and removed. */
export const PROFILE_TEXT_KEYS = [
  'userId',
  'name',
  'profilePicture',
  'mobile',
  'studentClass',
  'referralLink',
] as const satisfies readonly TextKey[];
export const PROFILE_INT_KEYS = [
  'coins',
  'referrals',
  'quizzes',
  'games',
  'lifetimeCoins',
  'lifetimeReferrals',
] as const satisfies readonly IntKey[];
export const PROFILE_KEYS = [...PROFILE_TEXT_KEYS, ...PROFILE_INT_KEYS] as const;

export type StoredProfile = {
  [K in (typeof PROFILE_KEYS)[number]]: PreferenceValue<K> | undefined;
};

/** Writes the twelve values one after the other, each awaited; the first failure stops it. */
export async function writeStoredProfile(store: PreferenceStore, profile: StoredProfile) {
  for (const key of PROFILE_TEXT_KEYS) await store.set(key, profile[key]);
  for (const key of PROFILE_INT_KEYS) await store.set(key, profile[key]);
}

/** Removes the twelve values in the same order, each awaited; the first failure stops it. */
export async function removeStoredProfile(store: PreferenceStore) {
  for (const key of PROFILE_KEYS) await store.remove(key);
}
