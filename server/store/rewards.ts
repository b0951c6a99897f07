import type Database from 'better-sqlite3';

import * as rules from '../domain/rewards';
import type { RedeemInput, RewardRepo } from '../domain/rewards';
import { MESSAGE_INSERT, messageValues } from '../domain/messages';
import { runNow } from '../domain/rule';
import { SQL } from './ordersSql';
import type { RewardStore } from './types';

export function rewardStore(db: Database.Database): RewardStore {
  const q = {
    redeemed: db.prepare<[string, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM redemptions WHERE user_id = ? AND reward_id = ?',
    ),
    redemption: db.prepare<[string, string], { created_at: number; coins_after: number | null }>(
      'SELECT created_at, coins_after FROM redemptions WHERE user_id = ? AND reward_id = ?',
    ),
    reward: db.prepare<
      [string],
      { price: number; total: number | null; by_code: number; hidden: number }
    >(SQL.redeemable),
    countTaken: db.prepare<[string], { n: number }>(SQL.countTaken),
    freeCode: db.prepare<[string], { id: number; code: string }>(SQL.freeCode),
    takeCode: db.prepare(SQL.takeCode),
    spend: db.prepare('UPDATE users SET coins = coins - ? WHERE id = ? AND coins >= ?'),
    insertRedemption: db.prepare(
      'INSERT INTO redemptions (user_id, reward_id, price, created_at, coins_after) VALUES (?, ?, ?, ?, ?)',
    ),
    insertOrder: db.prepare<unknown[], { id: number }>(SQL.insertOrder),
    coins: db.prepare<[string], { coins: number }>('SELECT coins FROM users WHERE id = ?'),
    insertMessage: db.prepare(MESSAGE_INSERT),
  };

  const repo: RewardRepo = {
    findRedemption(userId, rewardId) {
      const r = q.redemption.get(userId, rewardId);
      return r && { createdAt: r.created_at, coinsAfter: r.coins_after };
    },
    findReward(rewardId) {
      const r = q.reward.get(rewardId);
      return (
        r && { price: r.price, total: r.total, byCode: r.by_code === 1, hidden: r.hidden === 1 }
      );
    },
    countRedemptions: (rewardId) => q.countTaken.get(rewardId)!.n,
    freeCode: (rewardId) => q.freeCode.get(rewardId),
    takeCode: (codeId, orderId) => q.takeCode.run(orderId, codeId).changes > 0,
    spendCoins: (userId, price) => q.spend.run(price, userId, price).changes > 0,
    coinsOf: (userId) => q.coins.get(userId)?.coins,
    insertRedemption(r) {
      q.insertRedemption.run(r.userId, r.rewardId, r.price, r.createdAt, r.coinsAfter);
    },
    insertOrder: (o) =>
      q.insertOrder.get(o.userId, o.rewardId, o.price, o.state, o.createdAt, o.createdAt)!.id,
    insertMessage(m) {
      q.insertMessage.run(...messageValues(m));
    },
  };

  const redeem = db.transaction((i: RedeemInput) => runNow(rules.redeem(i), repo));

  return {
    async isRedeemed(userId, rewardId) {
      return q.redeemed.get(userId, rewardId)!.n > 0;
    },
    async redeem(input) {
      return redeem.immediate(input);
    },
  };
}
