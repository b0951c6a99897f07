import type { DeviceChoice } from './choiceValue';
import { DEVICE_CHOICE_PREFIX, readChoice } from './choiceValue';

export type { DeviceChoice };

/** The choice in the page's localStorage; a storage the browser refuses keeps no choice. */
export function deviceChoice(name: string): DeviceChoice {
  const key = DEVICE_CHOICE_PREFIX + name;
  return {
    async read() {
      try {
        return readChoice(window.localStorage.getItem(key));
      } catch {
        return undefined;
      }
    },
    async write(on) {
      window.localStorage.setItem(key, String(on));
    },
  };
}
