/**
 * A yes-or-no setting of this device, kept apart from the preference store: it is the device's,
 * not the child's profile, so no sign-in or sign-out touches it.
 */
export interface DeviceChoice {
  /** The choice made on this device; undefined while none has been made (or it cannot be read). */
  read(): Promise<boolean | undefined>;
  write(on: boolean): Promise<void>;
}

export const DEVICE_CHOICE_PREFIX = 'kivora-device.';

export function readChoice(raw: string | null): boolean | undefined {
  return raw === 'true' ? true : raw === 'false' ? false : undefined;
}
