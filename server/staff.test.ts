import sharp from 'sharp';

import { RETRY_WINDOW_MS } from './rules';
import { runStaffCommand } from './staff';
import { runTeacherCommand } from './teacher';
import { itemAt, startTestServer } from './testing/testServer';
import type { Reply, TestServer } from './testing/testServer';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

const STAFF = '9700000001';
const PARENT = '9876543210';
const DAY = 24 * 60 * 60 * 1000;

/** A call of the staff page: JSON (or a file) with the staff session as a bearer token. */
async function call(
  method: 'GET' | 'POST',
  url: string,
  sessionId?: string,
  body?: unknown,
  type?: string,
): Promise<Reply & { type: string }> {
  const headers: Record<string, string> = {};
  if (sessionId !== undefined) headers.authorization = `Bearer ${sessionId}`;
  let sent: BodyInit | undefined;
  if (type !== undefined) {
    headers['content-type'] = type;
    sent = body as BodyInit;
  } else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    sent = JSON.stringify(body);
  }
  const response = await fetch(s.base + url, { method, headers, body: sent });
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return {
    status: response.status,
    body: parsed,
    text,
    type: response.headers.get('content-type') ?? '',
  };
}

async function withStore<T>(
  run: (store: Awaited<ReturnType<TestServer['openStore']>>) => Promise<T>,
) {
  const store = await s.openStore();
  try {
    return await run(store);
  } finally {
    await store.close();
  }
}

async function addStaff(mobile: string) {
  const out: string[] = [];
  const code = await withStore((store) =>
    runStaffCommand(['add', mobile], {
      store,
      now: () => 0,
      newId: () => `${mobile}`.padStart(24, 's'),
      print: (line) => out.push(line),
      warn: (line) => out.push(line),
    }),
  );
  return { code, out };
}

async function staffSession(mobile = STAFF): Promise<string> {
  expect((await addStaff(mobile)).code).toBe(0);
  expect((await call('POST', '/staff/api/initiate', undefined, { mobile })).status).toBe(200);
  const verified = await call('POST', '/staff/api/verify', undefined, {
    mobile,
    otp: s.outbox!.last(mobile),
  });
  expect(verified.status).toBe(200);
  return verified.body.sessionId as string;
}

interface WireReward {
  _id: string;
  rewardTitle: string;
  coins: number;
  total?: number;
  remaining?: number;
  rewardImage: string;
}

const list = async (sessionId: string, type?: string) =>
  (await s.post('/rewards/list', type ? { type } : undefined, sessionId)).body
    .rewards as WireReward[];

const coinsOf = async (sessionId: string) =>
  (await s.post('/profile', undefined, sessionId)).body.userData.coins as number;

/** A child who redeems the cheapest reward of a catalog; answers the child's session and it. */
async function redeemed(mobile = PARENT, type?: string, extra = 0) {
  const child = await s.child(mobile);
  const reward = itemAt(
    [...(await list(child, type))].sort((a, b) => a.coins - b.coins),
    0,
  );
  s.sql('UPDATE users SET coins = ? WHERE mobile = ?', reward.coins + extra, mobile);
  const reply = await s.post('/rewards/redeem', { rewardId: reward._id }, child);
  expect(reply.status).toBe(200);
  return { child, reward };
}

const textsTo = (mobile: string) =>
  s.outbox!.texts.filter((t) => t.mobile === mobile && t.kind === 'order').map((t) => t.text);

