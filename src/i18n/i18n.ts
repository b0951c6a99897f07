// The app's one translation instance: English is bundled and is every text's fallback; Hindi
// and Tamil arrive in chunks of their own when chosen (./language).
import '../platform/pluralRules';

import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import en from './en.json';

/** A key of the English catalog, which holds every text of the app. */
export type TextKey = keyof typeof en;

export const i18n = createInstance();

void i18n.use(initReactI18next).init({
  resources: { en: { translation: en } },
  lng: 'en',
  fallbackLng: 'en',
  // Keys are flat: a dot is part of a key, and texts hold colons.
  keySeparator: false,
  nsSeparator: false,
  // React escapes what it draws.
  interpolation: { escapeValue: false },
  initAsync: false,
  // The codes are bare ("en", "hi", "ta"): no locale canonicalisation on the first screen's path.
  cleanCode: false,
  react: { useSuspense: false },
});

/** The English text of a key, for code that compares with the design's own words. */
export function english(key: TextKey): string {
  return en[key];
}
