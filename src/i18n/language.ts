// Which language the app speaks: the one chosen on the device, else the device's own when it
// is one the app has, else English. A change applies at once: every screen's texts follow it.
import type { PreferenceStore } from '../foundation/preferences';
import { deviceLanguage } from '../platform/locale';
import { setPageLanguage } from '../platform/pageLanguage';
import { prepareScript } from '../platform/scriptFaces';
import { i18n } from './i18n';

export const LANGUAGES = ['en', 'hi', 'ta'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Each language by its own name, as a person who reads it looks for it. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = {
  en: 'English',
  hi: 'हिन्दी',
  ta: 'தமிழ்',
};

type Catalog = Record<string, string>;

/** A JSON module as a chunk hands it over: with or without its default export. */
const catalogOf = (loaded: Catalog | { default: Catalog }): Catalog =>
  'default' in loaded && typeof loaded.default === 'object' ? loaded.default : (loaded as Catalog);

/** The catalogs beside English, each its own chunk: a session loads only the one it speaks. */
const CATALOGS: Readonly<Record<Exclude<Language, 'en'>, () => Promise<Catalog>>> = {
  hi: () => import('./hi.json').then(catalogOf),
  ta: () => import('./ta.json').then(catalogOf),
};

export function isLanguage(value: unknown): value is Language {
  return (LANGUAGES as readonly unknown[]).includes(value);
}

/** The language for a device language code: Hindi and Tamil as themselves, any other English. */
export function languageOfDevice(code: string | undefined): Language {
  const base = code?.toLowerCase().split(/[-_]/)[0];
  return base === 'hi' || base === 'ta' ? base : 'en';
}

/** The language to speak: the stored choice, else the device's. */
export function startLanguage(
  store: Pick<PreferenceStore, 'get'>,
  device: () => string | undefined = deviceLanguage,
): Language {
  const stored = store.get('language');
  return isLanguage(stored) ? stored : languageOfDevice(device());
}

/** The language the service is asked for (questions, rewards' texts): absent for English. */
export function serviceLanguage(): Exclude<Language, 'en'> | undefined {
  const language = currentLanguage();
  return language === 'en' ? undefined : language;
}

/** The language the texts are in now. */
export function currentLanguage(): Language {
  return isLanguage(i18n.language) ? i18n.language : 'en';
}

/**
 * Speaks `language` from now on: its catalog loads first (once), and its faces begin loading on
 * a phone. A catalog that cannot load leaves the texts as they are and rejects.
 */
export async function applyLanguage(language: Language): Promise<void> {
  if (language !== 'en' && !i18n.hasResourceBundle(language, 'translation')) {
    const catalog = await CATALOGS[language]();
    i18n.addResourceBundle(language, 'translation', catalog);
  }
  void prepareScript(language);
  if (i18n.language !== language) await i18n.changeLanguage(language);
  setPageLanguage(language);
}

/** The person's choice: spoken at once and kept on the device for the next start. */
export async function chooseLanguage(
  store: Pick<PreferenceStore, 'set'>,
  language: Language,
): Promise<void> {
  await applyLanguage(language);
  await store.set('language', language);
}
