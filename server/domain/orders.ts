// Orders: every redemption is one, from new to delivered or cancelled, and every change a staff
// member makes is kept with who made it and when. Cancelling gives the coins back in the same
// transaction, so the ledger always adds up.
import type { DESTINATIONS, ORDER_STATES } from '../../src/contract/staff';
import type { NewMessage } from './messages';
import { steps } from './rule';
import type { Rule } from './rule';

export type OrderState = (typeof ORDER_STATES)[number];
export type Destination = (typeof DESTINATIONS)[number];

/** What a staff member does to an order, with what each step needs. */
export type OrderChange =
  | { to: 'contacted'; destination: Destination; address: string }
  | { to: 'shipped'; carrier: string; tracking: string }
  | { to: 'delivered' }
  | { to: 'cancelled'; reason: string };

/** The states each change may start from; delivered and cancelled are final. */
export const CHANGES_FROM: Record<OrderChange['to'], readonly OrderState[]> = {
  // A second call corrects the address.
  contacted: ['new', 'contacted'],
  shipped: ['contacted'],
  delivered: ['shipped'],
  cancelled: ['new', 'contacted', 'shipped'],
};

/** One staff action as the log keeps it; `detail` never holds an address, a number or a code. */
export interface StaffAction {
  staffId: string;
  action: string;
  orderId: number | null;
  rewardId: string | null;
  detail: string | null;
  at: number;
}

export interface ChangeInput {
  orderId: number;
  staffId: string;
  now: number;
  change: OrderChange;
  /** The text to the parent this change sends (shipped, cancelled), written with it. */
  message?: NewMessage;
}

export type ChangeOutcome =
  | { kind: 'ok'; state: OrderState; refunded: number }
  | { kind: 'no-order' }
  | { kind: 'state'; state: OrderState };

/** The columns a change writes; null keeps what the order holds. */
export interface OrderUpdate {
  state: OrderState;
  updatedAt: number;
  destination: Destination | null;
  address: string | null;
  carrier: string | null;
  tracking: string | null;
  reason: string | null;
  refunded: number | null;
}

export interface OrderRepo {
  findOrder(
    orderId: number,
  ): { state: OrderState; userId: string; rewardId: string; price: number } | undefined;
  /** Writes the change if the order is still in `from`; false when another change came first. */
  updateOrder(orderId: number, from: OrderState, update: OrderUpdate): boolean;
  refundCoins(userId: string, coins: number): void;
  insertMessage(message: NewMessage): void;
  insertAction(action: StaffAction): void;
}

const repo = steps<OrderRepo>();

/** What the log keeps of a change: never the address the parent gave. */
function detailOf(change: OrderChange): string | null {
  switch (change.to) {
    case 'contacted':
      return change.destination;
    case 'shipped':
      return `${change.carrier} ${change.tracking}`;
    case 'cancelled':
      return change.reason;
    case 'delivered':
      return null;
  }
}

export function* changeOrder(i: ChangeInput): Rule<OrderRepo, ChangeOutcome> {
  const order = yield* repo.findOrder(i.orderId);
  if (!order) return { kind: 'no-order' };
  const { change } = i;
  if (!CHANGES_FROM[change.to].includes(order.state)) return { kind: 'state', state: order.state };
  const refunded = change.to === 'cancelled' ? order.price : 0;
  const written = yield* repo.updateOrder(i.orderId, order.state, {
    state: change.to,
    updatedAt: i.now,
    destination: change.to === 'contacted' ? change.destination : null,
    address: change.to === 'contacted' ? change.address : null,
    carrier: change.to === 'shipped' ? change.carrier : null,
    tracking: change.to === 'shipped' ? change.tracking : null,
    reason: change.to === 'cancelled' ? change.reason : null,
    refunded: change.to === 'cancelled' ? refunded : null,
  });
  // Only a concurrent change on another engine's connection gets here; it is read again.
  if (!written) {
    const now = yield* repo.findOrder(i.orderId);
    return { kind: 'state', state: now?.state ?? order.state };
  }
  if (refunded > 0) yield* repo.refundCoins(order.userId, refunded);
  if (i.message) yield* repo.insertMessage(i.message);
  yield* repo.insertAction({
    staffId: i.staffId,
    action: change.to,
    orderId: i.orderId,
    rewardId: order.rewardId,
    detail: detailOf(change),
    at: i.now,
  });
  return { kind: 'ok', state: change.to, refunded };
}

/** A staff account, added by the command. */
export interface StaffAccount {
  id: string;
  mobile: string;
}