describe('staff sign-in', () => {
  test('only staff numbers sign in, and staff, teacher and child sessions open only their own page', async () => {
    const staff = await staffSession();
    expect(await addStaff(STAFF)).toEqual({ code: 0, out: [`${STAFF} is on the staff already`] });
    expect((await addStaff('12345')).code).toBe(2);

    const stranger = '9833333333';
    const asked = await call('POST', '/staff/api/initiate', undefined, { mobile: stranger });
    expect(asked.body).toEqual({ status: 'success', message: 'OTP sent' });
    expect(s.outbox!.last(stranger)).toBeUndefined();

    // A teacher with the same number, and a child with it, are refused by the staff API.
    await withStore((store) =>
      runTeacherCommand(['add-teacher', STAFF], {
        store,
        base: s.base,
        now: () => 0,
        newId: () => 't'.repeat(24),
        pick: () => 0,
        print: () => {},
        warn: () => {},
      }),
    );
    await call('POST', '/teachers/api/initiate', undefined, { mobile: STAFF });
    const teacher = (
      await call('POST', '/teachers/api/verify', undefined, {
        mobile: STAFF,
        otp: s.outbox!.last(STAFF),
      })
    ).body.sessionId as string;
    const child = await s.signIn(STAFF);
    for (const other of [teacher, child, '', 'nonsense']) {
      expect((await call('GET', '/staff/api/orders', other)).status).toBe(401);
      expect((await call('POST', '/staff/api/orders/1/mobile', other)).status).toBe(401);
      expect(
        (await call('POST', '/staff/api/rewards', other, { kind: 'catalog', title: 'x' })).status,
      ).toBe(401);
    }
    expect((await call('GET', '/teachers/api/quizzes', staff)).status).toBe(401);
    expect((await s.post('/profile', undefined, staff)).status).toBe(401);
    expect((await call('GET', '/staff/api/orders', staff)).status).toBe(200);

    expect((await call('POST', '/staff/api/signout', staff)).status).toBe(200);
    expect((await call('GET', '/staff/api/orders', staff)).status).toBe(401);
  });
});

