// The catalogs beside English: every key there, the same placeholders, plural forms by each
// language's rules, digits as children write them, and English wherever a key is missing.
import en from './en.json';
import hi from './hi.json';
import ta from './ta.json';
import { i18n } from './i18n';
import { LANGUAGES, applyLanguage, languageOfDevice, startLanguage } from './language';

const CATALOGS: Record<'hi' | 'ta', Record<string, string>> = { hi, ta };
const english = en as Record<string, string>;

const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)/g)].map((m) => m[1]).sort();

describe.each(Object.entries(CATALOGS))('the %s catalog', (language, catalog) => {
  it('holds every English key and no other', () => {
    const missing = Object.keys(english).filter((key) => !catalog[key]?.trim());
    const extra = Object.keys(catalog).filter((key) => !(key in english));
    expect({ missing, extra }).toEqual({ missing: [], extra: [] });
  });

  it("keeps each text's placeholders and writes digits 0-9", () => {
    const changed = Object.keys(english).filter(
      (key) =>
        key in catalog && placeholders(catalog[key]!).join() !== placeholders(english[key]!).join(),
    );
    expect(changed).toEqual([]);
    // Devanagari and Tamil digits: children of these classes write 0-9.
    const localDigits = Object.entries(catalog).filter(([, text]) =>
      /[\u0966-\u096f\u0be6-\u0bef]/.test(text),
    );
    expect(localDigits).toEqual([]);
  });

  it("has the plural forms of the language's own rules", () => {
    const rules = new Intl.PluralRules(language);
    const forms = new Set(rules.resolvedOptions().pluralCategories);
    const stems = new Set(
      Object.keys(english)
        .filter((key) => /_(one|other)$/.test(key))
        .map((key) => key.replace(/_(one|other)$/, '')),
    );
    const lacking = [...stems].flatMap((stem) =>
      [...forms].filter((form) => !catalog[`${stem}_${form}`]).map((form) => `${stem}_${form}`),
    );
    expect(lacking).toEqual([]);
  });
});

describe('the translation call', () => {
  it.each([
    ['hi', 1, 'आपके पास 1 सिक्का है'],
    ['hi', 0, 'आपके पास 0 सिक्का है'],
    ['hi', 5, 'आपके पास 5 सिक्के हैं'],
    ['ta', 1, 'உங்களிடம் 1 நாணயம் உள்ளது'],
    ['ta', 2, 'உங்களிடம் 2 நாணயங்கள் உள்ளன'],
    ['en', 1, 'You have 1 coins'],
  ] as const)('in %s says %i coins by its plural rule', async (language, count, text) => {
    await applyLanguage(language);
    expect(i18n.t('reward.have', { count })).toBe(text);
  });

  it('falls back to English for a key a catalog lacks, and English stays exact', async () => {
    await applyLanguage('ta');
    i18n.addResource('en', 'translation', 'only.english', 'Only in English');
    expect(i18n.t('only.english' as never)).toBe('Only in English');
    await applyLanguage('en');
    expect(Object.keys(english).filter((key) => i18n.t(key as never) !== english[key])).toEqual([]);
  });
});

describe('the language at start', () => {
  it.each([
    ['hi', 'hi'],
    ['hi-IN', 'hi'],
    ['ta_IN', 'ta'],
    ['TA', 'ta'],
    ['en-IN', 'en'],
    ['bn', 'en'],
    [undefined, 'en'],
  ] as const)('a device in %s starts in %s', (code, language) => {
    expect(languageOfDevice(code)).toBe(language);
  });

  it('is the stored choice over the device, and the device when the stored value is not a language', () => {
    const store = (value: string | undefined) => ({ get: () => value }) as never;
    expect(startLanguage(store('en'), () => 'hi')).toBe('en');
    expect(startLanguage(store('ta'), () => 'hi')).toBe('ta');
    expect(startLanguage(store('fr'), () => 'hi')).toBe('hi');
    expect(startLanguage(store(undefined), () => 'en-GB')).toBe('en');
    expect(LANGUAGES).toEqual(['en', 'hi', 'ta']);
  });
});
