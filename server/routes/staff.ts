// The staff page's API: the orders from redemption to delivery, the catalog and its stock, the
// code pools. Only a signed-in staff member is answered, and every change, every parent's
// number shown in full and every code shown is kept with who did it and when.
import { stringify } from 'csv-stringify/sync';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import sharp from 'sharp';

import { rewardId } from '../content';
import type { RewardKind } from '../data/types';
import type { OrderChange, StaffAction } from '../domain/orders';
import { cancelledText, shippedText, withoutCode } from '../messaging/texts';
import type {
  OrderDetail,
  OrderFilter,
  OrderRow,
  RewardFields,
  RewardRow,
  RewardText,
  RewardTranslations,
  StaffActionRow,
} from '../store';
import { cleanText, hasVisibleCharacter } from '../text';
import type { z } from '../../src/contract/read';
import {
  CODES_MAX,
  CODES_MAX_BYTES,
  DESTINATIONS,
  LANGUAGE_NAMES,
  ORDER_STATES,
  PICTURE_MAX_BYTES,
  PICTURE_TYPES,
  REWARD_KINDS,
  STAFF_ANSWERS,
  STAFF_API,
  STAFF_PATHS,
  STAFF_TEXT_LIMITS,
  TRANSLATED_LANGUAGES,
} from '../../src/contract/staff';
import type {
  ActionView,
  OrderSummary,
  OrderView,
  StaffAnswer,
  StaffForm,
  StaffReward,
  StaffRewardDetail,
  TranslatedLanguage,
  ordersQuery,
} from '../../src/contract/staff';
import { HEX24, answerSchemaOf } from './form';
import { Refusal, hash } from './route';
import type { RoutePluginOptions, Service } from './route';
import { FieldsRefusal } from './teachers';

const DAY_MS = 24 * 60 * 60 * 1000;
const PAGE = 200;
/** The log page shows this many days back. */
const LOG_DAYS = 30;
const CSV_ROWS = 5000;
/** A new reward's picture until staff upload its own. */
const PLACEHOLDER_PICTURE = 'gift_voucher.png';
/** The longest side of a catalog picture, in pixels. */
const PICTURE_SIDE = 512;

async function signedInStaff(service: Service, request: FastifyRequest) {
  const header = request.headers.authorization ?? '';
  const sessionId = header.startsWith('Bearer ') ? header.slice(7) : '';
  const sessionHash = hash(`staff:${sessionId}`);
  const staff = sessionId
    ? await service.store.findStaffSession(sessionHash, service.options.now())
    : undefined;
  if (!staff) throw new Refusal(401, 'Please sign in again');
  return { staff, sessionHash };
}

/** The instant a calendar day ("2026-12-22") starts in a time zone. */
export function dayStart(day: string, timeZone: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return undefined;
  const utc = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (new Date(utc).toISOString().slice(0, 10) !== day) return undefined;
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  // The zone's offset at an instant, twice: once near the day's start, once at the guess.
  const offsetAt = (at: number) => {
    const p = Object.fromEntries(parts.formatToParts(at).map((x) => [x.type, x.value]));
    const local = Date.UTC(+p.year!, +p.month! - 1, +p.day!, +p.hour!, +p.minute!, +p.second!);
    return local - Math.floor(at / 1000) * 1000;
  };
  const guess = utc - offsetAt(utc);
  return utc - offsetAt(guess);
}

/** The number as staff see it in a list: its last four digits. */
const ending = (mobile: string | null) => (mobile ? `••••••${mobile.slice(-4)}` : '');

const iso = (at: number) => new Date(at).toISOString();

const DONE = new Set(['delivered', 'cancelled']);

function summary(o: OrderRow, now: number): OrderSummary {
  const end = DONE.has(o.state) ? o.updatedAt : now;
  return {
    id: o.id,
    state: o.state,
    createdAt: iso(o.createdAt),
    daysWaiting: Math.max(0, Math.floor((end - o.createdAt) / DAY_MS)),
    childName: o.childName,
    studentClass: o.studentClass,
    mobileEnding: ending(o.mobile),
    rewardId: o.rewardId,
    rewardTitle: o.rewardTitle ?? '(no longer in the catalog)',
    catalog: o.kind ?? '',
    byCode: o.byCode,
    price: o.price,
  };
}

const staffOf = (a: StaffActionRow) => a.staffMobile ?? '(removed)';

