import type pg from 'pg';

import { MESSAGE_INSERT, messageValues } from '../../domain/messages';
import { changeOrder } from '../../domain/orders';
import type { OrderRepo, OrderState, StaffAction } from '../../domain/orders';
import type { Later } from '../../domain/rule';
import {
  LANGUAGE,
  ORDER_BY_ID,
  SQL,
  actionValues,
  catalogRead,
  changedAt,
  orderAbout,
  ordersQuery,
  textWrites,
  toAction,
  toOrder,
  toReward,
  toTranslations,
} from '../ordersSql';
import type { ActionRecord, OrderRecord, RewardRecord, TextRecord } from '../ordersSql';
import type { OrderStore, RewardTranslations, StaffAccount } from '../types';
import { changes, count, first, numbered, poolQuery, run, runRule, transaction } from './db';
import type { Query } from './db';

const S = Object.fromEntries(
  Object.entries(SQL).map(([name, text]) => [name, numbered(text)]),
) as Record<keyof typeof SQL, string>;
const INSERT_MESSAGE = numbered(MESSAGE_INSERT);
const ORDER = numbered(ORDER_BY_ID);

const rows = <T>(q: Query, text: string, values: unknown[]) =>
  q(text, values).then((r) => r.rows as T[]);

const orderRepo = (q: Query): Later<OrderRepo> => ({
  findOrder: (orderId) =>
    first<{ state: OrderState; user_id: string; reward_id: string; price: number }>(q, S.order, [
      orderId,
    ]).then(
      (r) => r && { state: r.state, userId: r.user_id, rewardId: r.reward_id, price: r.price },
    ),
  updateOrder: (orderId, from, u) =>
    changes(q, S.updateOrder, [
      u.state,
      u.updatedAt,
      u.destination,
      u.address,
      u.carrier,
      u.tracking,
      u.reason,
      u.refunded,
      orderId,
      from,
    ]).then((n) => n > 0),
  refundCoins: (userId, coins) => run(q, S.refund, [coins, userId]),
  insertMessage: (m) => run(q, INSERT_MESSAGE, messageValues(m)),
  insertAction: (a) => run(q, S.insertAction, actionValues(a)),
});

