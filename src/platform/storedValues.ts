/** What the preference store keeps: text or a number, each as JSON under a prefixed key. */
export type Stored = string | number;

/** Where the preference store's values live on the device. */
export interface PreferenceBackend {
  loadAll(): Promise<readonly (readonly [string, Stored])[]>;
  write(key: string, value: Stored): Promise<void>;
  remove(key: string): Promise<void>;
}

export const PREFIX = 'kivora.';

/** The store's own raw entries (keys with `PREFIX`), decoded; a damaged one reads as absent. */
export function storedValues(pairs: readonly (readonly [string, string | null])[]) {
  const values: [string, Stored][] = [];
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
}
