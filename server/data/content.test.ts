import { rewardPictures } from '../../tools/assets/manifest';
import { QUESTION_BANK } from './questions';
import { REWARD_CATALOG } from './rewards';
import type { ClassBand, RewardKind, Subject } from './types';

const SUBJECTS: Subject[] = ['math', 'science', 'social', 'trivia'];
const BANDS: ClassBand[] = ['5-6', '7-8', '9-10', '11-12'];
const LETTERS = ['a', 'b', 'c', 'd'] as const;

const normalise = (text: string) => text.trim().replace(/\s+/g, ' ').toLowerCase();

describe('question bank', () => {
  const pairs = SUBJECTS.flatMap((subject) => BANDS.map((band) => [subject, band] as const));

  test.each(pairs)(
    '%s for classes %s holds enough for a quiz and some variety',
    (subject, band) => {
      const count = QUESTION_BANK.filter((q) => q.subject === subject && q.band === band).length;
      expect(count).toBeGreaterThanOrEqual(16);
    },
  );

  test('every question is short, has four distinct filled options and a valid key', () => {
    const faults = QUESTION_BANK.flatMap((q) => {
      const options = LETTERS.map((l) => q.options[l]);
      const problems: string[] = [];
      if (!q.text.trim() || q.text.length >= 140) problems.push('text length');
      if (options.some((o) => typeof o !== 'string' || !o.trim() || o.length >= 40)) {
        problems.push('option length');
      }
      if (new Set(options.map(normalise)).size !== 4) problems.push('repeated option');
      if (!LETTERS.includes(q.answer)) problems.push('answer key');
      if (Object.keys(q.options).sort().join() !== 'a,b,c,d') problems.push('option letters');
      return problems.map((p) => `${p}: ${q.text}`);
    });
    expect(faults).toEqual([]);
  });

  test('no question text appears twice', () => {
    const seen = new Map<string, number>();
    for (const q of QUESTION_BANK)
      seen.set(normalise(q.text), (seen.get(normalise(q.text)) ?? 0) + 1);
    expect([...seen].filter(([, n]) => n > 1).map(([text]) => text)).toEqual([]);
  });

  test('the right answers are spread over all four letters', () => {
    const share = (letter: string) =>
      QUESTION_BANK.filter((q) => q.answer === letter).length / QUESTION_BANK.length;
    for (const letter of LETTERS) {
      expect(share(letter)).toBeGreaterThan(0.2);
      expect(share(letter)).toBeLessThan(0.3);
    }
  });
});

describe('reward catalog', () => {
  const kinds: RewardKind[] = ['catalog', 'offers', 'subscription'];

  test.each(kinds)('the %s tab has at least six rewards', (kind) => {
    expect(REWARD_CATALOG.filter((r) => r.kind === kind).length).toBeGreaterThanOrEqual(6);
  });

  test('slugs are unique and stable-looking', () => {
    const slugs = REWARD_CATALOG.map((r) => r.slug);
    expect(new Set(slugs).size).toBe(slugs.length);
    for (const slug of slugs) expect(slug).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
  });

  test('every reward has its texts, a whole-coin price and a drawn picture', () => {
    const known = new Set<string>(rewardPictures.map((name) => `${name}.png`));
    const faults = REWARD_CATALOG.flatMap((r) => {
      const problems: string[] = [];
      if (!r.title.trim() || !r.description.trim() || !r.brand.trim()) problems.push('empty text');
      if (!Number.isInteger(r.price) || r.price < 50 || r.price > 2000) problems.push('price');
      if (!known.has(r.picture)) problems.push(`picture ${r.picture}`);
      if (r.total !== undefined && (!Number.isInteger(r.total) || r.total <= 0)) {
        problems.push('stock');
      }
      return problems.map((p) => `${p}: ${r.slug}`);
    });
    expect(faults).toEqual([]);
  });

  test('the discounted rate matches the list price and the discount', () => {
    const faults = REWARD_CATALOG.filter(
      (r) =>
        r.mrp === undefined ||
        r.discount === undefined ||
        r.rate === undefined ||
        r.discount < 0 ||
        r.discount > 100 ||
        r.rate !== Math.round((r.mrp * (100 - r.discount)) / 100),
    ).map((r) => r.slug);
    expect(faults).toEqual([]);
  });
});