export function orderStore(pool: pg.Pool): OrderStore {
  const query = poolQuery(pool);
  const act = (q: Query, a: StaffAction) => run(q, S.insertAction, actionValues(a));
  const exists = async (q: Query, id: string) => (await count(q, S.rewardExists, [id])) > 0;
  const setTexts = async (q: Query, id: string, texts: RewardTranslations) => {
    for (const w of textWrites(id, texts)) await run(q, S[w.key], w.values);
  };
  const actAll = async (q: Query, actions: readonly StaffAction[]) => {
    for (const a of actions) await act(q, a);
  };

  return {
    listRewards: (kind, language) =>
      rows<RewardRecord>(query, S[catalogRead('rewardsOfKind', language)], [language, kind]).then(
        (r) => r.map(toReward),
      ),
    listAllRewards: () =>
      rows<RewardRecord>(query, S.allRewards, [LANGUAGE]).then((r) => r.map(toReward)),
    getReward: (id, language = LANGUAGE) =>
      first<RewardRecord>(query, S[catalogRead('reward', language)], [language, id]).then(
        (r) => r && toReward(r),
      ),
    rewardTexts: (id) => rows<TextRecord>(query, S.translations, [id]).then(toTranslations),
    createReward: (r, actions) =>
      transaction(pool, async (q) => {
        const added = await changes(q, S.insertReward, [
          r.id,
          r.slug,
          r.kind,
          r.price,
          r.picture,
          r.brand,
          r.eligible,
          r.discount,
          r.rate,
          r.mrp,
          r.total,
          r.byCode ? 1 : 0,
          r.hidden ? 1 : 0,
          changedAt(actions),
          changedAt(actions),
        ]);
        if (added === 0) return 'exists' as const;
        await run(q, S.insertText, [r.id, LANGUAGE, r.title, r.description]);
        await setTexts(q, r.id, r.texts);
        await actAll(q, actions);
        return 'added' as const;
      }),
    updateReward: (id, f, actions) =>
      transaction(pool, async (q) => {
        const n = await changes(q, S.updateReward, [
          f.kind,
          f.price,
          f.brand,
          f.eligible,
          f.discount,
          f.rate,
          f.mrp,
          f.byCode ? 1 : 0,
          f.hidden ? 1 : 0,
          changedAt(actions),
          id,
        ]);
        if (n === 0) return false;
        await run(q, S.updateText, [f.title, f.description, id, LANGUAGE]);
        await setTexts(q, id, f.texts);
        await actAll(q, actions);
        return true;
      }),
    restockReward: (id, units, a) =>
      transaction(pool, async (q) => {
        const n =
          units === null
            ? await changes(q, S.unlimited, [a.at, id])
            : await changes(q, S.restock, [units, a.at, id]);
        if (n === 0) return false;
        await act(q, a);
        return true;
      }),
    setRewardPicture: (id, p, a) =>
      transaction(pool, async (q) => {
        if (!(await exists(q, id))) return false;
        await run(q, S.insertPicture, [p.name, p.type, p.bytes, a.at]);
        await run(q, S.setPicture, [p.name, a.at, id]);
        await act(q, a);
        return true;
      }),
    getPicture: (name) => first<{ type: string; bytes: Buffer }>(query, S.picture, [name]),
    addCodes: (rewardId, list, a) =>
      transaction(pool, async (q) => {
        if (!(await exists(q, rewardId))) return undefined;
        let added = 0;
        for (const code of list) {
          added += await changes(q, S.insertCode, [rewardId, code, a.at, a.staffId]);
        }
        await act(q, { ...a, detail: `${added} codes` });
        return { added, repeated: list.length - added };
      }),
    async listOrders(filter) {
      const { text, values } = ordersQuery(filter);
      return (await rows<OrderRecord>(query, numbered(text), values)).map(toOrder);
    },
    async getOrder(id) {
      const r = await first<OrderRecord>(query, ORDER, [id]);
      if (!r) return undefined;
      const order = toOrder(r);
      const [address, actions, messages] = await Promise.all([
        first<{ address: string | null }>(query, S.orderAddress, [id]),
        rows<ActionRecord>(query, S.orderActions, [id]),
        rows<{
          id: number;
          state: string;
          text: string;
          created_at: number;
          sent_at: number | null;
        }>(query, S.orderMessages, [...orderAbout(order)]),
      ]);
      return {
        ...order,
        address: address?.address ?? null,
        actions: actions.map(toAction),
        messages: messages.map((m) => ({
          id: Number(m.id),
          state: m.state,
          text: m.text,
          createdAt: Number(m.created_at),
          sentAt: m.sent_at === null ? null : Number(m.sent_at),
        })),
      };
    },
    changeOrder: (input) => runRule(pool, () => changeOrder(input), orderRepo),
    codeOfOrder: (orderId, a) =>
      transaction(pool, async (q) => {
        const found = await first<{ code: string }>(q, S.codeOfOrder, [orderId]);
        if (found) await act(q, a);
        return found?.code;
      }),
    recordAction: (a) => act(query, a),
    listActions: (since, limit) =>
      rows<ActionRecord>(query, S.recentActions, [since, limit]).then((r) => r.map(toAction)),
    addStaff: (staff, now) =>
      changes(query, S.insertStaff, [staff.id, staff.mobile, now]).then((n) =>
        n === 1 ? 'added' : 'exists',
      ),
    findStaffByMobile: (mobile) => first<StaffAccount>(query, S.staffByMobile, [mobile]),
    createStaffSession: (i) =>
      run(query, S.insertStaffSession, [i.sessionHash, i.staffId, i.now, i.expiresAt]),
    findStaffSession: (sessionHash, now) =>
      first<StaffAccount>(query, S.staffSession, [sessionHash, now]),
    endStaffSession: (sessionHash) => run(query, S.endStaffSession, [sessionHash]),
  };
}