function orderView(o: OrderDetail, now: number): OrderView {
  return {
    ...summary(o, now),
    destination: o.destination,
    address: o.address,
    carrier: o.carrier,
    tracking: o.tracking,
    reason: o.reason,
    refunded: o.refunded,
    history: o.actions.map((a) => ({
      at: iso(a.at),
      staff: staffOf(a),
      action: a.action,
      detail: a.detail ?? '',
    })),
    messages: o.messages.map((m) => ({
      at: iso(m.createdAt),
      state: m.state,
      text: withoutCode(m.text),
      sentAt: m.sentAt === null ? null : iso(m.sentAt),
    })),
  };
}

const actionView = (a: StaffActionRow): ActionView => ({
  at: iso(a.at),
  staff: staffOf(a),
  action: a.action,
  orderId: a.orderId,
  rewardId: a.rewardId,
  detail: a.detail ?? '',
});

function staffReward(r: RewardRow, base: string): StaffReward {
  return {
    id: r.id,
    slug: r.slug,
    kind: r.kind,
    title: r.title,
    description: r.description,
    price: r.price,
    brand: r.brand,
    eligible: r.eligible,
    discount: r.discount,
    rate: r.rate,
    mrp: r.mrp,
    total: r.total,
    taken: r.taken,
    remaining: r.byCode ? r.freeCodes : r.total === null ? null : Math.max(0, r.total - r.taken),
    byCode: r.byCode,
    codes: r.codes,
    freeCodes: r.freeCodes,
    hidden: r.hidden,
    picture: `${base}/media/rewards/${encodeURIComponent(r.picture)}`,
  };
}

/**
 * Cleaned and trimmed as kept; a message in `fields` (under `field`, the limit's name unless
 * given) when it is missing or too long.
 */
function text(
  fields: Record<string, string>,
  key: keyof typeof STAFF_TEXT_LIMITS,
  label: string,
  value: unknown,
  required: boolean,
  field: string = key,
): string {
  if (value !== undefined && typeof value !== 'string') {
    fields[field] = `${label} must be text`;
    return '';
  }
  const kept = cleanText(value ?? '').trim();
  const max = STAFF_TEXT_LIMITS[key];
  if (kept === '') {
    if (required) fields[field] = `${label} is missing`;
  } else if (!hasVisibleCharacter(kept)) {
    fields[field] = `${label} needs a letter, digit or sign that shows`;
  } else if (kept.length > max) {
    fields[field] = `${label} is too long: at most ${max} characters (now ${kept.length})`;
  }
  return kept;
}

type Unchecked<T> = { [K in keyof T]?: unknown };

const bodyOf = <T>(body: unknown): Unchecked<T> => {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new Refusal(400, 'Send the form as a JSON object');
  return body as Unchecked<T>;
};

/** What a change asks for, checked field by field. */
export function readChange(raw: unknown): OrderChange {
  const body = bodyOf<StaffForm<'change'>>(raw);
  const fields: Record<string, string> = {};
  let change: OrderChange | undefined;
  switch (body.to) {
    case 'contacted': {
      const destination = body.destination;
      if (!(DESTINATIONS as readonly unknown[]).includes(destination))
        fields.destination = 'Choose where it goes: the school or home';
      const address = text(fields, 'address', 'The address', body.address, true);
      change = { to: 'contacted', destination: destination as 'school' | 'home', address };
      break;
    }
    case 'shipped':
      change = {
        to: 'shipped',
        carrier: text(fields, 'carrier', 'The carrier', body.carrier, true),
        tracking: text(fields, 'tracking', 'The tracking number', body.tracking, true),
      };
      break;
    case 'delivered':
      change = { to: 'delivered' };
      break;
    case 'cancelled':
      change = { to: 'cancelled', reason: text(fields, 'reason', 'The reason', body.reason, true) };
      break;
    default:
      fields.to = 'Choose contacted, shipped, delivered or cancelled';
  }
  if (Object.keys(fields).length > 0 || !change) throw new FieldsRefusal(fields);
  return change;
}

const SLUG = /^[a-z0-9]+(-[a-z0-9]+)*$/;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The texts in the other languages a form sends: a language's title and description go
 * together, both empty removing it; a language left out is not in the answer.
 */
