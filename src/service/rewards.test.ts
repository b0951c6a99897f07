import type { FakeAnswer } from '../platform/http.fake';
import { DecodeError } from '../contract/read';
import {
  fetchReward,
  fetchRewardList,
  readRewardDetailResponse,
  readRewardListResponse,
  redeemReward,
} from './rewards';
import type { ServiceHarness } from './testing';
import { serviceHarness, TEST_CLIENT_KEY } from './testing';

const entry = {
  _id: 'r1',
  rewardTitle: 'Pencil box',
  rewardDescription: 'A box of pencils',
  rewardImage: 'https://img.example/box.png',
  eligible: 'yes',
  coins: 150,
  discount: 10,
  rate: 2,
  mrp: 200,
  total: 50,
  remaining: 7,
  brand: 'Acme',
};

const kept = {
  id: 'r1',
  rewardTitle: 'Pencil box',
  rewardDescription: 'A box of pencils',
  rewardImage: 'https://img.example/box.png',
  coins: 150,
  brand: 'Acme',
};

describe('readRewardListResponse', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    ['an empty list', { status: 'ok', rewards: [] }, { message: undefined, rewards: [] }],
    [
      'entries in the order received, keeping six keys',
      { message: 'hi', rewards: [entry, { ...entry, _id: 'r0', coins: 5 }], other: 1 },
      { message: 'hi', rewards: [kept, { ...kept, id: 'r0', coins: 5 }] },
    ],
    [
      'an entry lacking "remaining" and with nulls',
      { rewards: [{ _id: 'r2', remaining: undefined, eligible: null, coins: null }] },
      {
        message: undefined,
        rewards: [
          {
            id: 'r2',
            rewardTitle: undefined,
            rewardDescription: undefined,
            rewardImage: undefined,
            coins: undefined,
            brand: undefined,
          },
        ],
      },
    ],
  ])('reads %s', (_, json, response) => {
    expect(readRewardListResponse(json)).toEqual(response);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no "rewards"', { status: 'ok' }],
    ['"rewards" null', { rewards: null }],
    ['"rewards" an object', { rewards: { r1: entry } }],
    ['an entry that is not an object', { rewards: [entry, 'r2'] }],
    ['a "remaining" that is a string', { rewards: [entry, { ...entry, remaining: '3' }] }],
    ['a "coins" that is a string', { rewards: [{ ...entry, coins: '150' }] }],
    ['an "eligible" that is a boolean', { rewards: [{ ...entry, eligible: true }] }],
    ['an "mrp" with a fraction', { rewards: [{ ...entry, mrp: 199.5 }] }],
    ['a "status" that is a number', { status: 200, rewards: [] }],
  ])('fails the whole list with %s', (_, json) => {
    expect(() => readRewardListResponse(json)).toThrow(DecodeError);
  });
});

