// The catalog's, the orders' and the staff's statements and rows, as both engines run them (in
// SQLite's words; PostgreSQL numbers the placeholders).
import type { RewardKind } from '../data/types';
import type { Destination, OrderState, StaffAction } from '../domain/orders';
import { BASE_LANGUAGE } from './seed';
import type { CatalogLanguage } from '../../src/contract/endpoints/rewards';
import type { TranslatedLanguage } from '../../src/contract/staff';
import type {
  OrderFilter,
  OrderRow,
  RewardRow,
  RewardText,
  RewardTranslations,
  StaffActionRow,
} from './types';

const COUNTS = `
  (SELECT COUNT(*) FROM orders o WHERE o.reward_id = r.id AND o.state <> 'cancelled') AS taken,
  (SELECT COUNT(*) FROM reward_codes c WHERE c.reward_id = r.id) AS codes,
  (SELECT COUNT(*) FROM reward_codes c WHERE c.reward_id = r.id AND c.order_id IS NULL) AS free_codes`;

const REWARD_COLUMNS = `r.id, r.slug, r.kind, r.price, r.picture, r.brand, r.eligible, r.discount,
  r.rate, r.mrp, r.total, r.by_code, r.hidden, r.created_at, r.updated_at`;

/** A reward with its texts in one language, which it has, and what its stock and pool hold. */
const REWARD_SELECT = `SELECT ${REWARD_COLUMNS}, t.title, t.description, ${COUNTS}
  FROM rewards r JOIN reward_texts t ON t.reward_id = r.id AND t.language = ?`;

/**
 * The same with its texts in a language it may lack, the English where it does. A language's row
 * holds both texts, so the two always come from the same language.
 */
const TRANSLATED_SELECT = `SELECT ${REWARD_COLUMNS},
  COALESCE(l.title, t.title) AS title, COALESCE(l.description, t.description) AS description, ${COUNTS}
  FROM rewards r JOIN reward_texts t ON t.reward_id = r.id AND t.language = '${BASE_LANGUAGE}'
  LEFT JOIN reward_texts l ON l.reward_id = r.id AND l.language = ?`;

