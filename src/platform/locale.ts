import { getLocales } from 'expo-localization';

/**
 * The language code of the device's first language ("hi" for Hindi as set in India), or
 * undefined when the device does not say.
 */
export function deviceLanguage(): string | undefined {
  try {
    return getLocales()[0]?.languageCode ?? undefined;
  } catch {
    // A device that cannot tell is read as English.
    return undefined;
  }
}
