// The catalog as it shipped in code, written into the tables once by the migration that made
// them. The seed never changes after that migration shipped: staff run the catalog from then on.
import { SEED_CATALOG } from '../content';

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
