import { rewardId } from './content';
import { REWARD_CATALOG } from './data/rewards';
import { RETRY_WINDOW_MS } from './rules';
import { readCatalogTexts } from './store/seed';
import { itemAt, startTestServer } from './testing/testServer';
import type { TestServer } from './testing/testServer';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

interface WireReward {
  _id: string;
  coins: number;
  remaining?: number;
}

const setCoins = (sessionMobile: string, coins: number) =>
  s.sql('UPDATE users SET coins = ? WHERE mobile = ?', coins, sessionMobile);

const coinsOf = async (sessionId: string) =>
  (await s.post('/profile', undefined, sessionId)).body.userData.coins as number;

describe('rewards', () => {
  test.each([
    ['the catalog', undefined],
    ['offers', { type: 'offers' }],
    ['subscriptions', { type: 'subscription' }],
  ])('%s lists rewards with the keys and types the app checks', async (_name, fields) => {
    const sessionId = await s.child('9876543210');
    const reply = await s.post('/rewards/list', fields, sessionId);
    expect(reply.body).toMatchObject({ status: 'success', message: expect.any(String) });
    const rewards = reply.body.rewards as Record<string, unknown>[];
    expect(rewards.length).toBeGreaterThanOrEqual(6);
    for (const r of rewards) {
      expect(r).toMatchObject({
        _id: expect.stringMatching(/^[0-9a-f]{24}$/),
        rewardTitle: expect.any(String),
        rewardDescription: expect.any(String),
        rewardImage: expect.stringMatching(new RegExp(`^${s.base}/media/rewards/.+\\.png$`)),
        coins: expect.any(Number),
        brand: expect.any(String),
      });
      for (const key of ['discount', 'rate', 'mrp', 'total', 'remaining']) {
        if (r[key] !== undefined) expect(Number.isInteger(r[key])).toBe(true);
      }
      if (r.eligible !== undefined) expect(typeof r.eligible).toBe('string');
    }
  });

  test('an unknown list type is refused', async () => {
    const sessionId = await s.child('9876543210');
    expect((await s.post('/rewards/list', { type: 'toys' }, sessionId)).status).toBe(400);
  });

  test('redeeming spends the price once; a second redemption or too few coins gets 409', async () => {
    const sessionId = await s.child('9876543210');
    const list = (await s.post('/rewards/list', undefined, sessionId)).body.rewards as WireReward[];
    const cheap = itemAt(
      [...list].sort((a, b) => a.coins - b.coins),
      0,
    );
    setCoins('9876543210', cheap.coins + 7);

    const before = await s.post('/rewards/single', { rewardId: cheap._id }, sessionId);
    expect(before.body).toMatchObject({
      status: 'success',
      isRedeemed: false,
      reward: { _id: cheap._id },
    });

    const redeemed = await s.post('/rewards/redeem', { rewardId: cheap._id }, sessionId);
    expect(redeemed).toMatchObject({ status: 200, body: { status: 'success', coins: 7 } });
    // A repeat sooner than this is a browser's resend, answered as the first.
    s.advance(RETRY_WINDOW_MS);
    const again = await s.post('/rewards/redeem', { rewardId: cheap._id }, sessionId);
    expect(again).toMatchObject({ status: 409, body: { status: 'failed' } });
    expect(await coinsOf(sessionId)).toBe(7);

    const after = await s.post('/rewards/single', { rewardId: cheap._id }, sessionId);
    expect(after.body.isRedeemed).toBe(true);
    if (cheap.remaining !== undefined)
      expect(after.body.reward.remaining).toBe(cheap.remaining - 1);

    const dear = list.find((r) => r._id !== cheap._id)!;
    expect((await s.post('/rewards/redeem', { rewardId: dear._id }, sessionId)).status).toBe(409);
    expect(await coinsOf(sessionId)).toBe(7);

    expect((await s.post('/rewards/single', { rewardId: 'f'.repeat(24) }, sessionId)).status).toBe(
      404,
    );
    expect((await s.post('/rewards/redeem', { rewardId: 'nope' }, sessionId)).status).toBe(400);
  });

  test('two rewards racing for the last coins: one wins, the balance never goes below zero', async () => {
    const sessionId = await s.child('9876543210');
    const list = (await s.post('/rewards/list', undefined, sessionId)).body.rewards as WireReward[];
    const sorted = [...list].sort((x, y) => x.coins - y.coins);
    const a = itemAt(sorted, 0);
    const b = itemAt(sorted, 1);
    setCoins('9876543210', b.coins);
    const replies = await Promise.all(
      [a, b, a, b].map((r) => s.post('/rewards/redeem', { rewardId: r._id }, sessionId)),
    );
    // Each reward's two requests are answered alike: the second of a won one is its resend.
    const won = new Set([a, b, a, b].filter((_r, i) => replies[i]?.status === 200));
    expect(won.size).toBe(1);
    expect(replies.map((r) => r.status)).toEqual([a, b, a, b].map((r) => (won.has(r) ? 200 : 409)));
    const left = await coinsOf(sessionId);
    expect([b.coins - a.coins, 0]).toContain(left);
  });

  test('a sold-out reward gets 409', async () => {
    const list = (await s.post('/rewards/list', undefined, await s.child('9876543210'))).body
      .rewards as (WireReward & { total?: number })[];
    const limited = itemAt(
      list.filter((r) => r.total !== undefined).sort((x, y) => x.total! - y.total!),
      0,
    );
    for (let i = 0; i < limited.total!; i++) {
      s.sql(
        "INSERT INTO orders (user_id, reward_id, price, state, created_at, updated_at) VALUES (?, ?, 0, 'new', 0, 0)",
        `u${i}`,
        limited._id,
      );
    }
    const buyer = await s.child('9876543211');
    setCoins('9876543211', limited.coins);
    const single = await s.post('/rewards/single', { rewardId: limited._id }, buyer);
    expect(single.body.reward.remaining).toBe(0);
    expect((await s.post('/rewards/redeem', { rewardId: limited._id }, buyer)).status).toBe(409);
    expect(await coinsOf(buyer)).toBe(limited.coins);
  });
});

