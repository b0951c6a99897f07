import AsyncStorage from '@react-native-async-storage/async-storage';

import { PREFIX, storedValues } from './storedValues';
import type { PreferenceBackend } from './storedValues';

export type { PreferenceBackend } from './storedValues';

/** The preference store on the device (AsyncStorage in the app). */
export const asyncStorageBackend: PreferenceBackend = {
  async loadAll() {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
    return storedValues(await AsyncStorage.multiGet(keys));
  },
  write: (key, value) => AsyncStorage.setItem(PREFIX + key, JSON.stringify(value)),
  remove: (key) => AsyncStorage.removeItem(PREFIX + key),
};