describe('orders', () => {
  test('an order goes new, contacted, shipped, delivered, each change kept with who made it and the parent texted at shipping', async () => {
    let staff = await staffSession();
    const { reward } = await redeemed();
    const listed = await call('GET', '/staff/api/orders?state=new', staff);
    const order = itemAt(listed.body.orders as Record<string, unknown>[], 0);
    expect(order).toMatchObject({
      state: 'new',
      childName: 'Asha',
      studentClass: '7',
      mobileEnding: '••••••3210',
      rewardTitle: reward.rewardTitle,
      daysWaiting: 0,
    });
    // The number in full is never in a list or an order, only on demand.
    expect(listed.text).not.toContain(PARENT);
    const id = order.id as number;
    const path = `/staff/api/orders/${id}`;
    expect((await call('GET', path, staff)).text).not.toContain(PARENT);
    expect((await call('POST', `${path}/mobile`, staff)).body.mobile).toBe(PARENT);

    const change = (body: unknown) => call('POST', `${path}/change`, staff, body);
    expect(await change({ to: 'contacted', destination: 'office', address: ' ' })).toMatchObject({
      status: 400,
      body: {
        fields: {
          destination: 'Choose where it goes: the school or home',
          address: 'The address is missing',
        },
      },
    });
    expect((await change({ to: 'shipped', carrier: 'India Post', tracking: 'EE1' })).status).toBe(
      409,
    );
    const address = '12 MG Road, Pune 411001';
    expect(
      (await change({ to: 'contacted', destination: 'home', address })).body.order,
    ).toMatchObject({ state: 'contacted', destination: 'home', address });
    s.advance(3 * DAY);
    // A staff sign-in lasts a working day.
    expect((await change({ to: 'delivered' })).status).toBe(401);
    staff = await staffSession();
    const shipped = await change({
      to: 'shipped',
      carrier: 'India Post',
      tracking: 'EE123456789IN',
    });
    expect(shipped.body.order).toMatchObject({ state: 'shipped', daysWaiting: 3 });
    expect(textsTo(PARENT).at(-1)).toBe(
      `Kivora: "${reward.rewardTitle}" is on its way with India Post, tracking EE123456789IN.`,
    );
    s.advance(2 * DAY);
    staff = await staffSession();
    const delivered = await change({ to: 'delivered' });
    expect(delivered.body.order.state).toBe('delivered');
    expect((await change({ to: 'cancelled', reason: 'late' })).status).toBe(409);
    // Two texts in all: the redemption's and the shipment's.
    expect(textsTo(PARENT)).toHaveLength(2);

    const view = (await call('GET', path, staff)).body.order;
    expect(view.daysWaiting).toBe(5);
    expect(view.history.map((h: { action: string; staff: string }) => [h.action, h.staff])).toEqual(
      [
        ['view-mobile', STAFF],
        ['contacted', STAFF],
        ['shipped', STAFF],
        ['delivered', STAFF],
      ],
    );
    // The log keeps where it went, never the address.
    expect(JSON.stringify(view.history)).not.toContain('MG Road');
    expect(view.messages.map((m: { state: string }) => m.state)).toEqual(['sent', 'sent']);
    const actions = (await call('GET', '/staff/api/actions', staff)).body.actions;
    expect(actions[0]).toMatchObject({ action: 'delivered', orderId: id, staff: STAFF });
  });

  test('a cancel gives the coins back in the same change, returns the unit to stock and texts the parent', async () => {
    const staff = await staffSession();
    const { child, reward } = await redeemed(PARENT, undefined, 5);
    expect(await coinsOf(child)).toBe(5);
    const before = (await list(child)).find((r) => r._id === reward._id)!;
    const id = (await call('GET', '/staff/api/orders', staff)).body.orders[0].id as number;
    const cancel = (reason: unknown) =>
      call('POST', `/staff/api/orders/${id}/change`, staff, { to: 'cancelled', reason });
    expect((await cancel('x'.repeat(61))).body.fields.reason).toBe(
      'The reason is too long: at most 60 characters (now 61)',
    );
    const cancelled = await cancel('the parent said no');
    expect(cancelled.body.order).toMatchObject({ state: 'cancelled', refunded: reward.coins });
    expect(await coinsOf(child)).toBe(reward.coins + 5);
    expect(textsTo(PARENT).at(-1)).toBe(
      `Kivora: your order "${reward.rewardTitle}" is cancelled: the parent said no. The ${reward.coins} coins are back in your child's account.`,
    );
    if (before.remaining !== undefined) {
      const after = (await list(child)).find((r) => r._id === reward._id)!;
      expect(after.remaining).toBe(before.remaining + 1);
    }
    // Once only: a second cancel refunds nothing more.
    expect((await cancel('again')).status).toBe(409);
    expect(await coinsOf(child)).toBe(reward.coins + 5);
    // The ledger: what was awarded, less what was spent, plus what came back.
    const ledger = s.row<{ coins: number; spent: number; back: number }>(
      `SELECT u.coins, (SELECT SUM(price) FROM redemptions r WHERE r.user_id = u.id) AS spent,
         (SELECT SUM(refunded) FROM orders o WHERE o.user_id = u.id) AS back
       FROM users u WHERE u.mobile = ?`,
      PARENT,
    );
    expect(ledger.coins).toBe(reward.coins + 5 - ledger.spent + ledger.back);
    // The redemption stays once per reward, cancelled or not.
    s.advance(RETRY_WINDOW_MS);
    expect((await s.post('/rewards/redeem', { rewardId: reward._id }, child)).status).toBe(409);
  });

  test('the list filters by state, reward and day, the oldest new first, and exports for the courier', async () => {
    const first = await redeemed('9876500001');
    s.advance(DAY);
    const second = await redeemed('9876500002');
    s.advance(DAY);
    const child = await s.child('9876500003');
    const dear = itemAt(
      [...(await list(child))].sort((a, b) => b.coins - a.coins),
      0,
    );
    s.sql('UPDATE users SET coins = ? WHERE mobile = ?', dear.coins, '9876500003');
    expect((await s.post('/rewards/redeem', { rewardId: dear._id }, child)).status).toBe(200);

    const staff = await staffSession();
    const ids = async (query = '') =>
      ((await call('GET', `/staff/api/orders${query}`, staff)).body.orders as { id: number }[]).map(
        (o) => o.id,
      );
    const [a, b, c] = await ids();
    expect([a, b, c]).toEqual([1, 2, 3]);
    await call('POST', `/staff/api/orders/1/change`, staff, { to: 'cancelled', reason: 'no' });
    await call('POST', `/staff/api/orders/3/change`, staff, {
      to: 'contacted',
      destination: 'school',
      address: 'Green Valley School, Pune',
    });
    expect(await ids()).toEqual([2, 3, 1]);
    expect(await ids('?state=cancelled')).toEqual([1]);
    expect(await ids(`?reward=${dear._id}`)).toEqual([3]);
    expect(first.reward._id).toBe(second.reward._id);
    // Days in the service's zone (Asia/Kolkata): the clock started at 11:30 there on the 22nd.
    expect(await ids('?from=2026-12-23&to=2026-12-23')).toEqual([2]);
    expect(await ids('?from=2026-12-23')).toEqual([2, 3]);
    expect(await ids('?to=2026-12-22')).toEqual([1]);
    for (const bad of ['?state=lost', '?reward=nope', '?from=2026-13-01', '?to=yesterday']) {
      expect((await call('GET', `/staff/api/orders${bad}`, staff)).status).toBe(400);
    }

    const csv = await call('GET', '/staff/api/orders.csv?state=contacted', staff);
    expect(csv.type).toBe('text/csv; charset=utf-8');
    const lines = csv.text.trim().split('\n');
    expect(lines[0]).toBe(
      'order,state,redeemed,child,class,mobile,reward,destination,address,carrier,tracking',
    );
    expect(lines.slice(1)).toEqual([
      `3,contacted,2026-12-24,Asha,7,9876500003,${dear.rewardTitle},school,"Green Valley School, Pune",,`,
    ]);
    const actions = (await call('GET', '/staff/api/actions', staff)).body.actions;
    expect(actions[0]).toMatchObject({ action: 'export', detail: '1 orders (contacted)' });
  });
});