function readTexts(fields: Record<string, string>, raw: unknown): RewardTranslations {
  const texts: RewardTranslations = {};
  if (raw === undefined) return texts;
  const known: readonly string[] = TRANSLATED_LANGUAGES;
  if (!isRecord(raw) || Object.keys(raw).some((language) => !known.includes(language))) {
    fields.texts = `The texts are in ${TRANSLATED_LANGUAGES.map((l) => LANGUAGE_NAMES[l]).join(' or ')}`;
    return texts;
  }
  for (const language of TRANSLATED_LANGUAGES) {
    const given = raw[language];
    if (given === undefined) continue;
    const name = LANGUAGE_NAMES[language];
    const [titleField, descriptionField] = [`title-${language}`, `description-${language}`];
    if (!isRecord(given)) {
      fields[titleField] = `The ${name} title must be text`;
      continue;
    }
    const title = text(fields, 'title', `The ${name} title`, given.title, false, titleField);
    const description = text(
      fields,
      'description',
      `The ${name} description`,
      given.description,
      false,
      descriptionField,
    );
    if (fields[titleField] || fields[descriptionField]) continue;
    if (title === '' && description === '') texts[language] = null;
    else if (title === '') fields[titleField] = `The ${name} title is missing`;
    else if (description === '') fields[descriptionField] = `The ${name} description is missing`;
    else texts[language] = { title, description };
  }
  return texts;
}

/** Whether two texts are the same; none and removed are the same. */
const sameText = (a?: RewardText | null, b?: RewardText | null) =>
  !a || !b ? !a && !b : a.title === b.title && a.description === b.description;

/** A whole number in a range, or null where `nullable`; a message in `fields` otherwise. */
function whole(
  fields: Record<string, string>,
  key: string,
  label: string,
  value: unknown,
  max: number,
  nullable: boolean,
): number | null {
  if ((value === undefined || value === null) && nullable) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) {
    fields[key] = `${label} must be a whole number from 0 to ${max}`;
    return null;
  }
  return value;
}

/** A reward's fields as staff send them, checked field by field. */
export function readReward(
  raw: unknown,
  creating: boolean,
): RewardFields & { slug: string; total: number | null } {
  const body = bodyOf<StaffForm<'reward'>>(raw);
  const fields: Record<string, string> = {};
  const slug = creating ? text(fields, 'slug', 'The short name', body.slug, true) : '';
  if (creating && slug !== '' && !fields.slug && !SLUG.test(slug))
    fields.slug = 'The short name takes small letters, digits and single dashes';
  const kind = body.kind as RewardKind;
  if (!(REWARD_KINDS as readonly unknown[]).includes(kind))
    fields.kind = 'Choose the Store, Discounts or Apps';
  const byCode = body.byCode === true;
  if (body.byCode !== undefined && typeof body.byCode !== 'boolean')
    fields.byCode = 'Delivered by code must be yes or no';
  if (byCode && kind === 'catalog')
    fields.byCode = 'Only a reward of the Discounts or Apps catalog is delivered by code';
  if (body.hidden !== undefined && typeof body.hidden !== 'boolean')
    fields.hidden = 'Hidden must be yes or no';
  const eligible = text(fields, 'eligible', 'Who may redeem it', body.eligible, false);
  const reward = {
    slug,
    kind,
    title: text(fields, 'title', 'The title', body.title, true),
    description: text(fields, 'description', 'The description', body.description, true),
    price: whole(fields, 'price', 'The price', body.price, 1_000_000, false) ?? 0,
    brand: text(fields, 'brand', 'The brand', body.brand, true),
    eligible: eligible === '' ? null : eligible,
    discount: whole(fields, 'discount', 'The discount', body.discount, 100, true),
    rate: whole(fields, 'rate', 'The rate', body.rate, 10_000_000, true),
    mrp: whole(fields, 'mrp', 'The MRP', body.mrp, 10_000_000, true),
    total: creating ? whole(fields, 'total', 'The stock', body.total, 1_000_000, true) : null,
    byCode,
    hidden: body.hidden === true,
    texts: readTexts(fields, body.texts),
  };
  if (Object.keys(fields).length > 0) throw new FieldsRefusal(fields);
  return reward;
}

