import { AccessibilityInfo } from 'react-native';

/** Whether the system's screen reader is on, where the system tells. */
export interface ScreenReader {
  /** False where the platform cannot tell (the web): the app then asks the person instead. */
  readonly tells: boolean;
  /** The setting as it stands; false when it cannot be read. */
  isOn(): Promise<boolean>;
  /** Follows every change of the setting; returns the unsubscription. */
  onChange(listener: (on: boolean) => void): () => void;
}

export const systemScreenReader: ScreenReader = {
  tells: true,
  isOn: () => AccessibilityInfo.isScreenReaderEnabled().catch(() => false),
  onChange(listener) {
    const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', listener);
    return () => subscription?.remove();
  },
};