describe('readRewardDetailResponse', () => {
  it('reads a reward with or without "isRedeemed"', () => {
    expect(readRewardDetailResponse({ reward: entry })).toEqual({
      message: undefined,
      reward: kept,
    });
    expect(readRewardDetailResponse({ reward: entry, isRedeemed: true, message: 'm' })).toEqual({
      message: 'm',
      reward: kept,
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['no "reward"', { isRedeemed: false }],
    ['"reward" null', { reward: null }],
    ['"isRedeemed" a string', { reward: entry, isRedeemed: 'false' }],
    ['a wrong type inside the reward', { reward: { ...entry, total: '50' } }],
  ])('fails with %s', (_, json) => {
    expect(() => readRewardDetailResponse(json)).toThrow(DecodeError);
  });
});

describe('reward calls', () => {
  it.each<[string, (h: ServiceHarness) => Promise<unknown>, string, string[][] | undefined]>([
    ['the rewards catalog', (h) => fetchRewardList(h.envelope), '/rewards/list', undefined],
    [
      'the offers',
      (h) => fetchRewardList(h.envelope, 'offers'),
      '/rewards/list',
      [['type', 'offers']],
    ],
    [
      'the subscriptions',
      (h) => fetchRewardList(h.envelope, 'subscription'),
      '/rewards/list',
      [['type', 'subscription']],
    ],
    ['one reward', (h) => fetchReward(h.envelope, 'r1'), '/rewards/single', [['rewardId', 'r1']]],
    // A language other than English is named; English sends what it always has.
    [
      'the catalog in Tamil',
      (h) => fetchRewardList(h.envelope, undefined, 'ta'),
      '/rewards/list',
      [['language', 'ta']],
    ],
    [
      'the catalog in English',
      (h) => fetchRewardList(h.envelope, undefined, 'en'),
      '/rewards/list',
      undefined,
    ],
    [
      'the offers in Hindi',
      (h) => fetchRewardList(h.envelope, 'offers', 'hi'),
      '/rewards/list',
      [
        ['type', 'offers'],
        ['language', 'hi'],
      ],
    ],
    [
      'one reward in Hindi',
      (h) => fetchReward(h.envelope, 'r1', 'hi'),
      '/rewards/single',
      [
        ['rewardId', 'r1'],
        ['language', 'hi'],
      ],
    ],
    [
      'a redemption',
      (h) => redeemReward(h.envelope, 'r1'),
      '/rewards/redeem',
      [['rewardId', 'r1']],
    ],
  ])('%s sends both headers and its fields', async (_, run, path, fields) => {
    const h = await serviceHarness({ sessionId: 's1' });
    h.http.on(path, { status: 500 });
    await run(h);
    expect(h.http.last()?.headers).toEqual([
      ['x-user', TEST_CLIENT_KEY],
      ['x-sessionId', 's1'],
    ]);
    expect(h.http.last()?.fields).toEqual(fields);
    expect(h.http.last()?.body === undefined).toBe(fields === undefined);
  });

  it.each<[string, (h: ServiceHarness) => Promise<unknown>, unknown, number]>([
    ['the rewards catalog', (h) => fetchRewardList(h.envelope), { kind: 'sessionEnded' }, 1],
    [
      'the offers',
      (h) => fetchRewardList(h.envelope, 'offers'),
      { kind: 'refused', status: 401, busy: false, message: undefined },
      0,
    ],
    [
      'the subscriptions',
      (h) => fetchRewardList(h.envelope, 'subscription'),
      { kind: 'refused', status: 401, busy: false, message: undefined },
      0,
    ],
    ['one reward', (h) => fetchReward(h.envelope, 'r1'), { kind: 'sessionEnded' }, 1],
    ['a redemption', (h) => redeemReward(h.envelope, 'r1'), { kind: 'sessionEnded' }, 1],
  ])('a 401 to %s', async (_, run, outcome, expiries) => {
    const h = await serviceHarness({ sessionId: 's1' });
    h.http.on('/rewards/list', { status: 401 });
    h.http.on('/rewards/single', { status: 401 });
    h.http.on('/rewards/redeem', { status: 401 });
    expect(await run(h)).toEqual(outcome);
    expect(h.sessionExpiredCalls).toBe(expiries);
  });

  it.each<[string, FakeAnswer, unknown]>([
    ['an empty 200', { status: 200, body: '' }, { kind: 'ok', value: undefined }],
    ['a 200 that is not JSON', { status: 200, body: 'done!' }, { kind: 'ok', value: undefined }],
    [
      'a 409',
      { status: 409, body: { message: 'already' } },
      { kind: 'refused', status: 409, busy: false, message: 'already' },
    ],
  ])('a redemption answered by %s', async (_, answer, outcome) => {
    const h = await serviceHarness({ sessionId: 's1' });
    h.http.on('/rewards/redeem', answer);
    expect(await redeemReward(h.envelope, 'r1')).toEqual(outcome);
  });

  it('reads a catalog answer and fails on a bad entry', async () => {
    const h = await serviceHarness({ sessionId: 's1' });
    h.http.on(
      '/rewards/list',
      { status: 200, body: { rewards: [entry] } },
      { status: 200, body: { rewards: [{ ...entry, remaining: 'few' }] } },
    );
    expect(await fetchRewardList(h.envelope)).toEqual({
      kind: 'ok',
      value: { message: undefined, rewards: [kept] },
    });
    expect(await fetchRewardList(h.envelope)).toMatchObject({ kind: 'unreadable' });
  });
});
