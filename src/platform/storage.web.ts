import { PREFIX, storedValues } from './storedValues';
import type { PreferenceBackend } from './storedValues';

export type { PreferenceBackend } from './storedValues';

/**
 * The preference store in the page's localStorage, under the keys and in the form the storage
 * library writes there, so values a page stored with it read the same; without the library,
 * which the first script would otherwise carry. A storage the browser refuses (a private
 * window's, one that is full) fails the call, as the library's does.
 */
export const asyncStorageBackend: PreferenceBackend = {
  async loadAll() {
    const pairs: [string, string | null][] = [];
    for (let i = 0; i < window.localStorage.length; i += 1) {
      const key = window.localStorage.key(i);
      if (key?.startsWith(PREFIX)) pairs.push([key, window.localStorage.getItem(key)]);
    }
    return storedValues(pairs);
  },
  async write(key, value) {
    window.localStorage.setItem(PREFIX + key, JSON.stringify(value));
  },
  async remove(key) {
    window.localStorage.removeItem(PREFIX + key);
  },
};
