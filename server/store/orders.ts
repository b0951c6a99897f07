import type Database from 'better-sqlite3';

import { MESSAGE_INSERT, messageValues } from '../domain/messages';
import * as rules from '../domain/orders';
import type { ChangeInput, OrderRepo, StaffAction } from '../domain/orders';
import { runNow } from '../domain/rule';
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
} from './ordersSql';
import type { ActionRecord, OrderRecord, RewardRecord, TextRecord } from './ordersSql';
import type { OrderStore, StaffAccount } from './types';

export function orderStore(db: Database.Database): OrderStore {
  const q = {
    rewardsOfKind: db.prepare<[string, string], RewardRecord>(SQL.rewardsOfKind),
    translatedRewardsOfKind: db.prepare<[string, string], RewardRecord>(
      SQL.translatedRewardsOfKind,
    ),
    allRewards: db.prepare<[string], RewardRecord>(SQL.allRewards),
    reward: db.prepare<[string, string], RewardRecord>(SQL.reward),
    translatedReward: db.prepare<[string, string], RewardRecord>(SQL.translatedReward),
    insertReward: db.prepare(SQL.insertReward),
    insertText: db.prepare(SQL.insertText),
    updateReward: db.prepare(SQL.updateReward),
    updateText: db.prepare(SQL.updateText),
    setText: db.prepare(SQL.setText),
    removeText: db.prepare(SQL.removeText),
    translations: db.prepare<[string], TextRecord>(SQL.translations),
    restock: db.prepare(SQL.restock),
    unlimited: db.prepare(SQL.unlimited),
    insertPicture: db.prepare(SQL.insertPicture),
    setPicture: db.prepare(SQL.setPicture),
    picture: db.prepare<[string], { type: string; bytes: Buffer }>(SQL.picture),
    insertCode: db.prepare(SQL.insertCode),
    rewardExists: db.prepare<[string], { n: number }>(SQL.rewardExists),
    order: db.prepare<
      [number],
      { state: rules.OrderState; user_id: string; reward_id: string; price: number }
    >(SQL.order),
    orderById: db.prepare<[number], OrderRecord>(ORDER_BY_ID),
    updateOrder: db.prepare(SQL.updateOrder),
    refund: db.prepare(SQL.refund),
    orderAddress: db.prepare<[number], { address: string | null }>(SQL.orderAddress),
    orderMessages: db.prepare<
      [string, string],
      { id: number; state: string; text: string; created_at: number; sent_at: number | null }
    >(SQL.orderMessages),
    orderActions: db.prepare<[number], ActionRecord>(SQL.orderActions),
    recentActions: db.prepare<[number, number], ActionRecord>(SQL.recentActions),
    codeOfOrder: db.prepare<[number], { code: string }>(SQL.codeOfOrder),
    insertAction: db.prepare(SQL.insertAction),
    insertMessage: db.prepare(MESSAGE_INSERT),
    insertStaff: db.prepare(SQL.insertStaff),
    staffByMobile: db.prepare<[string], StaffAccount>(SQL.staffByMobile),
    insertStaffSession: db.prepare(SQL.insertStaffSession),
    staffSession: db.prepare<[string, number], StaffAccount>(SQL.staffSession),
    endStaffSession: db.prepare(SQL.endStaffSession),
  };
  const act = (a: StaffAction) => q.insertAction.run(...actionValues(a));
  const setTexts = (id: string, fields: Parameters<OrderStore['updateReward']>[1]) => {
    for (const w of textWrites(id, fields.texts)) q[w.key].run(...w.values);
  };
  const exists = (id: string) => q.rewardExists.get(id)!.n > 0;

  const repo: OrderRepo = {
    findOrder(orderId) {
      const r = q.order.get(orderId);
      return r && { state: r.state, userId: r.user_id, rewardId: r.reward_id, price: r.price };
    },
    updateOrder: (orderId, from, u) =>
      q.updateOrder.run(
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
      ).changes > 0,
    refundCoins(userId, coins) {
      q.refund.run(coins, userId);
    },
    insertMessage(m) {
      q.insertMessage.run(...messageValues(m));
    },
    insertAction(a) {
      act(a);
    },
  };

  const change = db.transaction((i: ChangeInput) => runNow(rules.changeOrder(i), repo));
  const create = db.transaction(
    (
      r: Parameters<OrderStore['createReward']>[0],
      actions: readonly StaffAction[],
    ): 'added' | 'exists' => {
      const added = q.insertReward.run(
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
      );
      if (added.changes === 0) return 'exists';
      q.insertText.run(r.id, LANGUAGE, r.title, r.description);
      setTexts(r.id, r);
      actions.forEach(act);
      return 'added';
    },
  );
  const update = db.transaction(
    (id: string, f: Parameters<OrderStore['updateReward']>[1], actions: readonly StaffAction[]) => {
      const changed = q.updateReward.run(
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
      );
      if (changed.changes === 0) return false;
      q.updateText.run(f.title, f.description, id, LANGUAGE);
      setTexts(id, f);
      actions.forEach(act);
      return true;
    },
  );
  const restock = db.transaction((id: string, units: number | null, a: StaffAction) => {
    const changed = units === null ? q.unlimited.run(a.at, id) : q.restock.run(units, a.at, id);
    if (changed.changes === 0) return false;
    act(a);
    return true;
  });
  const picture = db.transaction(
    (id: string, p: { name: string; type: string; bytes: Buffer }, a: StaffAction) => {
      if (!exists(id)) return false;
      q.insertPicture.run(p.name, p.type, p.bytes, a.at);
      q.setPicture.run(p.name, a.at, id);
      act(a);
      return true;
    },
  );
  const codes = db.transaction((rewardId: string, list: readonly string[], a: StaffAction) => {
    if (!exists(rewardId)) return undefined;
    let added = 0;
    for (const code of list) added += q.insertCode.run(rewardId, code, a.at, a.staffId).changes;
    act({ ...a, detail: `${added} codes` });
    return { added, repeated: list.length - added };
  });
  const codeOf = db.transaction((orderId: number, a: StaffAction) => {
    const found = q.codeOfOrder.get(orderId);
    if (found) act(a);
    return found?.code;
  });

  return {
    async listRewards(kind, language) {
      return q[catalogRead('rewardsOfKind', language)].all(language, kind).map(toReward);
    },
    async listAllRewards() {
      return q.allRewards.all(LANGUAGE).map(toReward);
    },
    async getReward(id, language = LANGUAGE) {
      const r = q[catalogRead('reward', language)].get(language, id);
      return r && toReward(r);
    },
    async rewardTexts(id) {
      return toTranslations(q.translations.all(id));
    },
    async createReward(reward, actions) {
      return create.immediate(reward, actions);
    },
    async updateReward(id, fields, actions) {
      return update.immediate(id, fields, actions);
    },
    async restockReward(id, units, action) {
      return restock.immediate(id, units, action);
    },
    async setRewardPicture(id, p, action) {
      return picture.immediate(id, p, action);
    },
    async getPicture(name) {
      return q.picture.get(name);
    },
    async addCodes(rewardId, list, action) {
      return codes.immediate(rewardId, list, action);
    },
    async listOrders(filter) {
      const { text, values } = ordersQuery(filter);
      return (db.prepare(text).all(...values) as OrderRecord[]).map(toOrder);
    },
    async getOrder(id) {
      const r = q.orderById.get(id);
      if (!r) return undefined;
      const order = toOrder(r);
      return {
        ...order,
        address: q.orderAddress.get(id)?.address ?? null,
        actions: q.orderActions.all(id).map(toAction),
        messages: q.orderMessages.all(...orderAbout(order)).map((m) => ({
          id: m.id,
          state: m.state,
          text: m.text,
          createdAt: m.created_at,
          sentAt: m.sent_at,
        })),
      };
    },
    async changeOrder(input) {
      return change.immediate(input);
    },
    async codeOfOrder(orderId, action) {
      return codeOf.immediate(orderId, action);
    },
    async recordAction(action) {
      act(action);
    },
    async listActions(since, limit) {
      return q.recentActions.all(since, limit).map(toAction);
    },
    async addStaff(staff, now) {
      return q.insertStaff.run(staff.id, staff.mobile, now).changes === 1 ? 'added' : 'exists';
    },
    async findStaffByMobile(mobile) {
      return q.staffByMobile.get(mobile);
    },
    async createStaffSession(i) {
      q.insertStaffSession.run(i.sessionHash, i.staffId, i.now, i.expiresAt);
    },
    async findStaffSession(sessionHash, now) {
      return q.staffSession.get(sessionHash, now);
    },
    async endStaffSession(sessionHash) {
      q.endStaffSession.run(sessionHash);
    },
  };
}
