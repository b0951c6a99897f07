// Redeeming a reward: once per account, within the catalog's stock, paid from the account's coins;
// a browser's resend of the same redemption is answered as the first was.
import type { NewMessage } from './messages';
import { steps } from './rule';
import type { Rule } from './rule';

export interface RedeemInput {
  userId: string;
  rewardId: string;
  price: number;
  total: number | undefined;
  now: number;
  /** A repeat this soon after the redemption is a retry: answered as the first, spends nothing. */
  retryMs: number;
  /** The message to the account's phone that the redemption promises, written with it. */
  message?: NewMessage;
}

export type RedeemOutcome =
  { kind: 'ok'; coins: number } | { kind: 'already' | 'coins' | 'sold-out' | 'no-user' };

export interface RewardRepo {
  /** The account's redemption of the reward; `coinsAfter` is null on one kept before it was. */
  findRedemption(
    userId: string,
    rewardId: string,
  ): { createdAt: number; coinsAfter: number | null } | undefined;
  countRedemptions(rewardId: string): number;
  /** Takes `price` coins from the account if it has them; false otherwise (or no account). */
  spendCoins(userId: string, price: number): boolean;
  coinsOf(userId: string): number | undefined;
  insertRedemption(redemption: {
    userId: string;
    rewardId: string;
    price: number;
    createdAt: number;
    coinsAfter: number;
  }): void;
  insertMessage(message: NewMessage): void;
}

const repo = steps<RewardRepo>();

export function* redeem(i: RedeemInput): Rule<RewardRepo, RedeemOutcome> {
  const earlier = yield* repo.findRedemption(i.userId, i.rewardId);
  if (earlier) {
    // A browser resends a POST whose connection dropped: answer it as the first was.
    if (i.now - earlier.createdAt < i.retryMs) {
      return { kind: 'ok', coins: earlier.coinsAfter ?? (yield* repo.coinsOf(i.userId))! };
    }
    return { kind: 'already' };
  }
  if (i.total !== undefined && (yield* repo.countRedemptions(i.rewardId)) >= i.total)
    return { kind: 'sold-out' };
  if (!(yield* repo.spendCoins(i.userId, i.price))) {
    return (yield* repo.coinsOf(i.userId)) === undefined ? { kind: 'no-user' } : { kind: 'coins' };
  }
  const coins = (yield* repo.coinsOf(i.userId))!;
  yield* repo.insertRedemption({
    userId: i.userId,
    rewardId: i.rewardId,
    price: i.price,
    createdAt: i.now,
    coinsAfter: coins,
  });
  if (i.message) yield* repo.insertMessage(i.message);
  return { kind: 'ok', coins };
}
