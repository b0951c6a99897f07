// Each gateway through its own SDK against a local fake of its API: a sign-in and a redemption
// deliver their messages once, temporary failures are tried again after their wait, permanent
// ones and outlived OTPs are not, and no credential, number or code reaches the log.
import {
  SNS_ACCOUNT,
  TWILIO_ACCOUNT,
  WEBHOOK_SECRET,
  startFakeSns,
  startFakeTwilio,
  startFakeWebhook,
} from '../testing/fakeGateways';
import type { Fake, Planned } from '../testing/fakeGateways';
import { startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';
import type { GatewaySettings } from './settings';
import { gsm7Length } from './texts';

/**
 * Ten digits, as the app posts them. The fake gateway receives +919876543210, which contains the
 * same ten digits, so searching the log for this value catches both forms.
 */
const MOBILE = '9876543210';
const METRICS_TOKEN = 'metrics-token-for-the-gateway-tests-0001';

/**
 * One outbox row as the tests read it. The times are milliseconds on the test server's clock, so
 * `next_at - claimed_at` is the wait chosen after a failed try, and advancing the clock by that
 * much makes the next try due.
 */
interface Row {
  id: number;
  state: string;
  tries: number;
  text: string;
  next_at: number;
  claimed_at: number;
  expires_at: number | null;
  gateway_id: string | null;
  error: string | null;
}

/**
 * What differs between the gateways, so that the same tests run against each. `settings` is a
 * function because the fake's URL is known only once it has started.
 */
interface Case {
  start: () => Promise<Fake>;
  settings: (fake: Fake) => GatewaySettings;
  /** The API's way of asking a client to slow down, and the wait it names (if any). */
  throttle: Planned;
  /**
   * Left out where the throttle answer names no wait (SNS here); the exact-wait check is then
   * skipped.
   */
  namedWait?: number;
  /** A refusal no retry mends. */
  refusal: Planned;
  /** What else the request carried that the settings asked for. */
  extra: (delivered: Fake['delivered'][number], row: Row) => void;
}

/**
 * The name must equal the gateway's `kind`: it is also the `gateway` label the tests look for in
 * the metrics. The order counts too, as the last test takes the webhook by its index, 2.
 */
const CASES: [string, Case][] = [
  [
    'twilio',
    {
      start: () => startFakeTwilio(),
      settings: (fake) => ({
        kind: 'twilio',
        twilio: { ...TWILIO_ACCOUNT, from: 'KIVORA', apiUrl: fake.url },
      }),
      throttle: { status: 429, retryAfter: '30' },
      namedWait: 30_000,
      refusal: { status: 400, code: 21610, message: 'Attempt to send to unsubscribed recipient' },
      extra: (d) => expect(d.extra.from).toBe('KIVORA'),
    },
  ],
  [
    'sns',
    {
      start: () => startFakeSns(),
      settings: (fake) => ({
        kind: 'sns',
        sns: { ...SNS_ACCOUNT, senderId: 'KIVORA', endpoint: fake.url },
      }),
      throttle: { status: 400, code: 'Throttling', message: 'Rate exceeded' },
      refusal: { status: 400, code: 'OptedOut', message: 'Phone number is opted out' },
      extra: (d) =>
        expect(d.extra.attributes).toEqual({
          'AWS.SNS.SMS.SMSType': 'Transactional',
          'AWS.SNS.SMS.SenderID': 'KIVORA',
        }),
    },
  ],
  [
    'webhook',
    {
      start: () => startFakeWebhook(),
      settings: (fake) => ({
        kind: 'webhook',
        webhook: {
          url: `${fake.url}/sms`,
          secret: WEBHOOK_SECRET,
          secretHeader: 'X-Kivora-Secret',
          idField: 'id',
        },
      }),
      throttle: { status: 429, retryAfter: '30' },
      namedWait: 30_000,
      refusal: { status: 422, message: 'unknown number' },
      // The key comes from the outbox row's id: the order message is row 2, so it must arrive with
      // `kivora-2`.
      extra: (d, row) => expect(d.extra.idempotencyKey).toBe(`kivora-${row.id}`),
    },
  ],
];

/** Resolves once `check` holds, looking again after each short pause. */
async function until<T>(check: () => T | undefined | false): Promise<T> {
  // There is no deadline here: a check that never holds runs into Jest's own time limit. A falsy
  // result such as 0 or an empty string counts as not yet.
  for (;;) {
    const value = check();
    if (value) return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe.each(CASES)('%s', (name, c) => {
  let fake: Fake;
  let s: TestServer;
  // The fake starts first because its URL goes into the server's settings. The short poll keeps
  // the tests quick, and `callLimitMs` ends the call that the hanging gateway never answers.
  beforeEach(async () => {
    fake = await c.start();
    s = await startTestServer({
      development: false,
      publicUrl: 'https://kivora.example',
      metricsToken: METRICS_TOKEN,
      messaging: { gateway: c.settings(fake), worker: { pollMs: 20, callLimitMs: 2000 } },
    });
  });
  afterEach(async () => {
    await s?.close();
    await fake?.close();
  });

  // `s.row` gives a single row, so the rows are counted and then fetched one by one by offset, in
  // id order.
  const rows = () => {
    const count = s.row<{ n: number }>('SELECT COUNT(*) AS n FROM messages').n;
    return Array.from({ length: Number(count) }, (_v, i) =>
      s.row<Row>('SELECT * FROM messages ORDER BY id LIMIT 1 OFFSET ?', i),
    );
  };
  const message = (id: number) => s.row<Row>('SELECT * FROM messages WHERE id = ?', id);
  /** The message once its try has been written. */
  const settled = (id: number) => until(() => message(id).state !== 'sending' && message(id));
  const metrics = async () =>
    (
      await fetch(`${s.base}/metrics`, { headers: { authorization: `Bearer ${METRICS_TOKEN}` } })
    ).text();

  test('a sign-in by OTP and a redemption each deliver their message once', async () => {
    expect((await s.post('/initiate', { mobile: MOBILE })).status).toBe(200);
    await fake.took(1);
    const otpText = fake.delivered[0]!.text;
    expect(fake.delivered[0]!.to).toBe(`+91${MOBILE}`);
    // The `\1` demands that the code after the # be the same six digits the sentence opens with.
    // The host after the @ is that of `publicUrl`.
    expect(otpText).toMatch(
      /^([0-9]{6}) is your Kivora OTP\. It is valid for 5 minutes\.\n\n@kivora\.example #\1$/,
    );
    const otp = /#([0-9]{6})$/.exec(otpText)![1]!;
    const verified = await s.post('/verify', { mobile: MOBILE, otp });
    expect(verified.status).toBe(200);
    const sessionId = verified.body.sessionId as string;
    await s.post('/update', { name: 'Asha', studentClass: '7', studentBoard: 'CBSC' }, sessionId);
    // Sets the balance directly, so the redemption has coins to spend without earning them through
    // the app.
    s.sql('UPDATE users SET coins = ? WHERE mobile = ?', 1000, MOBILE);
    const offers = (await s.post('/rewards/list', { type: 'offers' }, sessionId)).body.rewards as {
      _id: string;
      rewardTitle: string;
    }[];
    const voucher = offers.find((r) => r.rewardTitle === '₹200 Bookshop Voucher')!;
    expect((await s.post('/rewards/redeem', { rewardId: voucher._id }, sessionId)).status).toBe(
      200,
    );
    await fake.took(2);
    // The title's ₹ arrives as "Rs.": the sign is not in the GSM-7 alphabet, and a single such
    // character would force the whole text into an encoding with only 70 characters to a message.
    const orderText = fake.delivered[1]!.text;
    expect(orderText).toBe(
      'Kivora: your reward "Rs.200 Bookshop Voucher" is redeemed. Our team will call you on this number to get the address to send it to.',
    );
    for (const text of [otpText, orderText]) expect(gsm7Length(text)).toBeLessThanOrEqual(160);

    // The fake has a message before the service writes the outcome, so the rows may still say
    // `sending` at this point.
    const [otpRow, orderRow] = await Promise.all([settled(1), settled(2)]);
    expect([otpRow, orderRow].map((r) => [r.state, r.tries])).toEqual([
      ['sent', 1],
      ['sent', 1],
    ]);
    expect([otpRow.gateway_id, orderRow.gateway_id]).toEqual(fake.delivered.map((d) => d.id));
    // The code stays nowhere once its message is done with; the order's text is kept.
    expect(otpRow.text).toBe('');
    expect(orderRow.text).toBe(orderText);
    c.extra(fake.delivered[1]!, orderRow);
    expect(fake.requests).toBe(2);
    expect(await metrics()).toContain(`kivora_messages_sent_total{gateway="${name}",kind="otp"} 1`);

    const log = s.logs.join('\n') + s.lines.join('\n');
    for (const secret of [
      TWILIO_ACCOUNT.authToken,
      SNS_ACCOUNT.secretAccessKey,
      WEBHOOK_SECRET,
      MOBILE,
      otp,
    ]) {
      expect(log).not.toContain(secret);
    }
  });

  test('a temporary failure is tried again after its wait; a refusal is not, and is counted', async () => {
    // Planned answers are used in order, one per request: 503, then the throttle, then a normal
    // delivery. They are set before the sign-in because the worker may send at once.
    fake.plan({ status: 503 }, c.throttle);
    expect((await s.post('/initiate', { mobile: MOBILE })).status).toBe(200);
    await fake.requested(1);
    // `settled` would also accept a row not yet claimed, so it is called only after the fake has
    // seen the request.
    let row = await settled(1);
    expect(row).toMatchObject({ state: 'pending', tries: 1, error: expect.stringMatching(/503/) });
    // The first retry waits 2 s, give or take a fifth.
    expect(row.next_at - row.claimed_at).toBeGreaterThanOrEqual(1600);
    expect(row.next_at - row.claimed_at).toBeLessThanOrEqual(2400);
    expect(fake.requests).toBe(1);

    s.advance(row.next_at - row.claimed_at);
    await fake.requested(2);
    // The first try left the row pending as well, so the count of tries is what ties this row to
    // the second.
    row = await until(() => message(1).tries === 2 && message(1).state !== 'sending' && message(1));
    expect(row.state).toBe('pending');
    // A wait the gateway names is kept exactly, without the fifth of variation: 30 s gives 30000.
    if (c.namedWait !== undefined) expect(row.next_at - row.claimed_at).toBe(c.namedWait);
    s.advance(row.next_at - row.claimed_at);
    await fake.took(1);
    expect(await until(() => message(1).state === 'sent' && message(1))).toMatchObject({
      tries: 3,
    });

    fake.plan(c.refusal);
    const other = '9876543211';
    expect((await s.post('/initiate', { mobile: other })).status).toBe(200);
    await fake.requested(4);
    expect(await settled(2)).toMatchObject({ state: 'failed', tries: 1 });
    // An hour on, a new message goes out and the refused one is still not tried again.
    s.advance(60 * 60 * 1000);
    expect((await s.post('/initiate', { mobile: '9876543212' })).status).toBe(200);
    await fake.took(2);
    await settled(3);
    // Three requests for the first message, one for the refused one and one for the last.
    expect(fake.requests).toBe(5);
    expect(rows().map((r) => r.state)).toEqual(['sent', 'failed', 'sent']);
    const figures = await metrics();
    expect(figures).toContain(`kivora_messages_failed_total{gateway="${name}",reason="refused"} 1`);
    expect(figures).toContain(`kivora_message_retries_total{gateway="${name}"} 2`);
  });

  test('a call with no answer within its time limit is tried again', async () => {
    fake.plan('hang');
    expect((await s.post('/initiate', { mobile: MOBILE })).status).toBe(200);
    // `tries === 1` shows the call has ended; pending alone could also describe a row still
    // waiting for its first try.
    const row = await until(
      () => message(1).state === 'pending' && message(1).tries === 1 && message(1),
    );
    expect(row.error).toBe('no answer in time');
    s.advance(row.next_at - row.claimed_at);
    await fake.took(1);
    expect(await until(() => message(1).state === 'sent' && message(1))).toMatchObject({
      tries: 2,
    });
  });
});

test('an OTP is not tried again once its validity is over', async () => {
  const fake = await startFakeWebhook();
  const s = await startTestServer({
    development: false,
    publicUrl: 'https://kivora.example',
    messaging: {
      gateway: CASES[2]![1].settings(fake),
      worker: { pollMs: 20, retryFirstMs: 30_000 },
    },
  });
  try {
    // More failures than the validity leaves room for, so no try can succeed and end the loop
    // early.
    fake.plan(...Array.from({ length: 20 }, () => ({ status: 500 }) as const));
    expect((await s.post('/initiate', { mobile: MOBILE })).status).toBe(200);
    const at = () => s.row<Row>('SELECT * FROM messages WHERE id = 1');
    const claims: number[] = [];
    // Each pass waits for one try's outcome, then moves the clock to the next. With waits of 30,
    // 60 and 120 s the claims fall near 0, 30, 90 and 210 s. Variation does not change the count:
    // at the longest the fourth comes at 36 + 72 + 144 = 252 s, inside the 300, and at the
    // shortest a fifth, after a doubled wait, would come at 24 + 48 + 96 + 192 = 360 s.
    for (let tries = 1; ; tries++) {
      const row = await until(() => at().tries === tries && at().state !== 'sending' && at());
      claims.push(row.claimed_at);
      if (row.state !== 'pending') break;
      s.advance(row.next_at - row.claimed_at);
    }
    // The text is emptied on failure too, so an expired code does not stay in the outbox.
    const last = at();
    expect(last).toMatchObject({ state: 'failed', text: '' });
    expect(last.error).toMatch(/past its validity/);
    // Waits of 30, 60 and 120 s (each give or take a fifth) fit in 5 minutes; the next does not.
    expect(claims).toHaveLength(4);
    for (const claimed of claims) expect(claimed).toBeLessThan(last.expires_at!);
    expect(fake.requests).toBe(4);
  } finally {
    await s.close();
    await fake.close();
  }
});
