import type Database from 'better-sqlite3';

import type { RedeemOutcome, RewardStore } from './types';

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
  };

  const redeem = db.transaction(
    (i: {
      userId: string;
      rewardId: string;
      price: number;
      total: number | undefined;
      now: number;
      retryMs: number;
    }): RedeemOutcome => {
      const earlier = q.redemption.get(i.userId, i.rewardId);
      if (earlier) {
        // A browser resends a POST whose connection dropped: answer it as the first was.
        if (i.now - earlier.created_at < i.retryMs) {
          return { kind: 'ok', coins: earlier.coins_after ?? q.coins.get(i.userId)!.coins };
        }
        return { kind: 'already' };
      }
      if (i.total !== undefined && q.countRedemptions.get(i.rewardId)!.n >= i.total)
        return { kind: 'sold-out' };
      if (q.spend.run(i.price, i.userId, i.price).changes === 0) {
        return q.coins.get(i.userId) ? { kind: 'coins' } : { kind: 'no-user' };
      }
      const coins = q.coins.get(i.userId)!.coins;
      q.insertRedemption.run(i.userId, i.rewardId, i.price, i.now, coins);
      return { kind: 'ok', coins };
    },
  );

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
