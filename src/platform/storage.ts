import AsyncStorage from '@react-native-async-storage/async-storage';

type Stored = string | number;

/** Where the preference store's values live on the device (AsyncStorage in the app). */
export interface PreferenceBackend {
  loadAll(): Promise<readonly (readonly [string, Stored])[]>;
  write(key: string, value: Stored): Promise<void>;
  remove(key: string): Promise<void>;
}

const PREFIX = 'kivora.';

/** The preference store on the device: each value kept as JSON under a prefixed key. */
export const asyncStorageBackend: PreferenceBackend = {
  async loadAll() {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
    const pairs = await AsyncStorage.multiGet(keys);
    const values: [string, string | number][] = [];
    for (const [key, raw] of pairs) {
      if (raw === null) continue;
      try {
        const value: unknown = JSON.parse(raw);
        if (typeof value === 'string' || typeof value === 'number') {
          values.push([key.slice(PREFIX.length), value]);
        }
      } catch {
        // A damaged entry reads as absent.
      }
    }
    return values;
  },
  write: (key, value) => AsyncStorage.setItem(PREFIX + key, JSON.stringify(value)),
  remove: (key) => AsyncStorage.removeItem(PREFIX + key),
};
