// The one translation call: screens take `t` from `useTranslation()`; code outside React uses
// `i18n.t`. Importing from here makes sure the instance is set up first.
export { useTranslation } from 'react-i18next';
export type { TFunction } from 'i18next';
export type { TextKey } from './i18n';
export { english, i18n } from './i18n';
export type { Language } from './language';
export {
  LANGUAGES,
  LANGUAGE_NAMES,
  applyLanguage,
  chooseLanguage,
  currentLanguage,
  isLanguage,
  languageOfDevice,
  serviceLanguage,
  startLanguage,
} from './language';
