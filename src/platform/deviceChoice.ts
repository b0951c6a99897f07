import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DeviceChoice } from './choiceValue';
import { DEVICE_CHOICE_PREFIX, readChoice } from './choiceValue';

export type { DeviceChoice };

/** The choice under its own key in the device's storage. */
export function deviceChoice(name: string): DeviceChoice {
  const key = DEVICE_CHOICE_PREFIX + name;
  return {
    read: () => AsyncStorage.getItem(key).then(readChoice, () => undefined),
    write: (on) => AsyncStorage.setItem(key, String(on)),
  };
}
