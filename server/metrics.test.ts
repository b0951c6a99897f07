import { createMetrics } from './metrics';
import { startTestServer } from './testing/testServer';
import type { Reply, TestServer } from './testing/testServer';

const TOKEN = 'metrics-token-for-tests-0123456789abcdef';
const MOBILE = '9876543210';

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

const scrape = (server: TestServer, authorization?: string) =>
  fetch(`${server.base}/metrics`, {
    headers: authorization === undefined ? {} : { authorization },
  });

/** The samples of a text exposition, each as its name, its labels and its value. */
function samples(text: string) {
  const found: { name: string; labels: Record<string, string>; value: number }[] = [];
  for (const line of text.split('\n')) {
    if (line === '' || line.startsWith('#')) continue;
    const match = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match) throw new Error(`Not a sample line: ${line}`);
    const labels: Record<string, string> = {};
    for (const pair of (match[2] ?? '').matchAll(/([a-zA-Z_]\w*)="((?:[^"\\]|\\.)*)"/g)) {
      labels[pair[1]!] = pair[2]!;
    }
    found.push({ name: match[1]!, labels, value: Number(match[3]) });
  }
  return found;
}

/** The value of the one sample of `name` whose labels include `labels`. */
function valueOf(text: string, name: string, labels: Record<string, string> = {}): number {
  const hits = samples(text).filter(
    (x) => x.name === name && Object.entries(labels).every(([k, v]) => x.labels[k] === v),
  );
  if (hits.length !== 1)
    throw new Error(`${hits.length} samples of ${name} ${JSON.stringify(labels)}`);
  return hits[0]!.value;
}

function answers(start: Reply, right: number): string {
  const quiz = start.body.quizData as { _id: string; options: { correct: string } }[];
  return JSON.stringify(
    quiz.map((q, i) => ({ id: q._id, answer: i < right ? q.options.correct : '-', time: '2.0' })),
  );
}

