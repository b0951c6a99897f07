// A texts file for the migration of the rewards' texts in other languages: letters of each
// script (no translation), a quote that must be escaped, a slug no database holds, and a
// language's text that a database may hold already.
export const TEXTS_FIXTURE = {
  hi: {
    'pencil-set': { title: "क ख ग 'x'", description: 'घ ङ च' },
    'no-such-reward': { title: 'छ ज', description: 'झ ञ' },
  },
  ta: {
    'pencil-set': { title: 'அ ஆ', description: 'இ ஈ' },
    'geometry-box': { title: 'உ ஊ', description: 'எ ஏ' },
  },
};

/** How many migrations a database has when the catalog's tables are made and seeded. */
export const ordersMigrationsOf = (migrations: readonly string[]) =>
  migrations.findIndex((m) => m.includes('CREATE TABLE rewards')) + 1;

/** The Tamil text of the geometry box that is there before the migration, and stays. */
export const KEPT_TEXT = { title: 'ஐ ஒ', description: 'ஓ ஔ' };

/** The rows of the other languages once the fixture has run over the kept text. */
export const TEXTS_AFTER = [
  { slug: 'geometry-box', language: 'ta', ...KEPT_TEXT },
  { slug: 'pencil-set', language: 'hi', ...TEXTS_FIXTURE.hi['pencil-set'] },
  { slug: 'pencil-set', language: 'ta', ...TEXTS_FIXTURE.ta['pencil-set'] },
];

/** Those rows, in the order of `TEXTS_AFTER`; a row of no reward would show without a slug. */
export const TEXTS_QUERY = `SELECT r.slug, t.language, t.title, t.description
  FROM reward_texts t LEFT JOIN rewards r ON r.id = t.reward_id
  WHERE t.language <> 'en' ORDER BY r.slug, t.language`;
