// Two service instances on one PostgreSQL database, as behind a load balancer: what one counts
// or spends, the other sees, and a race split between them is settled as within one. These run
// when the service tests run on PostgreSQL (KIVORA_TEST_DATABASE_URL set).
import { WEBHOOK_SECRET, startFakeWebhook } from './testing/fakeGateways';
import type { Fake } from './testing/fakeGateways';
import { itemAt, startTestServer } from './testing/testServer';
import type { Reply, TestServer } from './testing/testServer';

const onPostgres = process.env.KIVORA_TEST_DATABASE_URL ? describe : describe.skip;

let a: TestServer;
let b: TestServer | undefined;

/** Instance `a` with its own database, and `b` on the same one. */
async function twoInstances(options: Parameters<typeof startTestServer>[0] = {}) {
  a = await startTestServer(options);
  b = await startTestServer({ ...options, databaseUrl: a.databaseUrl });
  return [a, b] as const;
}

const coinsOf = async (s: TestServer, sessionId: string) =>
  (await s.post('/profile', undefined, sessionId)).body.userData.coins as number;

interface WireQuestion {
  _id: string;
  options: { correct: string };
}
const rightAnswers = (start: Reply) =>
  JSON.stringify(
    (start.body.quizData as WireQuestion[]).map((q) => ({
      id: q._id,
      answer: q.options.correct,
      time: '2.0',
    })),
  );

onPostgres('several instances on one database', () => {
  afterEach(async () => {
    await b?.close();
    b = undefined;
    await a.close();
  });

  test('OTP requests from one address count on every instance together', async () => {
    const [one, two] = await twoInstances({ limits: { otpRequestsPerAddress: 4 } });
    const asks = [one, two, one, two].map((s, i) =>
      s.post('/initiate', { mobile: `98765000${i}0` }),
    );
    expect((await Promise.all(asks)).map((r) => r.status)).toEqual([200, 200, 200, 200]);
    expect((await one.post('/initiate', { mobile: '9876500050' })).status).toBe(429);
    expect((await two.post('/initiate', { mobile: '9876500060' })).status).toBe(429);
  });

  test('60 wrong OTPs from one address sent at once over three instances: exactly 30 are checked, as on one', async () => {
    const [one, two] = await twoInstances({ limits: { otpFailuresPerAddress: 30 } });
    const three = await startTestServer({
      databaseUrl: one.databaseUrl,
      limits: { otpFailuresPerAddress: 30 },
    });
    try {
      const all = [one, two, three];
      const guesses: Promise<Reply>[] = [];
      const forms = [];
      for (let n = 0; n < 12; n++) {
        const mobile = `98765001${String(n).padStart(2, '0')}`;
        expect((await one.post('/initiate', { mobile })).status).toBe(200);
        const otp = one.outbox!.last(mobile)!;
        const wrong = otp === '000000' ? '000001' : '000000';
        for (let t = 0; t < 5; t++) forms.push({ mobile, otp: wrong });
      }
      forms.forEach((form, i) => guesses.push(all[i % 3]!.post('/verify', form)));
      const replies = await Promise.all(guesses);
      expect({
        checked: replies.filter((r) => r.body.message === 'The OTP is not correct').length,
        refused: replies.filter((r) => r.status === 429).length,
      }).toEqual({ checked: 30, refused: 30 });
    } finally {
      await three.close();
    }
  });

  test('a session made on one instance is signed in on the other', async () => {
    const [one, two] = await twoInstances();
    const sessionId = await one.child('9876543210');
    const profile = await two.post('/profile', undefined, sessionId);
    expect(profile.body).toMatchObject({ status: 'success', userData: { name: 'Asha' } });
  });

  test('one submit sent to both instances at once is counted once', async () => {
    const [one, two] = await twoInstances();
    const sessionId = await one.child('9876543210');
    const start = await one.post('/quiz/start', { isDailyQuiz: 'no', subject: 'math' }, sessionId);
    const fields = { answers: rightAnswers(start), quizId: start.body.quizId as string };
    const replies = await Promise.all(
      [one, two, one, two, one, two].map((s) => s.post('/quiz/submit', fields, sessionId)),
    );
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200]);
    const coins = new Set(replies.map((r) => r.body.coins as number));
    expect(coins.size).toBe(1);
    const earned = itemAt([...coins], 0);
    expect(earned).toBeGreaterThan(0);
    const profile = (await two.post('/profile', undefined, sessionId)).body.userData;
    expect(profile).toMatchObject({ coins: earned, quizzes: 1 });
  });

  test('two rewards racing for the last coins on two instances: the balance never goes below zero', async () => {
    const [one, two] = await twoInstances();
    const sessionId = await one.child('9876543210');
    const list = (await one.post('/rewards/list', undefined, sessionId)).body.rewards as {
      _id: string;
      coins: number;
    }[];
    const [cheap, dear] = [...list].sort((x, y) => x.coins - y.coins);
    one.sql('UPDATE users SET coins = ? WHERE mobile = ?', dear!.coins, '9876543210');
    const replies = await Promise.all(
      [one, two, two, one].map((s, i) =>
        s.post('/rewards/redeem', { rewardId: (i % 2 === 0 ? cheap : dear)!._id }, sessionId),
      ),
    );
    const won = new Set(
      replies.flatMap((r, i) => (r.status === 200 ? [(i % 2 === 0 ? cheap : dear)!._id] : [])),
    );
    expect(won.size).toBe(1);
    const left = await coinsOf(two, sessionId);
    expect([dear!.coins - cheap!.coins, 0]).toContain(left);
    expect(left).toBeGreaterThanOrEqual(0);
  });

  test('a referral link taken on both instances at once pays the referrer once', async () => {
    const [one, two] = await twoInstances();
    const referrer = await one.child('9876543210');
    const link = (await one.post('/profile', undefined, referrer)).body.userData
      .referralLink as string;
    const before = await coinsOf(one, referrer);
    const taker = await two.child('9876543211');
    const replies = await Promise.all(
      [one, two, one, two].map((s) => s.post('/referral/acknowledge', { link }, taker)),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    expect((await coinsOf(two, referrer)) - before).toBe(100);
  });

  test('the outbox on both instances sends each message once', async () => {
    let fake: Fake | undefined;
    try {
      fake = await startFakeWebhook();
      const [one, two] = await twoInstances({
        development: false,
        messaging: {
          gateway: {
            kind: 'webhook',
            webhook: {
              url: fake.url,
              secret: WEBHOOK_SECRET,
              secretHeader: 'X-Kivora-Secret',
              idField: 'id',
            },
          },
          // Both look for due messages all the time, each of them racing the other's claims.
          worker: { pollMs: 5, concurrency: 3 },
        },
      });
      const count = 40;
      const asks = Array.from({ length: count }, (_v, i) =>
        (i % 2 === 0 ? one : two).post('/initiate', {
          mobile: `98765${String(i).padStart(5, '0')}`,
        }),
      );
      expect((await Promise.all(asks)).every((r) => r.status === 200)).toBe(true);
      await fake.took(count);
      for (;;) {
        const { n } = one.row<{ n: number }>(
          "SELECT COUNT(*) AS n FROM messages WHERE state <> 'sent'",
        );
        if (Number(n) === 0) break;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      const keys = fake.delivered.map((d) => d.extra.idempotencyKey);
      expect(new Set(keys).size).toBe(count);
      expect(fake.requests).toBe(count);
      expect(new Set(fake.delivered.map((d) => d.to)).size).toBe(count);
    } finally {
      await fake?.close();
    }
  });
});