/** The codes of an upload: the first cell of each line, a "code" heading left out. */
export function readCodes(csv: string): string[] {
  const codes: string[] = [];
  const seen = new Set<string>();
  for (const [index, line] of csv.split(/\r?\n/).entries()) {
    const cell = (line.split(',')[0] ?? '')
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim();
    if (cell === '' || (index === 0 && cell.toLowerCase() === 'code')) continue;
    // Only characters a text message carries as they are, so the parent gets the code exactly.
    if (cell.length > STAFF_TEXT_LIMITS.code || !/^[A-Za-z0-9._\-/#+*=:@!$%&?]+$/.test(cell)) {
      throw new Refusal(
        400,
        `Line ${index + 1}: a code is 1 to ${STAFF_TEXT_LIMITS.code} letters, digits or the signs . _ - / # + * = : @ ! $ % & ?`,
      );
    }
    if (!seen.has(cell)) codes.push(cell);
    seen.add(cell);
  }
  if (codes.length === 0) throw new Refusal(400, 'The file holds no codes');
  if (codes.length > CODES_MAX)
    throw new Refusal(400, `At most ${CODES_MAX} codes in one file (this one has ${codes.length})`);
  return codes;
}

/** The upload checked as the picture it says it is, and made anew: no metadata, at most 512 px. */
export async function reencodePicture(
  bytes: Buffer,
  type: string,
): Promise<{ name: string; type: string; bytes: Buffer }> {
  const format = type === 'image/png' ? 'png' : 'jpeg';
  let out: Buffer;
  try {
    const image = sharp(bytes, { limitInputPixels: 40_000_000, failOn: 'error' });
    const meta = await image.metadata();
    if (meta.format !== format) throw new Error('not the type it says');
    const resized = image.rotate().resize({
      width: PICTURE_SIDE,
      height: PICTURE_SIDE,
      fit: 'inside',
      withoutEnlargement: true,
    });
    out = await (
      format === 'png'
        ? resized.png({ compressionLevel: 9 })
        : resized.jpeg({ quality: 85, mozjpeg: true })
    ).toBuffer();
  } catch {
    throw new Refusal(400, 'The picture is not a PNG or JPEG image that can be read');
  }
  const digest = createHash('sha256').update(out).digest('hex').slice(0, 24);
  return { name: `${digest}.${format === 'png' ? 'png' : 'jpg'}`, type, bytes: out };
}

const ID_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;
const REWARD_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: HEX24 } },
} as const;

