import { AccessibilityInfo, Platform } from 'react-native';

/**
 * The assistive technology the system says is on: its screen reader, and where it tells, switch
 * access (on Android any accessibility service, which Switch Access is; iOS has no call for
 * Switch Control in this toolkit, so there it reads as off).
 */
export interface ScreenReader {
  /** False where the platform cannot tell (the web): the app then asks the person instead. */
  readonly tells: boolean;
  /** The screen reader as it stands; false when it cannot be read. */
  isOn(): Promise<boolean>;
  /** Follows every change of the screen reader; returns the unsubscription. */
  onChange(listener: (on: boolean) => void): () => void;
  /** Switch access (or another accessibility service) as it stands; false when it cannot be read. */
  isSwitchAccessOn(): Promise<boolean>;
  onSwitchAccessChange(listener: (on: boolean) => void): () => void;
}

export const systemScreenReader: ScreenReader = {
  tells: true,
  isOn: () => AccessibilityInfo.isScreenReaderEnabled().catch(() => false),
  onChange(listener) {
    const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', listener);
    return () => subscription?.remove();
  },
  isSwitchAccessOn: () =>
    Platform.OS === 'android'
      ? AccessibilityInfo.isAccessibilityServiceEnabled().catch(() => false)
      : Promise.resolve(false),
  onSwitchAccessChange(listener) {
    if (Platform.OS !== 'android') return () => {};
    // The toolkit's JavaScript has the event (Android's "accessibilityServiceDidChange"); its
    // type list does not.
    const subscription = AccessibilityInfo.addEventListener(
      'accessibilityServiceChanged' as never,
      listener as never,
    );
    return () => subscription?.remove();
  },
};
