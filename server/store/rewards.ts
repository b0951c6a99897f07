import type Database from 'better-sqlite3';

import * as rules from '../domain/rewards';
import type { RedeemInput, RewardRepo } from '../domain/rewards';
import { MESSAGE_INSERT, messageValues } from '../domain/messages';
import { runNow } from '../domain/rule';
import type { RewardStore } from './types';

export function rewardStore(db: Database.Database): RewardStore {
  const q = {
    countRedemptions: db.prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM redemptions WHERE reward_id = ?',
    ),
    redeemed: db.prepare<[string, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM redemptions WHERE user_id = ? AND reward_id = ?',
    ),
    redemption: db.prepare<[string, string], { created_at: number; coins_after: number | null }>(
      'SELECT created_at, coins_after FROM redemptions WHERE user_id = ? AND reward_id = ?',
    ),
    spend: db.prepare('UPDATE users SET coins = coins - ? WHERE id = ? AND coins >= ?'),
    insertRedemption: db.prepare(
      'INSERT INTO redemptions (user_id, reward_id, price, created_at, coins_after) VALUES (?, ?, ?, ?, ?)',
    ),
    coins: db.prepare<[string], { coins: number }>('SELECT coins FROM users WHERE id = ?'),
    insertMessage: db.prepare(MESSAGE_INSERT),
  };

  const repo: RewardRepo = {
    findRedemption(userId, rewardId) {
      const r = q.redemption.get(userId, rewardId);
      return r && { createdAt: r.created_at, coinsAfter: r.coins_after };
    },
    countRedemptions: (rewardId) => q.countRedemptions.get(rewardId)!.n,
    spendCoins: (userId, price) => q.spend.run(price, userId, price).changes > 0,
    coinsOf: (userId) => q.coins.get(userId)?.coins,
    insertRedemption(r) {
      q.insertRedemption.run(r.userId, r.rewardId, r.price, r.createdAt, r.coinsAfter);
    },
    insertMessage(m) {
      q.insertMessage.run(...messageValues(m));
    },
  };

  const redeem = db.transaction((i: RedeemInput) => runNow(rules.redeem(i), repo));

  return {
    async countRedemptions(rewardId) {
      return q.countRedemptions.get(rewardId)!.n;
    },
    async isRedeemed(userId, rewardId) {
      return q.redeemed.get(userId, rewardId)!.n > 0;
    },
    async redeem(input) {
      return redeem.immediate(input);
    },
  };
}
