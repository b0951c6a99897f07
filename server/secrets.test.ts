import fs from 'node:fs';
import path from 'node:path';

import { runTeacherCommand } from './teacher';
import { itemAt, startTestServer } from './testing/testServer';
import type { Reply } from './testing/testServer';

const answersOf = (start: Reply) =>
  JSON.stringify(
    (start.body.quizData as { _id: string; options: { correct: string } }[]).map((q) => ({
      id: q._id,
      answer: q.options.correct,
      time: '1.0',
    })),
  );

test('a full journey logs no session id, OTP or mobile number outside the OTP sender line', async () => {
  // Every level of the service's log, and a line for each request.
  const s = await startTestServer({ logLevel: 'trace' });
  try {
    const store = await s.openStore();
    const out: string[] = [];
    await runTeacherCommand(
      ['create', '--class', '7', '--subject', 'math', '--title', 'T', '--creator', 'C'],
      {
        store,
        base: s.base,
        now: () => Date.now(),
        newId: () => 'abc'.padEnd(24, '9'),
        pick: (size) => 1 % size,
        print: (line) => out.push(line),
        warn: (line) => out.push(line),
      },
    );
    await store.close();
    const teacherQuizId = itemAt(out, 0).slice(-24);

    const referrer = '9876543219';
    const mobile = '9876543210';
    const referrerSession = await s.child(referrer);
    const link = (await s.post('/profile', undefined, referrerSession)).body.userData.referralLink;
    await s.post('/referral/activity', { link });

    await s.post('/initiate', { mobile });
    await s.post('/verify', { mobile, otp: '000000' === s.outbox!.last(mobile) ? '1' : '000000' });
    const otp = s.outbox!.last(mobile)!;
    const sessionId = (await s.post('/verify', { mobile, otp })).body.sessionId as string;
    await s.post('/update', { name: 'Asha', studentClass: '7', studentBoard: 'CBSC' }, sessionId);
    await s.post('/referral/acknowledge', { link }, sessionId);
    for (const daily of ['yes', 'no']) {
      const start = await s.post('/quiz/start', { isDailyQuiz: daily, subject: 'math' }, sessionId);
      const fields = { answers: answersOf(start), quizId: start.body.quizId };
      await s.post('/quiz/submit', fields, sessionId);
      await s.post('/quiz/submit', fields, sessionId); // the repeat is refused
    }
    const teacher = await s.post('/teacher/quiz/start', { quizId: teacherQuizId }, sessionId);
    await s.post(
      '/teacher/quiz/submit',
      { answers: answersOf(teacher), quizId: teacher.body.quizId, rollNumber: '7', teacherQuizId },
      sessionId,
    );
    const list = (await s.post('/rewards/list', undefined, sessionId)).body.rewards as {
      _id: string;
    }[];
    await s.post('/rewards/single', { rewardId: itemAt(list, 0)._id }, sessionId);
    await s.post('/rewards/redeem', { rewardId: itemAt(list, 0)._id }, sessionId);
    await s.post('/profile', undefined, `${sessionId}x`);
    s.advance(91 * 24 * 60 * 60 * 1000);
    await s.post('/profile', undefined, sessionId);

    const senderLines = s.lines.filter((line) => line.startsWith('OTP for '));
    expect(senderLines.length).toBeGreaterThanOrEqual(2);
    // Even the sender's line shows only the last four digits of the number.
    for (const line of senderLines) expect(line).not.toContain(mobile);
    expect(s.logs.length).toBeGreaterThan(20);
    for (const line of [...s.lines.filter((l) => !senderLines.includes(l)), ...s.logs]) {
      for (const secret of [sessionId, referrerSession, otp, mobile, referrer, mobile.slice(-4)]) {
        expect(line).not.toContain(secret);
      }
    }
  } finally {
    await s.close();
  }
});

describe('security headers', () => {
  let s: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    s = await startTestServer();
    const web = path.join(s.dir, 'web');
    fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
  });
  afterAll(async () => {
    await s.close();
  });

  test.each([
    ['the page', 'GET', '/'],
    ['a link into the app', 'GET', '/quiz/0123456789abcdef01234567'],
    ['a script', 'GET', '/assets/app.js'],
    ['a missing picture', 'GET', '/media/none.png'],
    ['an API answer', 'POST', '/profile'],
    ['a refused body', 'POST', '/initiate'],
  ])('%s carries the policy and the usual headers', async (_name, method, url) => {
    const response = await fetch(s.base + url, {
      method,
      headers: method === 'POST' ? { 'x-user': 'test-key', 'content-type': 'text/plain' } : {},
      body: method === 'POST' ? 'x' : undefined,
    });
    const csp = response.headers.get('content-security-policy');
    expect(csp).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval' 'unsafe-eval'; " +
        "style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; " +
        "connect-src 'self'; media-src 'self' data: blob:; worker-src 'self' blob:; " +
        "object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'",
    );
    expect(Object.fromEntries(response.headers)).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
      'permissions-policy': expect.stringContaining('camera=()'),
    });
  });

  test.each(['/teachers/', '/teachers/api/quizzes'])(
    "the teachers' page (%s) allows no script compiled at run time",
    async (url) => {
      const csp = (await fetch(s.base + url)).headers.get('content-security-policy');
      expect(csp).toContain("script-src 'self'; ");
      expect(csp).not.toContain('eval');
    },
  );

  test('a separate public address of the service may serve pictures and answer calls', async () => {
    const other = await startTestServer({ publicUrl: 'https://kivora.example/app/' });
    try {
      const csp = (await fetch(`${other.base}/probe`)).headers.get('content-security-policy');
      expect(csp).toContain("img-src 'self' https://kivora.example data: blob:");
      expect(csp).toContain("connect-src 'self' https://kivora.example");
    } finally {
      await other.close();
    }
  });
});