describe('rewards delivered by code', () => {
  const upload = (staff: string, id: string, csv: string) =>
    call('POST', `/staff/api/rewards/${id}/codes`, staff, csv, 'text/csv');

  test('a redemption takes a code, is delivered at once with the code texted; an empty pool refuses', async () => {
    const staff = await staffSession();
    const rewards = (await call('GET', '/staff/api/rewards', staff)).body.rewards as Record<
      string,
      any
    >[];
    const offer = rewards.find((r) => r.kind === 'offers' && r.total === null)!;
    const store = rewards.find((r) => r.kind === 'catalog')!;
    expect((await upload(staff, offer.id, 'A1')).status).toBe(409);
    const edit = (r: Record<string, any>, more: Record<string, unknown>) =>
      call('POST', `/staff/api/rewards/${r.id}`, staff, {
        kind: r.kind,
        title: r.title,
        description: r.description,
        price: r.price,
        brand: r.brand,
        eligible: r.eligible,
        discount: r.discount,
        rate: r.rate,
        mrp: r.mrp,
        ...more,
      });
    expect((await edit(store, { byCode: true })).body.fields.byCode).toBe(
      'Only a reward of the Discounts or Apps catalog is delivered by code',
    );
    expect((await edit(offer, { byCode: true })).body.reward).toMatchObject({
      byCode: true,
      codes: 0,
      remaining: 0,
    });
    expect((await upload(staff, offer.id, 'code\nbad code\n')).status).toBe(400);
    expect(
      (await upload(staff, offer.id, 'code\nPIZZA-1\n"PIZZA-2"\nPIZZA-1\n')).body,
    ).toMatchObject({
      added: 2,
      repeated: 0,
    });
    expect((await upload(staff, offer.id, 'PIZZA-2\nPIZZA-3')).body).toMatchObject({
      added: 1,
      repeated: 1,
    });

    const child = await s.child(PARENT);
    const seen = (await list(child, 'offers')).find((r) => r._id === offer.id)!;
    expect(seen).toMatchObject({ total: 3, remaining: 3 });
    s.sql('UPDATE users SET coins = ? WHERE mobile = ?', offer.price, PARENT);
    expect((await s.post('/rewards/redeem', { rewardId: offer.id }, child)).status).toBe(200);
    expect(textsTo(PARENT)).toEqual([
      `Kivora: your reward "${offer.title}" is here. Your code: PIZZA-1`,
    ]);
    const order = (await call('GET', `/staff/api/orders?reward=${offer.id}`, staff)).body.orders[0];
    expect(order).toMatchObject({ state: 'delivered', byCode: true });
    // The code shows only on demand, and that is kept; the page's view of the text leaves it out.
    const view = await call('GET', `/staff/api/orders/${order.id}`, staff);
    expect(view.text).not.toContain('PIZZA-1');
    expect(view.body.order.messages[0].text).toBe(
      `Kivora: your reward "${offer.title}" is here. Your code: (shown on demand)`,
    );
    expect((await call('POST', `/staff/api/orders/${order.id}/code`, staff)).body.code).toBe(
      'PIZZA-1',
    );
    expect(
      (await call('GET', `/staff/api/orders/${order.id}`, staff)).body.order.history.map(
        (h: { action: string }) => h.action,
      ),
    ).toEqual(['view-code']);
    expect(s.logs.join('\n')).not.toContain('PIZZA-1');

    // Two more children take the other two codes; the fourth finds the pool empty.
    for (const mobile of ['9876500011', '9876500012']) {
      const other = await s.child(mobile);
      s.sql('UPDATE users SET coins = ? WHERE mobile = ?', offer.price, mobile);
      expect((await s.post('/rewards/redeem', { rewardId: offer.id }, other)).status).toBe(200);
    }
    const last = await s.child('9876500013');
    s.sql('UPDATE users SET coins = ? WHERE mobile = ?', offer.price, '9876500013');
    expect((await s.post('/rewards/redeem', { rewardId: offer.id }, last)).status).toBe(409);
    expect(await coinsOf(last)).toBe(offer.price);
    expect((await list(last, 'offers')).find((r) => r._id === offer.id)).toMatchObject({
      total: 3,
      remaining: 0,
    });
  });

  test('redemptions racing for a pool never take the same code, and the ones past it are refused', async () => {
    const staff = await staffSession();
    const offer = ((await call('GET', '/staff/api/rewards', staff)).body.rewards as any[]).find(
      (r) => r.kind === 'subscription',
    );
    await call('POST', `/staff/api/rewards/${offer.id}`, staff, { ...offer, byCode: true });
    const codes = ['C-1', 'C-2', 'C-3', 'C-4', 'C-5'];
    await upload(staff, offer.id, codes.join('\n'));
    const children = await Promise.all(
      Array.from({ length: 12 }, async (_, i) => {
        const mobile = `98765002${String(i).padStart(2, '0')}`;
        const child = await s.child(mobile);
        s.sql('UPDATE users SET coins = ? WHERE mobile = ?', offer.price, mobile);
        return { mobile, child };
      }),
    );
    const replies = await Promise.all(
      children.map(({ child }) => s.post('/rewards/redeem', { rewardId: offer.id }, child)),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(codes.length);
    expect(replies.filter((r) => r.status !== 200).map((r) => r.status)).toEqual(
      Array(12 - codes.length).fill(409),
    );
    const taken = s.row<{ n: number; orders: number }>(
      'SELECT COUNT(DISTINCT order_id) AS orders, COUNT(*) AS n FROM reward_codes WHERE order_id IS NOT NULL',
    );
    expect(taken).toEqual({ n: codes.length, orders: codes.length });
    const texted = children
      .flatMap(({ mobile }) => textsTo(mobile))
      .map((t) => t.split(': ').at(-1));
    expect([...texted].sort()).toEqual(codes);
  });
});

describe('the catalog', () => {
  const NEW = {
    slug: 'science-kit',
    kind: 'catalog',
    title: 'Young Scientist Kit',
    description: 'Twenty safe experiments with magnets, lenses and crystals.',
    price: 650,
    brand: 'Kivora Store',
    eligible: 'Classes 5-8',
    discount: 100,
    rate: 0,
    mrp: 499,
    total: 2,
  };

  test('staff add a reward with a picture; the app lists it with the fields it reads, and hiding or restocking shows at the next load', async () => {
    const staff = await staffSession();
    expect(
      (await call('POST', '/staff/api/rewards', staff, { ...NEW, slug: 'Bad Slug', price: -1 }))
        .body.fields,
    ).toEqual({
      slug: 'The short name takes small letters, digits and single dashes',
      price: 'The price must be a whole number from 0 to 1000000',
    });
    const added = await call('POST', '/staff/api/rewards', staff, NEW);
    expect(added.status).toBe(200);
    const id = added.body.reward.id as string;
    expect(id).toMatch(/^[0-9a-f]{24}$/);
    expect((await call('POST', '/staff/api/rewards', staff, NEW)).body.fields.slug).toBe(
      'A reward has this short name already',
    );

    // A picture is checked and made anew: another type, or bytes that are no picture, are refused.
    const png = await sharp({
      create: { width: 900, height: 600, channels: 3, background: '#2a7' },
    })
      .png()
      .toBuffer();
    const picture = (bytes: Buffer | string, type: string) =>
      call('POST', `/staff/api/rewards/${id}/picture`, staff, bytes, type);
    expect((await picture(png, 'image/jpeg')).status).toBe(400);
    expect((await picture('not a picture', 'image/png')).status).toBe(400);
    expect((await picture(png, 'image/gif')).status).toBe(415);
    const saved = await picture(png, 'image/png');
    expect(saved.status).toBe(200);
    const address = saved.body.reward.picture as string;
    expect(address).toMatch(new RegExp(`^${s.base}/media/rewards/[0-9a-f]{24}\\.png$`));
    const served = await fetch(address);
    expect(served.headers.get('content-type')).toBe('image/png');
    const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    expect([meta.width, meta.height]).toEqual([512, 341]);
    expect((await fetch(`${s.base}/media/rewards/${'0'.repeat(24)}.png`)).status).toBe(404);

    const child = await s.child(PARENT);
    const listed = (await list(child)).find((r) => r._id === id)!;
    expect(listed).toEqual({
      _id: id,
      rewardTitle: NEW.title,
      rewardDescription: NEW.description,
      rewardImage: address,
      eligible: NEW.eligible,
      coins: NEW.price,
      discount: 100,
      rate: 0,
      mrp: 499,
      total: 2,
      remaining: 2,
      brand: NEW.brand,
    });

    const restocked = await call('POST', `/staff/api/rewards/${id}/restock`, staff, { units: 3 });
    expect(restocked.body.reward).toMatchObject({ total: 5, remaining: 5 });
    await call('POST', `/staff/api/rewards/${id}`, staff, { ...NEW, price: 600, hidden: true });
    expect((await list(child)).find((r) => r._id === id)).toBeUndefined();
    expect((await s.post('/rewards/single', { rewardId: id }, child)).status).toBe(404);
    expect((await s.post('/rewards/redeem', { rewardId: id }, child)).status).toBe(404);
    await call('POST', `/staff/api/rewards/${id}`, staff, { ...NEW, price: 600 });
    expect((await list(child)).find((r) => r._id === id)).toMatchObject({ coins: 600, total: 5 });

    const actions = (await call('GET', '/staff/api/actions', staff)).body.actions as {
      action: string;
    }[];
    expect(actions.map((a) => a.action).reverse()).toEqual([
      'reward-added',
      'picture',
      'restocked',
      'reward-hidden',
      'reward-shown',
    ]);
  });

  // Letters of each script, to tell the languages apart.
  const HINDI = { title: 'क ख ग', description: 'घ ङ च छ' };
  const TAMIL = { title: 'அ ஆ இ', description: 'ஈ உ ஊ' };
  const NONE = { title: '', description: '' };

  test("staff set, change and remove a reward's Hindi and Tamil texts, each change kept in the log, and the app reads them in its language", async () => {
    // The shipped Hindi and Tamil texts aside, so the test's own letters are the only ones.
    s.sql("DELETE FROM reward_texts WHERE language <> 'en'");
    const staff = await staffSession();
    const child = await s.child(PARENT);
    const reward = itemAt(
      (await call('GET', '/staff/api/rewards', staff)).body.rewards as Record<string, any>[],
      0,
    );
    const path = `/staff/api/rewards/${reward.id}`;
    expect((await call('GET', path, staff)).body.reward.texts).toEqual({ hi: NONE, ta: NONE });
    const { id: _id, slug: _slug, ...fields } = reward;
    const save = (texts?: Record<string, unknown>, sessionId = staff) =>
      call('POST', path, sessionId, { ...fields, ...(texts && { texts }) });
    const seen = async (language: string) => {
      const listed = (await s.post('/rewards/list', { type: reward.kind, language }, child)).body
        .rewards as { _id: string; rewardTitle: string; rewardDescription: string }[];
      const r = listed.find((x) => x._id === reward.id)!;
      return { title: r.rewardTitle, description: r.rewardDescription };
    };
    const english = { title: reward.title, description: reward.description };

    // Neither a child's session nor none sets a text, nor does a form with a fault.
    const before = s.snapshot();
    for (const other of [child, '']) {
      expect((await save({ hi: HINDI }, other)).status).toBe(401);
    }
    for (const [texts, refused] of [
      [
        { hi: { title: HINDI.title, description: ' ' } },
        { 'description-hi': 'The Hindi description is missing' },
      ],
      [
        { ta: { title: '', description: TAMIL.description } },
        { 'title-ta': 'The Tamil title is missing' },
      ],
      [
        { ta: { title: TAMIL.title, description: 'அ'.repeat(401) } },
        { 'description-ta': 'The Tamil description is too long: at most 400 characters (now 401)' },
      ],
      [{ hi: 'क' }, { 'title-hi': 'The Hindi title must be text' }],
      [{ en: HINDI }, { texts: 'The texts are in Hindi or Tamil' }],
    ] as const) {
      const reply = await save(texts);
      expect({ status: reply.status, fields: reply.body.fields }).toEqual({
        status: 400,
        fields: refused,
      });
    }
    expect(s.snapshot()).toEqual(before);

    const saved = await save({
      hi: { title: ` ${HINDI.title} `, description: HINDI.description },
      ta: NONE,
    });
    expect(saved.body.reward.texts).toEqual({ hi: HINDI, ta: NONE });
    expect([await seen('hi'), await seen('ta'), await seen('en')]).toEqual([
      HINDI,
      english,
      english,
    ]);

    // The same texts again change nothing in the log; a form without texts keeps them.
    await save({ hi: HINDI, ta: NONE });
    await save();
    await save({ ta: TAMIL });
    expect((await call('GET', path, staff)).body.reward.texts).toEqual({ hi: HINDI, ta: TAMIL });
    expect(await seen('ta')).toEqual(TAMIL);
    const changed = { title: 'ग घ', description: HINDI.description };
    await save({ hi: changed, ta: NONE });
    expect([await seen('hi'), await seen('ta')]).toEqual([changed, english]);
    await save({ hi: NONE });
    expect(await seen('hi')).toEqual(english);

    // A new reward may come with its texts.
    const added = await call('POST', '/staff/api/rewards', staff, {
      ...NEW,
      texts: { hi: NONE, ta: TAMIL },
    });
    expect(added.body.reward.texts).toEqual({ hi: NONE, ta: TAMIL });

    const actions = (await call('GET', '/staff/api/actions', staff)).body.actions as {
      action: string;
      detail: string;
      rewardId: string;
    }[];
    expect(actions.map((a) => [a.action, a.detail]).reverse()).toEqual([
      ['reward-edited', ''],
      ['reward-text', `Hindi: ${HINDI.title}`],
      ['reward-edited', ''],
      ['reward-edited', ''],
      ['reward-edited', ''],
      ['reward-text', `Tamil: ${TAMIL.title}`],
      ['reward-edited', ''],
      ['reward-text', `Hindi: ${changed.title}`],
      ['reward-text', 'Tamil removed'],
      ['reward-edited', ''],
      ['reward-text', 'Hindi removed'],
      ['reward-added', NEW.title],
      ['reward-text', `Tamil: ${TAMIL.title}`],
    ]);
  });
});
