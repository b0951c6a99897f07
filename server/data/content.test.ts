import { rewardPictures } from '../../tools/assets/manifest';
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
