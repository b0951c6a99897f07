// Redeeming a reward: once per account, within the reward's stock (or its pool of codes), paid
// from the account's coins, and made an order in the same transaction; a browser's resend of
// the same redemption is answered as the first was.
import type { NewMessage } from './messages';
import type { OrderState } from './orders';
import { steps } from './rule';
import type { Rule } from './rule';

export interface RedeemInput {
  userId: string;
  rewardId: string;
  now: number;
  /** A repeat this soon after the redemption is a retry: answered as the first, spends nothing. */
  retryMs: number;
  /**
   * The message to the account's phone that the redemption promises, written with it: the
   * code of a reward delivered by code, null for one the team sends.
   */
  message?: (code: string | null) => NewMessage;
}

export type RedeemOutcome =
  { kind: 'ok'; coins: number } | { kind: 'already' | 'coins' | 'sold-out' | 'no-user' };

/** What the redemption reads of the reward, inside its transaction. */
export interface RedeemableReward {
  price: number;
  /** Units in stock; null for no limit. A reward delivered by code has its pool instead. */
  total: number | null;
  byCode: boolean;
  hidden: boolean;
}

export interface RewardRepo {
  /** The account's redemption of the reward; `coinsAfter` is null on one kept before it was. */
  findRedemption(
    userId: string,
    rewardId: string,
  ): { createdAt: number; coinsAfter: number | null } | undefined;
  findReward(rewardId: string): RedeemableReward | undefined;
  /** Orders of the reward that hold a unit: every one but the cancelled. */
  countRedemptions(rewardId: string): number;
  /** The pool's first code no order has taken. */
  freeCode(rewardId: string): { id: number; code: string } | undefined;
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
  /** Answers the new order's id. */
  insertOrder(order: {
    userId: string;
    rewardId: string;
    price: number;
    state: OrderState;
    createdAt: number;
  }): number;
  /** Gives the code to the order; false when another order took it first. */
  takeCode(codeId: number, orderId: number): boolean;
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
  const reward = yield* repo.findReward(i.rewardId);
  if (!reward || reward.hidden) return { kind: 'sold-out' };
  let code: { id: number; code: string } | undefined;
  if (reward.byCode) {
    code = yield* repo.freeCode(i.rewardId);
    if (!code) return { kind: 'sold-out' };
  } else if (reward.total !== null && (yield* repo.countRedemptions(i.rewardId)) >= reward.total) {
    return { kind: 'sold-out' };
  }
  if (!(yield* repo.spendCoins(i.userId, reward.price))) {
    return (yield* repo.coinsOf(i.userId)) === undefined ? { kind: 'no-user' } : { kind: 'coins' };
  }
  const coins = (yield* repo.coinsOf(i.userId))!;
  yield* repo.insertRedemption({
    userId: i.userId,
    rewardId: i.rewardId,
    price: reward.price,
    createdAt: i.now,
    coinsAfter: coins,
  });
  // A code reaches the parent at once, so its order is delivered as it is made.
  const orderId = yield* repo.insertOrder({
    userId: i.userId,
    rewardId: i.rewardId,
    price: reward.price,
    state: code ? 'delivered' : 'new',
    createdAt: i.now,
  });
  if (code && !(yield* repo.takeCode(code.id, orderId))) {
    // Another redemption took it between the read and the write: all of this is undone rather
    // than one code going to two orders.
    throw new CodeTaken();
  }
  if (i.message) yield* repo.insertMessage(i.message(code?.code ?? null));
  return { kind: 'ok', coins };
}

/** Thrown inside the transaction, which is then rolled back. */
export class CodeTaken extends Error {
  constructor() {
    super('The code was taken by another redemption');
  }
}