export const SQL = {
  rewardsOfKind: `${REWARD_SELECT} WHERE r.kind = ? AND r.hidden = 0`,
  translatedRewardsOfKind: `${TRANSLATED_SELECT} WHERE r.kind = ? AND r.hidden = 0`,
  allRewards: `${REWARD_SELECT} WHERE r.kind IN ('catalog', 'offers', 'subscription') ORDER BY r.kind, r.price, r.id`,
  reward: `${REWARD_SELECT} WHERE r.id = ?`,
  translatedReward: `${TRANSLATED_SELECT} WHERE r.id = ?`,
  insertReward: `INSERT INTO rewards (id, slug, kind, price, picture, brand, eligible, discount, rate, mrp, total,
    by_code, hidden, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT DO NOTHING`,
  insertText:
    'INSERT INTO reward_texts (reward_id, language, title, description) VALUES (?, ?, ?, ?)',
  updateReward: `UPDATE rewards SET kind = ?, price = ?, brand = ?, eligible = ?, discount = ?, rate = ?,
    mrp = ?, by_code = ?, hidden = ?, updated_at = ? WHERE id = ?`,
  updateText:
    'UPDATE reward_texts SET title = ?, description = ? WHERE reward_id = ? AND language = ?',
  setText: `INSERT INTO reward_texts (reward_id, language, title, description) VALUES (?, ?, ?, ?)
    ON CONFLICT (reward_id, language) DO UPDATE SET title = excluded.title, description = excluded.description`,
  removeText: 'DELETE FROM reward_texts WHERE reward_id = ? AND language = ?',
  translations: `SELECT language, title, description FROM reward_texts
    WHERE reward_id = ? AND language <> '${BASE_LANGUAGE}'`,
  restock: 'UPDATE rewards SET total = COALESCE(total, 0) + ?, updated_at = ? WHERE id = ?',
  unlimited: 'UPDATE rewards SET total = NULL, updated_at = ? WHERE id = ?',
  insertPicture:
    'INSERT INTO reward_pictures (name, type, bytes, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  setPicture: 'UPDATE rewards SET picture = ?, updated_at = ? WHERE id = ?',
  picture: 'SELECT type, bytes FROM reward_pictures WHERE name = ?',
  insertCode:
    'INSERT INTO reward_codes (reward_id, code, added_at, added_by) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  rewardExists: 'SELECT COUNT(*) AS n FROM rewards WHERE id = ?',

  // The redemption's reads and writes of the catalog and the orders.
  redeemable: 'SELECT price, total, by_code, hidden FROM rewards WHERE id = ?',
  countTaken: "SELECT COUNT(*) AS n FROM orders WHERE reward_id = ? AND state <> 'cancelled'",
  freeCode:
    'SELECT id, code FROM reward_codes WHERE reward_id = ? AND order_id IS NULL ORDER BY id LIMIT 1',
  takeCode: 'UPDATE reward_codes SET order_id = ? WHERE id = ? AND order_id IS NULL',
  insertOrder: `INSERT INTO orders (user_id, reward_id, price, state, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,

  order: 'SELECT state, user_id, reward_id, price FROM orders WHERE id = ?',
  updateOrder: `UPDATE orders SET state = ?, updated_at = ?, destination = COALESCE(?, destination),
    address = COALESCE(?, address), carrier = COALESCE(?, carrier), tracking = COALESCE(?, tracking),
    reason = COALESCE(?, reason), refunded = COALESCE(?, refunded) WHERE id = ? AND state = ?`,
  refund: 'UPDATE users SET coins = coins + ? WHERE id = ?',
  orderAddress: 'SELECT address FROM orders WHERE id = ?',
  orderMessages:
    'SELECT id, state, text, created_at, sent_at FROM messages WHERE about IN (?, ?) ORDER BY id',
  orderActions: `SELECT a.id, a.action, a.order_id, a.reward_id, a.detail, a.at, s.mobile AS staff_mobile
    FROM staff_actions a LEFT JOIN staff s ON s.id = a.staff_id WHERE a.order_id = ? ORDER BY a.at, a.id`,
  recentActions: `SELECT a.id, a.action, a.order_id, a.reward_id, a.detail, a.at, s.mobile AS staff_mobile
    FROM staff_actions a LEFT JOIN staff s ON s.id = a.staff_id WHERE a.at >= ?
    ORDER BY a.at DESC, a.id DESC LIMIT ?`,
  codeOfOrder: 'SELECT code FROM reward_codes WHERE order_id = ?',
  insertAction:
    'INSERT INTO staff_actions (staff_id, action, order_id, reward_id, detail, at) VALUES (?, ?, ?, ?, ?, ?)',

  insertStaff: 'INSERT INTO staff (id, mobile, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  staffByMobile: 'SELECT id, mobile FROM staff WHERE mobile = ?',
  insertStaffSession:
    'INSERT INTO staff_sessions (id_hash, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  staffSession: `SELECT s.id, s.mobile FROM staff_sessions x JOIN staff s ON s.id = x.staff_id
    WHERE x.id_hash = ? AND x.expires_at > ?`,
  endStaffSession: 'DELETE FROM staff_sessions WHERE id_hash = ?',
} as const;

export const LANGUAGE = BASE_LANGUAGE;

const ORDER_SELECT = `SELECT o.id, o.state, o.created_at, o.updated_at, o.price, o.reward_id, o.user_id,
  o.destination, o.carrier, o.tracking, o.reason, o.refunded, u.name, u.student_class, u.mobile,
  t.title, r.kind, r.by_code
  FROM orders o JOIN users u ON u.id = o.user_id
  LEFT JOIN rewards r ON r.id = o.reward_id
  LEFT JOIN reward_texts t ON t.reward_id = o.reward_id AND t.language = '${BASE_LANGUAGE}'`;

export const ORDER_BY_ID = `${ORDER_SELECT} WHERE o.id = ?`;

/**
 * The orders a filter asks for: open ones first, by state and oldest first (the longest
 * waiting on top), then the done ones, newest first.
 */
export function ordersQuery(f: OrderFilter): { text: string; values: unknown[] } {
  const where: string[] = [];
  const values: unknown[] = [];
  if (f.state !== undefined) {
    where.push('o.state = ?');
    values.push(f.state);
  }
  if (f.rewardId !== undefined) {
    where.push('o.reward_id = ?');
    values.push(f.rewardId);
  }
  if (f.from !== undefined) {
    where.push('o.created_at >= ?');
    values.push(f.from);
  }
  if (f.to !== undefined) {
    where.push('o.created_at < ?');
    values.push(f.to);
  }
  const text = `${ORDER_SELECT} ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''}
    ORDER BY CASE o.state WHEN 'new' THEN 0 WHEN 'contacted' THEN 1 WHEN 'shipped' THEN 2 ELSE 3 END,
      CASE WHEN o.state IN ('delivered', 'cancelled') THEN -o.created_at ELSE o.created_at END, o.id
    LIMIT ? OFFSET ?`;
  values.push(f.limit, f.offset);
  return { text, values };
}

export interface RewardRecord {
  id: string;
  slug: string;
  kind: RewardKind;
  price: number;
  picture: string;
  brand: string;
  eligible: string | null;
  discount: number | null;
  rate: number | null;
  mrp: number | null;
  total: number | null;
  by_code: number;
  hidden: number;
  created_at: number;
  updated_at: number;
  title: string;
  description: string;
  taken: number;
  codes: number;
  free_codes: number;
}

export const toReward = (r: RewardRecord): RewardRow => ({
  id: r.id,
  slug: r.slug,
  kind: r.kind,
  price: Number(r.price),
  picture: r.picture,
  brand: r.brand,
  eligible: r.eligible,
  discount: r.discount,
  rate: r.rate,
  mrp: r.mrp,
  total: r.total,
  byCode: Number(r.by_code) === 1,
  hidden: Number(r.hidden) === 1,
  title: r.title,
  description: r.description,
  taken: Number(r.taken),
  codes: Number(r.codes),
  freeCodes: Number(r.free_codes),
  createdAt: Number(r.created_at),
  updatedAt: Number(r.updated_at),
});

/**
 * The catalog's read of a kind or of one reward in a language, each value after the language:
 * English, which every reward has, skips the look-up of another language's row.
 */
export const catalogRead = (read: 'rewardsOfKind' | 'reward', language: CatalogLanguage) =>
  language === BASE_LANGUAGE
    ? read
    : read === 'reward'
      ? ('translatedReward' as const)
      : ('translatedRewardsOfKind' as const);

/** The statements that set or remove a reward's texts in the languages besides English. */
export const textWrites = (id: string, texts: RewardTranslations) =>
  Object.entries(texts).map(([language, text]) =>
    text
      ? { key: 'setText' as const, values: [id, language, text.title, text.description] }
      : { key: 'removeText' as const, values: [id, language] },
  );

export interface TextRecord {
  language: TranslatedLanguage;
  title: string;
  description: string;
}

export const toTranslations = (rows: readonly TextRecord[]) =>
  Object.fromEntries(
    rows.map((r) => [r.language, { title: r.title, description: r.description }]),
  ) as Partial<Record<TranslatedLanguage, RewardText>>;

export interface OrderRecord {
  id: number;
  state: OrderState;
  created_at: number;
  updated_at: number;
  price: number;
  reward_id: string;
  user_id: string;
  destination: Destination | null;
  carrier: string | null;
  tracking: string | null;
  reason: string | null;
  refunded: number;
  name: string;
  student_class: string;
  mobile: string | null;
  title: string | null;
  kind: RewardKind | null;
  by_code: number | null;
}

export const toOrder = (r: OrderRecord): OrderRow => ({
  id: Number(r.id),
  state: r.state,
  createdAt: Number(r.created_at),
  updatedAt: Number(r.updated_at),
  price: Number(r.price),
  rewardId: r.reward_id,
  rewardTitle: r.title,
  kind: r.kind,
  byCode: Number(r.by_code) === 1,
  userId: r.user_id,
  childName: r.name,
  studentClass: r.student_class,
  mobile: r.mobile,
  destination: r.destination,
  carrier: r.carrier,
  tracking: r.tracking,
  reason: r.reason,
  refunded: Number(r.refunded),
});

export interface ActionRecord {
  id: number;
  action: string;
  order_id: number | null;
  reward_id: string | null;
  detail: string | null;
  at: number;
  staff_mobile: string | null;
}

export const toAction = (r: ActionRecord): StaffActionRow => ({
  id: Number(r.id),
  action: r.action,
  orderId: r.order_id === null ? null : Number(r.order_id),
  rewardId: r.reward_id,
  detail: r.detail,
  at: Number(r.at),
  staffMobile: r.staff_mobile,
});

export const actionValues = (a: StaffAction): unknown[] => [
  a.staffId,
  a.action,
  a.orderId,
  a.rewardId,
  a.detail,
  a.at,
];

/** When a change of several actions was made: its first action's time. */
export const changedAt = (actions: readonly StaffAction[]): number => {
  const first = actions[0];
  if (!first) throw new Error('A change is kept with at least one action');
  return first.at;
};

/** What a message about an order is filed under: the redemption's, and later ones. */
export const orderAbout = (order: { id: number; userId: string; rewardId: string }) =>
  [`redemption:${order.userId}:${order.rewardId}`, `order:${order.id}`] as const;
