// The catalog as it shipped in code, written into the tables once by the migration that made
// them. The seed never changes after that migration shipped: staff run the catalog from then on.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { SEED_CATALOG } from '../content';
import { TRANSLATED_LANGUAGES } from '../../src/contract/staff';
import type { TranslatedLanguage } from '../../src/contract/staff';
import type { RewardText } from './types';

/** The language the design's own texts are in; translations are rows of their own. */
export const BASE_LANGUAGE = 'en';

const literal = (value: string | number | undefined | null): string => {
  if (value === undefined || value === null) return 'NULL';
  if (typeof value === 'number') return String(Math.trunc(value));
  return `'${value.replace(/'/g, "''")}'`;
};

/** The INSERT statements of the seed, in words both engines take. */
export function seedCatalogStatements(): string {
  return SEED_CATALOG.map((r) => {
    const reward = [
      r.id,
      r.slug,
      r.kind,
      r.price,
      r.picture,
      r.brand,
      r.eligible,
      r.discount,
      r.rate,
      r.mrp,
      r.total,
    ]
      .map(literal)
      .join(', ');
    const text = [r.id, BASE_LANGUAGE, r.title, r.description].map(literal).join(', ');
    return (
      `INSERT INTO rewards (id, slug, kind, price, picture, brand, eligible, discount, rate, mrp, total, created_at, updated_at) VALUES (${reward}, 0, 0);\n` +
      `INSERT INTO reward_texts (reward_id, language, title, description) VALUES (${text});`
    );
  }).join('\n');
}

/** The shipped rewards' texts in the languages besides English, by language and slug. */
export const REWARD_TEXTS_FILE = path.join(__dirname, '..', 'data', 'rewardTexts.json');

export type CatalogTexts = Partial<Record<TranslatedLanguage, Record<string, RewardText>>>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A texts file as `{ "hi": { "<slug>": { "title", "description" } }, "ta": … }`; throws naming what is wrong. */
export function readCatalogTexts(file = REWARD_TEXTS_FILE): CatalogTexts {
  const problem = (what: string) => new Error(`${path.basename(file)}: ${what}`);
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw problem(`not JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  if (!isRecord(data)) throw problem('not an object of languages');
  const texts: CatalogTexts = {};
  for (const [language, bySlug] of Object.entries(data)) {
    if (!(TRANSLATED_LANGUAGES as readonly string[]).includes(language))
      throw problem(`"${language}" is not one of ${TRANSLATED_LANGUAGES.join(', ')}`);
    if (!isRecord(bySlug)) throw problem(`"${language}" is not an object of slugs`);
    const kept: Record<string, RewardText> = {};
    for (const [slug, text] of Object.entries(bySlug)) {
      if (
        !isRecord(text) ||
        typeof text.title !== 'string' ||
        typeof text.description !== 'string' ||
        text.title.trim() === '' ||
        text.description.trim() === ''
      ) {
        throw problem(`${language} "${slug}" needs a title and a description`);
      }
      kept[slug] = { title: text.title, description: text.description };
    }
    texts[language as TranslatedLanguage] = kept;
  }
  return texts;
}

/**
 * The INSERT statements of each language's texts, by the slug of a reward, in words both
 * engines take: a slug the database does not hold is skipped, and a text already there is kept.
 */
export function catalogTextStatements(texts: CatalogTexts): string {
  return Object.entries(texts)
    .flatMap(([language, bySlug]) =>
      Object.entries(bySlug).map(
        ([slug, t]) =>
          `INSERT INTO reward_texts (reward_id, language, title, description) ` +
          `SELECT id, ${[language, t.title, t.description].map(literal).join(', ')} ` +
          `FROM rewards WHERE slug = ${literal(slug)} ON CONFLICT (reward_id, language) DO NOTHING;`,
      ),
    )
    .join('\n');
}