export const staffRoutes: FastifyPluginAsync<RoutePluginOptions> = async (app, { service }) => {
  const { store, options: o, messaging } = service;
  const api = STAFF_API;
  const paths = STAFF_PATHS;
  const answers = (kind: keyof typeof STAFF_ANSWERS) => ({
    response: { 200: answerSchemaOf(STAFF_ANSWERS[kind]) },
  });
  const action = (
    staffId: string,
    name: string,
    about: { orderId?: number; rewardId?: string; detail?: string } = {},
  ): StaffAction => ({
    staffId,
    action: name,
    orderId: about.orderId ?? null,
    rewardId: about.rewardId ?? null,
    detail: about.detail ?? null,
    at: o.now(),
  });

  // Pictures and code lists come as they are, each with a limit of its own.
  app.addContentTypeParser(
    [...PICTURE_TYPES],
    { parseAs: 'buffer', bodyLimit: PICTURE_MAX_BYTES },
    (_request, body, done) => done(null, body),
  );
  app.addContentTypeParser(
    ['text/csv', 'text/plain'],
    { parseAs: 'string', bodyLimit: CODES_MAX_BYTES },
    (_request, body, done) => done(null, body),
  );

  const filterOf = (query: z.output<typeof ordersQuery>, limit: number): OrderFilter => {
    const filter: OrderFilter = { limit, offset: 0 };
    if (query.state !== undefined && query.state !== '') {
      if (!(ORDER_STATES as readonly string[]).includes(query.state))
        throw new Refusal(400, `The state must be one of ${ORDER_STATES.join(', ')}`);
      filter.state = query.state as OrderFilter['state'];
    }
    if (query.reward !== undefined && query.reward !== '') {
      if (!new RegExp(HEX24).test(query.reward)) throw new Refusal(400, 'No such reward');
      filter.rewardId = query.reward;
    }
    for (const key of ['from', 'to'] as const) {
      const day = query[key];
      if (day === undefined || day === '') continue;
      const start = dayStart(day, o.timeZone);
      if (start === undefined) throw new Refusal(400, `"${key}" must be a day as YYYY-MM-DD`);
      // "to" takes its whole day in.
      filter[key] = key === 'to' ? (dayStart(nextDay(day), o.timeZone) ?? start + DAY_MS) : start;
    }
    const offset = Number(query.offset ?? 0);
    if (Number.isInteger(offset) && offset > 0) filter.offset = offset;
    return filter;
  };

  const orderOf = async (id: string) => {
    const order = await store.getOrder(Number(id));
    if (!order) throw new Refusal(404, 'No such order');
    return order;
  };

  app.post(`${api}${paths.signout}`, { schema: answers('notice') }, async (request) => {
    const { sessionHash } = await signedInStaff(service, request);
    await store.endStaffSession(sessionHash);
    return { status: 'success', message: 'Signed out' } satisfies StaffAnswer<'notice'>;
  });

  app.get<{ Querystring: z.output<typeof ordersQuery> }>(
    `${api}${paths.orders}`,
    { schema: answers('orders') },
    async (request): Promise<StaffAnswer<'orders'>> => {
      await signedInStaff(service, request);
      const filter = filterOf(request.query, PAGE + 1);
      const rows = await store.listOrders(filter);
      const now = o.now();
      return {
        status: 'success',
        message: 'Orders',
        orders: rows.slice(0, PAGE).map((r) => summary(r, now)),
        more: rows.length > PAGE,
      };
    },
  );

  // For the courier: the orders as the filter lists them, with the numbers and addresses.
  app.get<{ Querystring: z.output<typeof ordersQuery> }>(
    `${api}${paths.ordersCsv}`,
    async (request, reply) => {
      const { staff } = await signedInStaff(service, request);
      const filter = filterOf(request.query, CSV_ROWS);
      const rows = await store.listOrders(filter);
      const details = await Promise.all(rows.map((r) => store.getOrder(r.id)));
      await store.recordAction(
        action(staff.id, 'export', {
          detail: `${rows.length} orders${filter.state ? ` (${filter.state})` : ''}`,
        }),
      );
      const csv = stringify(
        details.flatMap((d) =>
          d
            ? [
                {
                  order: d.id,
                  state: d.state,
                  redeemed: iso(d.createdAt).slice(0, 10),
                  child: d.childName,
                  class: d.studentClass,
                  mobile: d.mobile ?? '',
                  reward: d.rewardTitle ?? '',
                  destination: d.destination ?? '',
                  address: d.address ?? '',
                  carrier: d.carrier ?? '',
                  tracking: d.tracking ?? '',
                },
              ]
            : [],
        ),
        {
          header: true,
          columns: [
            'order',
            'state',
            'redeemed',
            'child',
            'class',
            'mobile',
            'reward',
            'destination',
            'address',
            'carrier',
            'tracking',
          ],
          // A cell a spreadsheet would run as a formula starts with a quote instead.
          escape_formulas: true,
        },
      );
      return reply
        .type('text/csv; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('content-disposition', 'attachment; filename="orders.csv"')
        .send(csv);
    },
  );

  app.get<{ Params: { id: string } }>(
    `${api}${paths.order}`,
    { schema: { params: ID_PARAMS, ...answers('order') } },
    async (request): Promise<StaffAnswer<'order'>> => {
      await signedInStaff(service, request);
      const order = await orderOf(request.params.id);
      return { status: 'success', message: 'Order', order: orderView(order, o.now()) };
    },
  );

  app.post<{ Params: { id: string }; Body: unknown }>(
    `${api}${paths.change}`,
    { schema: { params: ID_PARAMS, ...answers('order') } },
    async (request): Promise<StaffAnswer<'order'>> => {
      const { staff } = await signedInStaff(service, request);
      const change = readChange(request.body);
      const order = await orderOf(request.params.id);
      const now = o.now();
      const title = order.rewardTitle ?? 'your reward';
      const text =
        change.to === 'shipped'
          ? shippedText(title, change.carrier, change.tracking)
          : change.to === 'cancelled'
            ? cancelledText(title, change.reason, order.price)
            : undefined;
      const outcome = await store.changeOrder({
        orderId: order.id,
        staffId: staff.id,
        now,
        change,
        ...(text !== undefined &&
          order.mobile && {
            message: messaging.textMessage({
              mobile: order.mobile,
              text,
              about: `order:${order.id}`,
              now,
            }),
          }),
      });
      switch (outcome.kind) {
        case 'no-order':
          throw new Refusal(404, 'No such order');
        case 'state':
          throw new Refusal(409, `The order is ${outcome.state}: it cannot become ${change.to}`);
        case 'ok':
          break;
      }
      if (text !== undefined) await messaging.committed();
      const changed = await orderOf(request.params.id);
      return { status: 'success', message: `Order ${change.to}`, order: orderView(changed, now) };
    },
  );

  app.post<{ Params: { id: string } }>(
    `${api}${paths.mobile}`,
    { schema: { params: ID_PARAMS, ...answers('mobile') } },
    async (request): Promise<StaffAnswer<'mobile'>> => {
      const { staff } = await signedInStaff(service, request);
      const order = await orderOf(request.params.id);
      if (!order.mobile) throw new Refusal(404, 'The account has no number');
      await store.recordAction(
        action(staff.id, 'view-mobile', { orderId: order.id, rewardId: order.rewardId }),
      );
      return { status: 'success', message: "The parent's number", mobile: order.mobile };
    },
  );

  app.post<{ Params: { id: string } }>(
    `${api}${paths.code}`,
    { schema: { params: ID_PARAMS, ...answers('code') } },
    async (request): Promise<StaffAnswer<'code'>> => {
      const { staff } = await signedInStaff(service, request);
      const id = Number(request.params.id);
      const code = await store.codeOfOrder(id, action(staff.id, 'view-code', { orderId: id }));
      if (code === undefined) throw new Refusal(404, 'The order has no code');
      return { status: 'success', message: 'The code', code };
    },
  );

  app.get(
    `${api}${paths.rewards}`,
    { schema: answers('rewards') },
    async (request): Promise<StaffAnswer<'rewards'>> => {
      await signedInStaff(service, request);
      const base = service.baseOf(request);
      const rewards = await store.listAllRewards();
      return {
        status: 'success',
        message: 'Rewards',
        rewards: rewards.map((r) => staffReward(r, base)),
      };
    },
  );

  const answerReward = async (request: FastifyRequest, id: string, message: string) => {
    const [reward, texts] = await Promise.all([store.getReward(id), store.rewardTexts(id)]);
    if (!reward) throw new Refusal(404, 'No such reward');
    const none = { title: '', description: '' };
    const detail: StaffRewardDetail = {
      ...staffReward(reward, service.baseOf(request)),
      texts: { hi: texts.hi ?? none, ta: texts.ta ?? none },
    };
    return { status: 'success' as const, message, reward: detail };
  };
  /** One action for each language whose texts a change sets or removes. */
  const textActions = (staffId: string, rewardId: string, texts: RewardTranslations) =>
    (Object.entries(texts) as [TranslatedLanguage, RewardText | null][]).map(([language, t]) =>
      action(staffId, 'reward-text', {
        rewardId,
        detail: t
          ? `${LANGUAGE_NAMES[language]}: ${t.title}`
          : `${LANGUAGE_NAMES[language]} removed`,
      }),
    );

  app.post<{ Body: unknown }>(
    `${api}${paths.rewards}`,
    { schema: answers('reward') },
    async (request): Promise<StaffAnswer<'reward'>> => {
      const { staff } = await signedInStaff(service, request);
      const { slug, total, ...fields } = readReward(request.body, true);
      // The id comes from the short name, as the shipped catalog's did.
      const id = rewardId(slug);
      // A new reward has no texts to remove.
      const texts = Object.fromEntries(
        Object.entries(fields.texts).filter(([, t]) => t !== null),
      ) as RewardTranslations;
      const added = await store.createReward(
        { ...fields, texts, id, slug, total, picture: PLACEHOLDER_PICTURE },
        [
          action(staff.id, 'reward-added', { rewardId: id, detail: fields.title }),
          ...textActions(staff.id, id, texts),
        ],
      );
      if (added === 'exists')
        throw new FieldsRefusal({ slug: 'A reward has this short name already' });
      return answerReward(request, id, 'Reward added');
    },
  );

  app.get<{ Params: { id: string } }>(
    `${api}${paths.reward}`,
    { schema: { params: REWARD_PARAMS, ...answers('reward') } },
    async (request): Promise<StaffAnswer<'reward'>> => {
      await signedInStaff(service, request);
      return answerReward(request, request.params.id, 'Reward');
    },
  );

  app.post<{ Params: { id: string }; Body: unknown }>(
    `${api}${paths.reward}`,
    { schema: { params: REWARD_PARAMS, ...answers('reward') } },
    async (request): Promise<StaffAnswer<'reward'>> => {
      const { staff } = await signedInStaff(service, request);
      const { slug: _slug, total: _total, ...fields } = readReward(request.body, false);
      const id = request.params.id;
      const [before, kept] = await Promise.all([store.getReward(id), store.rewardTexts(id)]);
      if (!before) throw new Refusal(404, 'No such reward');
      const name =
        before.hidden !== fields.hidden
          ? fields.hidden
            ? 'reward-hidden'
            : 'reward-shown'
          : 'reward-edited';
      // Only a language whose texts change is written, and kept in the log.
      const texts = Object.fromEntries(
        (Object.entries(fields.texts) as [TranslatedLanguage, RewardText | null][]).filter(
          ([language, t]) => !sameText(t, kept[language]),
        ),
      ) as RewardTranslations;
      await store.updateReward(id, { ...fields, texts }, [
        action(staff.id, name, { rewardId: id }),
        ...textActions(staff.id, id, texts),
      ]);
      return answerReward(request, id, 'Reward saved');
    },
  );

  app.post<{ Params: { id: string }; Body: unknown }>(
    `${api}${paths.restock}`,
    { schema: { params: REWARD_PARAMS, ...answers('reward') } },
    async (request): Promise<StaffAnswer<'reward'>> => {
      const { staff } = await signedInStaff(service, request);
      const body = bodyOf<StaffForm<'restock'>>(request.body);
      const fields: Record<string, string> = {};
      const unlimited = body.unlimited === true;
      const units = unlimited
        ? null
        : whole(fields, 'units', 'The units', body.units, 1_000_000, false);
      if (Object.keys(fields).length > 0) throw new FieldsRefusal(fields);
      const id = request.params.id;
      const done = await store.restockReward(
        id,
        units,
        action(staff.id, 'restocked', {
          rewardId: id,
          detail: units === null ? 'no limit' : `+${units}`,
        }),
      );
      if (!done) throw new Refusal(404, 'No such reward');
      return answerReward(request, id, 'Stock saved');
    },
  );

  app.post<{ Params: { id: string }; Body: Buffer }>(
    `${api}${paths.picture}`,
    { schema: { params: REWARD_PARAMS, ...answers('reward') }, bodyLimit: PICTURE_MAX_BYTES },
    async (request): Promise<StaffAnswer<'reward'>> => {
      const { staff } = await signedInStaff(service, request);
      const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim();
      if (!Buffer.isBuffer(request.body) || !(PICTURE_TYPES as readonly string[]).includes(type))
        throw new Refusal(415, 'Send the picture as a PNG or JPEG file');
      const picture = await reencodePicture(request.body, type);
      const id = request.params.id;
      const done = await store.setRewardPicture(
        id,
        picture,
        action(staff.id, 'picture', { rewardId: id, detail: picture.name }),
      );
      if (!done) throw new Refusal(404, 'No such reward');
      return answerReward(request, id, 'Picture saved');
    },
  );

  app.post<{ Params: { id: string }; Body: string }>(
    `${api}${paths.codes}`,
    { schema: { params: REWARD_PARAMS, ...answers('codes') }, bodyLimit: CODES_MAX_BYTES },
    async (request): Promise<StaffAnswer<'codes'>> => {
      const { staff } = await signedInStaff(service, request);
      if (typeof request.body !== 'string')
        throw new Refusal(415, 'Send the codes as a CSV file, one code a line');
      const codes = readCodes(request.body);
      const id = request.params.id;
      const reward = await store.getReward(id);
      if (!reward) throw new Refusal(404, 'No such reward');
      if (!reward.byCode)
        throw new Refusal(409, 'This reward is not delivered by code: set that first');
      const added = await store.addCodes(
        id,
        codes,
        action(staff.id, 'codes-added', { rewardId: id }),
      );
      if (!added) throw new Refusal(404, 'No such reward');
      return {
        status: 'success',
        message: `${added.added} codes added`,
        added: added.added,
        repeated: added.repeated,
      };
    },
  );

  app.get(
    `${api}${paths.actions}`,
    { schema: answers('actions') },
    async (request): Promise<StaffAnswer<'actions'>> => {
      await signedInStaff(service, request);
      return {
        status: 'success',
        message: 'What staff did',
        actions: (await store.listActions(o.now() - LOG_DAYS * DAY_MS, PAGE)).map(actionView),
      };
    },
  );
};

/** The calendar day after `day`. */
function nextDay(day: string): string {
  const at = Date.parse(`${day}T00:00:00Z`) + DAY_MS;
  return new Date(at).toISOString().slice(0, 10);
}
