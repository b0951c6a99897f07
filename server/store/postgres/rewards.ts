import type pg from 'pg';

import { redeem } from '../../domain/rewards';
import type { RewardRepo } from '../../domain/rewards';
import { MESSAGE_INSERT, messageValues } from '../../domain/messages';
import type { Later } from '../../domain/rule';
import { SQL } from '../ordersSql';
import type { RewardStore } from '../types';
import { changed, count, first, poolQuery, run, runRule, numbered } from './db';
import type { Query } from './db';

const INSERT_MESSAGE = numbered(MESSAGE_INSERT);
const S = {
  redeemable: numbered(SQL.redeemable),
  countTaken: numbered(SQL.countTaken),
  freeCode: numbered(SQL.freeCode),
  takeCode: numbered(SQL.takeCode),
  insertOrder: numbered(SQL.insertOrder),
};

const rewardRepo = (q: Query): Later<RewardRepo> => ({
  findRedemption: (userId, rewardId) =>
    first<{ created_at: number; coins_after: number | null }>(
      q,
      'SELECT created_at, coins_after FROM redemptions WHERE user_id = $1 AND reward_id = $2',
      [userId, rewardId],
    ).then((r) => r && { createdAt: r.created_at, coinsAfter: r.coins_after }),
  findReward: (rewardId) =>
    first<{ price: number; total: number | null; by_code: number; hidden: number }>(
      q,
      S.redeemable,
      [rewardId],
    ).then(
      (r) =>
        r && { price: r.price, total: r.total, byCode: r.by_code === 1, hidden: r.hidden === 1 },
    ),
  countRedemptions: (rewardId) => count(q, S.countTaken, [rewardId]),
  freeCode: (rewardId) => first<{ id: number; code: string }>(q, S.freeCode, [rewardId]),
  takeCode: (codeId, orderId) => changed(q, S.takeCode, [orderId, codeId]),
  spendCoins: (userId, price) =>
    changed(q, 'UPDATE users SET coins = coins - $1 WHERE id = $2 AND coins >= $1', [
      price,
      userId,
    ]),
  coinsOf: (userId) =>
    first<{ coins: number }>(q, 'SELECT coins FROM users WHERE id = $1', [userId]).then(
      (r) => r?.coins,
    ),
  insertRedemption: (r) =>
    run(
      q,
      'INSERT INTO redemptions (user_id, reward_id, price, created_at, coins_after) VALUES ($1, $2, $3, $4, $5)',
      [r.userId, r.rewardId, r.price, r.createdAt, r.coinsAfter],
    ),
  insertOrder: (o) =>
    first<{ id: number }>(q, S.insertOrder, [
      o.userId,
      o.rewardId,
      o.price,
      o.state,
      o.createdAt,
      o.createdAt,
    ]).then((r) => r!.id),
  insertMessage: (m) => run(q, INSERT_MESSAGE, messageValues(m)),
});

export function rewardStore(pool: pg.Pool): RewardStore {
  const query = poolQuery(pool);
  return {
    async isRedeemed(userId, rewardId) {
      return (
        (await count(
          query,
          'SELECT COUNT(*) AS n FROM redemptions WHERE user_id = $1 AND reward_id = $2',
          [userId, rewardId],
        )) > 0
      );
    },

    redeem: (input) => runRule(pool, () => redeem(input), rewardRepo),
  };
}