describe('the catalog in a language', () => {
  test('the shipped rewards answer their Hindi and Tamil texts', async () => {
    const child = await s.child('9876543210');
    const backpack = rewardId('school-backpack');
    for (const [language, texts] of Object.entries(readCatalogTexts())) {
      const { rewards } = (await s.post('/rewards/list', { language }, child)).body as {
        rewards: (WireReward & { rewardTitle: string })[];
      };
      expect(rewards.find((r) => r._id === backpack)?.rewardTitle).toBe(
        texts['school-backpack']?.title,
      );
    }
  });

  // Letters of each script, to tell the languages apart.
  const HINDI = { title: 'क ख ग', description: 'घ ङ च छ' };
  const TAMIL = { title: 'அ ஆ இ', description: 'ஈ உ ஊ' };
  const setText = (id: string, language: string, text: typeof HINDI) =>
    s.sql(
      'INSERT INTO reward_texts (reward_id, language, title, description) VALUES (?, ?, ?, ?)',
      id,
      language,
      text.title,
      text.description,
    );
  type Listed = WireReward & { rewardTitle: string; rewardDescription: string };
  const inOrder = (body: { rewards: Listed[] }) => ({
    ...body,
    rewards: [...body.rewards].sort((a, b) => a._id.localeCompare(b._id)),
  });
  const withText = (rewards: Listed[], id: string, text: typeof HINDI) =>
    rewards.map((r) =>
      r._id === id ? { ...r, rewardTitle: text.title, rewardDescription: text.description } : r,
    );

  test('"language" gives each reward its texts in it and the English where it has none; absent, empty or unknown answers the English as shipped', async () => {
    // The shipped Hindi and Tamil texts aside, so the test's own letters are the only ones.
    s.sql("DELETE FROM reward_texts WHERE language <> 'en'");
    const child = await s.child('9876543210');
    const list = async (fields?: Record<string, string>) =>
      (await s.post('/rewards/list', fields, child)).body as { rewards: Listed[] };
    const single = async (fields: Record<string, string>) =>
      (await s.post('/rewards/single', fields, child)).body;
    const plain = await list();
    const shipped = new Map(REWARD_CATALOG.map((r) => [rewardId(r.slug), r]));
    expect(plain.rewards.map((r) => [r.rewardTitle, r.rewardDescription])).toEqual(
      plain.rewards.map((r) => [shipped.get(r._id)?.title, shipped.get(r._id)?.description]),
    );
    const first = itemAt(plain.rewards, 0);
    const second = itemAt(plain.rewards, 1);
    setText(first._id, 'hi', HINDI);
    setText(second._id, 'ta', TAMIL);

    expect(inOrder(await list({ language: 'hi' }))).toEqual(
      inOrder({ ...plain, rewards: withText(plain.rewards, first._id, HINDI) }),
    );
    expect(inOrder(await list({ language: 'ta' }))).toEqual(
      inOrder({ ...plain, rewards: withText(plain.rewards, second._id, TAMIL) }),
    );
    expect(await list()).toEqual(plain);
    for (const language of ['en', '', 'fr', 'HI']) {
      expect(inOrder(await list({ language }))).toEqual(inOrder(plain));
    }

    const firstPlain = await single({ rewardId: first._id });
    expect(await single({ rewardId: first._id, language: 'hi' })).toEqual({
      ...firstPlain,
      reward: {
        ...firstPlain.reward,
        rewardTitle: HINDI.title,
        rewardDescription: HINDI.description,
      },
    });
    expect(await single({ rewardId: first._id, language: 'ta' })).toEqual(firstPlain);
    expect(await single({ rewardId: first._id, language: 'xx' })).toEqual(firstPlain);

    // The other catalogs take it beside their "type".
    const offers = await list({ type: 'offers' });
    const offer = itemAt(offers.rewards, 0);
    setText(offer._id, 'hi', HINDI);
    expect(inOrder(await list({ type: 'offers', language: 'hi' }))).toEqual(
      inOrder({ ...offers, rewards: withText(offers.rewards, offer._id, HINDI) }),
    );
  });
});