describe('the metrics token', () => {
  test('without a token set, "/metrics" is as unknown as any path the API lacks', async () => {
    s = await startTestServer();
    const unknown = await s.post('/no-such-path');
    const metrics = await scrape(s, `Bearer ${TOKEN}`);
    expect(metrics.status).toBe(404);
    expect(await metrics.text()).toBe(unknown.text);
  });

  test.each([
    ['no header', 401, undefined],
    ['another token', 401, 'Bearer metrics-token-for-tests-0123456789abcdeX'],
    ['the token without its scheme', 401, TOKEN],
    ['the token as a Basic credential', 401, `Basic ${TOKEN}`],
    ['a prefix of the token', 401, `Bearer ${TOKEN.slice(0, -1)}`],
    ['the token', 200, `Bearer ${TOKEN}`],
    ['the token, scheme in lower case', 200, `bearer ${TOKEN}`],
  ])('%s: %d', async (_name, status, authorization) => {
    s = await startTestServer({ metricsToken: TOKEN });
    const reply = await scrape(s, authorization);
    expect(reply.status).toBe(status);
    if (status === 200) {
      expect(reply.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
      // The process's own figures come along.
      expect(await reply.text()).toMatch(/^process_cpu_user_seconds_total \d/m);
    } else {
      expect(reply.headers.get('www-authenticate')).toBe('Bearer');
    }
  });
});

describe('the figures', () => {
  test('a sign-in, a quiz and a redemption are counted, by route pattern, with no secret in the text', async () => {
    s = await startTestServer({ metricsToken: TOKEN, logLevel: 'info' });
    const server = s;
    const sessionId = await server.child(MOBILE);
    const start = await server.post(
      '/quiz/start',
      { isDailyQuiz: 'no', subject: 'science' },
      sessionId,
    );
    const fields = { answers: answers(start, 7), quizId: start.body.quizId, isDailyQuiz: 'no' };
    const submitted = await server.post('/quiz/submit', fields, sessionId);
    expect(submitted.body.coins).toBe(35);
    // A resend is answered with the stored result and counted once.
    expect((await server.post('/quiz/submit', fields, sessionId)).body.coins).toBe(35);

    const list = (await server.post('/rewards/list', undefined, sessionId)).body.rewards as {
      _id: string;
      coins: number;
    }[];
    const cheap = [...list].sort((a, b) => a.coins - b.coins)[0]!;
    server.sql('UPDATE users SET coins = ? WHERE mobile = ?', cheap.coins, MOBILE);
    expect((await server.post('/rewards/redeem', { rewardId: cheap._id }, sessionId)).status).toBe(
      200,
    );
    const noCoins = [...list].sort((a, b) => b.coins - a.coins)[0]!;
    expect(
      (await server.post('/rewards/redeem', { rewardId: noCoins._id }, sessionId)).status,
    ).toBe(409);
    // An id in a path no route has is never a label.
    const id = '0123456789abcdef01234567';
    expect((await server.post(`/quiz/${id}`)).status).toBe(404);

    const reply = await scrape(server, `Bearer ${TOKEN}`);
    const text = await reply.text();
    expect(valueOf(text, 'kivora_otps_requested_total', { page: 'app' })).toBe(1);
    expect(valueOf(text, 'kivora_otps_requested_total', { page: 'teachers' })).toBe(0);
    expect(valueOf(text, 'kivora_quiz_submits_total', { kind: 'subject' })).toBe(1);
    expect(valueOf(text, 'kivora_coins_awarded_total', { kind: 'subject' })).toBe(35);
    expect(valueOf(text, 'kivora_redemptions_total', { outcome: 'redeemed' })).toBe(1);
    expect(valueOf(text, 'kivora_redemptions_total', { outcome: 'coins' })).toBe(1);

    const requests = 'kivora_http_request_duration_seconds_count';
    expect(valueOf(text, requests, { route: '/quiz/submit', status: '200', method: 'POST' })).toBe(
      2,
    );
    expect(valueOf(text, requests, { route: '/rewards/redeem', status: '409' })).toBe(1);
    expect(valueOf(text, requests, { route: 'unmatched', status: '404' })).toBe(1);
    const routes = new Set(
      samples(text)
        .filter((x) => x.name === requests)
        .map((x) => x.labels.route),
    );
    expect([...routes].every((r) => r === 'unmatched' || (r?.startsWith('/') ?? false))).toBe(true);

    expect(valueOf(text, 'kivora_database_size_bytes')).toBeGreaterThan(0);
    if (server.engine === 'sqlite') {
      // Sign-in, details, start, submit and redemption each commit at least once.
      expect(valueOf(text, 'kivora_group_commit_writes_count')).toBeGreaterThanOrEqual(5);
      expect(valueOf(text, 'kivora_group_commit_writes_sum')).toBeGreaterThanOrEqual(6);
    }

    for (const secret of [sessionId, MOBILE, id, start.body.quizId as string]) {
      expect(text).not.toContain(secret);
    }
    // The scrape itself writes no request line; the API's requests do.
    const lines = server.logEntries().filter((line) => line.msg === 'request');
    expect(lines.some((line) => line.route === '/quiz/submit')).toBe(true);
    expect(lines.some((line) => line.route === '/metrics')).toBe(false);
  });

  test.each([
    ['requests from one address', { otpRequestsPerAddress: 1 }, 'otp_requests_per_address'],
    ['requests from everyone', { otpRequestsPerMinute: 1 }, 'otp_requests_per_minute'],
  ])(
    'a refusal by the limit on OTP %s is counted under its limit',
    async (_name, limits, limit) => {
      s = await startTestServer({ metricsToken: TOKEN, limits });
      expect((await s.post('/initiate', { mobile: MOBILE })).status).toBe(200);
      expect((await s.post('/initiate', { mobile: '9876543211' })).status).toBe(429);
      const text = await (await scrape(s, `Bearer ${TOKEN}`)).text();
      expect(valueOf(text, 'kivora_rate_limit_refusals_total', { limit })).toBe(1);
      const others = samples(text).filter(
        (x) => x.name === 'kivora_rate_limit_refusals_total' && x.labels.limit !== limit,
      );
      expect(others.length).toBeGreaterThan(0);
      expect(others.every((x) => x.value === 0)).toBe(true);
      expect(valueOf(text, 'kivora_otps_requested_total', { page: 'app' })).toBe(1);
    },
  );
});

test('a database that does not tell its size in time leaves the last size and counts a failure', async () => {
  const metrics = createMetrics();
  let size: () => Promise<number> = async () => 4096;
  metrics.measureDatabase(() => size());
  expect(valueOf(await metrics.text(), 'kivora_database_size_bytes')).toBe(4096);
  size = () => new Promise<number>(() => {});
  const text = await metrics.text();
  expect(valueOf(text, 'kivora_database_size_bytes')).toBe(4096);
  expect(valueOf(text, 'kivora_database_size_failures_total')).toBe(1);
});
