import { rewardPictures } from '../../tools/assets/manifest';
import { STAFF_TEXT_LIMITS } from '../../src/contract/staff';
import { readCatalogTexts } from '../store/seed';
import { cleanText, hasVisibleCharacter } from '../text';
import { REWARD_CATALOG } from './rewards';
import type { RewardKind } from './types';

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

describe("the rewards' texts in Hindi and Tamil", () => {
  const SCRIPTS = { hi: /\p{Script=Devanagari}/u, ta: /\p{Script=Tamil}/u };

  test('are of shipped rewards, in their own script, and as the staff page would keep them', () => {
    const slugs = new Set(REWARD_CATALOG.map((r) => r.slug));
    const faults = Object.entries(readCatalogTexts()).flatMap(([language, bySlug]) =>
      Object.entries(bySlug).flatMap(([slug, text]) => {
        const problems: string[] = [];
        if (!slugs.has(slug)) problems.push('no such reward');
        for (const key of ['title', 'description'] as const) {
          const value = text[key];
          if (cleanText(value).trim() !== value || !hasVisibleCharacter(value))
            problems.push(`${key} not clean`);
          if (value.length > STAFF_TEXT_LIMITS[key]) problems.push(`${key} too long`);
          if (!SCRIPTS[language as keyof typeof SCRIPTS].test(value))
            problems.push(`${key} not in the script`);
        }
        return problems.map((p) => `${language} ${slug}: ${p}`);
      }),
    );
    expect(faults).toEqual([]);
  });
});