describe('referrals', () => {
  test('only a new account acknowledging the link earns the referrer 100 coins, once', async () => {
    const referrer = await s.child('9876543210');
    const link = (await s.post('/profile', undefined, referrer)).body.userData
      .referralLink as string;

    // The activity report carries no session and pays nothing.
    const activity = await s.post('/referral/activity', { link });
    expect(activity).toMatchObject({ status: 200, body: { status: 'success' } });
    expect(await coinsOf(referrer)).toBe(0);
    expect((await s.post('/referral/activity', { link: `${s.base}/user/unknown1` })).status).toBe(
      404,
    );

    // Its own link pays nothing.
    expect((await s.post('/referral/acknowledge', { link }, referrer)).status).toBe(409);

    const friend = await s.child('9876543211');
    expect((await s.post('/referral/acknowledge', { link }, friend)).status).toBe(200);
    expect((await s.post('/referral/acknowledge', { link }, friend)).status).toBe(409);
    const paid = (await s.post('/profile', undefined, referrer)).body.userData;
    expect(paid).toMatchObject({
      coins: 100,
      lifetimeCoins: 100,
      referrals: 1,
      lifetimeReferrals: 1,
    });

    // An existing account signing in again is not a new one.
    await s.child('9876543212');
    const returning = await s.signIn('9876543212');
    expect((await s.post('/referral/acknowledge', { link }, returning)).status).toBe(409);
    expect(await coinsOf(referrer)).toBe(100);
  });
});
