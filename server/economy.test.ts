// The coin economy against the attacks that mint or move coins without playing: each is
// refused with nothing changed, or, for a browser's resend, answered as the first was.
import path from 'node:path';

import { buildServer, defaultEconomy } from './app';
import { RETRY_WINDOW_MS } from './rules';
import { runTeacherCommand } from './teacher';
import { GUEST_SESSION, itemAt, startTestServer } from './testing/testServer';
import type { Reply, TestServer } from './testing/testServer';

const SECOND = 1000;
const HOUR = 60 * 60 * SECOND;
const DAY = 24 * HOUR;
const GUEST_ID = 'aaaaaaaaaaaaaaaaaaaaaaaa';

let s: TestServer;
let nextMobile = 9876540000;
const newChild = () => s.child(String(nextMobile++));

/** A service with the limits a deployment has; the test server turns the play time off. */
const withDefaults = () => startTestServer({ economy: defaultEconomy() });

afterEach(async () => {
  await s.close();
});

interface WireQuestion {
  _id: string;
  options: { correct: string };
}

/** The first `right` answers correct, the rest timed out. */
const answers = (start: Reply, right = 10) =>
  JSON.stringify(
    (start.body.quizData as WireQuestion[]).map((q, i) => ({
      id: q._id,
      answer: i < right ? q.options.correct : '-',
      time: '2.0',
    })),
  );

async function teacherQuiz(options: string[] = []): Promise<string> {
  const store = await s.openStore();
  const out: string[] = [];
  try {
    const code = await runTeacherCommand(
      ['create', '--class', '7', '--subject', 'math', '--title', 'T', '--creator', 'C', ...options],
      {
        store,
        base: s.base,
        now: () => Date.parse('2026-12-22T06:00:00Z'),
        newId: () => `${nextMobile++}`.padStart(24, 'c'),
        pick: (size) => 3 % size,
        print: (line) => out.push(line),
        warn: () => {},
      },
    );
    expect(code).toBe(0);
  } finally {
    await store.close();
  }
  return itemAt(out, 0).slice(-24);
}

type Kind = 'subject' | 'daily' | 'teacher';

/** Starts a quiz of `kind` and answers the submit that would finish it. */
async function started(
  kind: Kind,
  sessionId: string,
  right = 10,
  rollNumber = '7',
): Promise<{ url: string; fields: Record<string, string> }> {
  if (kind === 'teacher') {
    const teacherQuizId = await teacherQuiz();
    const start = await s.post('/teacher/quiz/start', { quizId: teacherQuizId }, sessionId);
    expect(start.status).toBe(200);
    const fields = { answers: answers(start, right), quizId: start.body.quizId, rollNumber };
    return { url: '/teacher/quiz/submit', fields: { ...fields, teacherQuizId } };
  }
  const form: Record<string, string> =
    kind === 'daily' ? { isDailyQuiz: 'yes' } : { isDailyQuiz: 'no', subject: 'math' };
  const start = await s.post('/quiz/start', form, sessionId);
  expect(start.status).toBe(200);
  return {
    url: '/quiz/submit',
    fields: { answers: answers(start, right), quizId: start.body.quizId, isDailyQuiz: 'no' },
  };
}

async function play(kind: Kind, sessionId: string, right = 10) {
  const submit = await started(kind, sessionId, right);
  return s.post(submit.url, submit.fields, sessionId);
}

const profile = async (sessionId: string) => (await s.post('/profile', undefined, sessionId)).body;

function expectRefused(reply: Reply, status: number) {
  expect({ status: reply.status, body: reply.body }).toEqual({
    status,
    body: { status: 'failed', message: expect.any(String) },
  });
}

describe('quiz submits', () => {
  beforeEach(async () => {
    s = await withDefaults();
  });

  test.each<[string, Kind | 'guest', number]>([
    ['a subject quiz submitted at once', 'subject', 0],
    ['a subject quiz a moment short of 19 seconds', 'subject', 19 * SECOND - 1],
    ['the daily quiz submitted at once', 'daily', 0],
    ['a teacher quiz submitted at once', 'teacher', 0],
    ["the guest's quiz submitted at once", 'guest', 0],
    ['a subject quiz over six hours after its start', 'subject', 6 * HOUR + 1],
  ])('%s is refused with 409 and changes nothing', async (_what, kind, wait) => {
    const sessionId = kind === 'guest' ? GUEST_SESSION : await newChild();
    const submit = await started(kind === 'guest' ? 'subject' : kind, sessionId);
    s.advance(wait);
    const before = s.snapshot();
    expectRefused(await s.post(submit.url, submit.fields, sessionId), 409);
    expect(s.snapshot()).toEqual(before);
  });

  test('played at the pace of the app, a submit counts, from 19 seconds up to six hours', async () => {
    const sessionId = await newChild();
    const early = await started('subject', sessionId);
    const late = await started('subject', sessionId);
    const teacher = await started('teacher', sessionId);
    s.advance(5 * SECOND);
    // Refused too soon, the same attempt counts once played long enough.
    expect((await s.post(early.url, early.fields, sessionId)).status).toBe(409);
    s.advance(14 * SECOND);
    for (const submit of [early, teacher]) {
      const reply = await s.post(submit.url, submit.fields, sessionId);
      expect(reply.body).toMatchObject({ status: 'success', correct: 10, coins: 50 });
    }
    s.advance(6 * HOUR - 19 * SECOND);
    expect((await s.post(late.url, late.fields, sessionId)).body).toMatchObject({ coins: 50 });
    expect((await profile(sessionId)).userData).toMatchObject({ coins: 150, quizzes: 3 });
  });

  test('past the daily cap of 20, subject quizzes play and are scored with no coins; the daily quiz still earns', async () => {
    await s.close();
    s = await startTestServer(); // the default cap, with the play time off
    const sessionId = await newChild();
    const coins: number[] = [];
    for (let i = 0; i < 21; i++) coins.push((await play('subject', sessionId, 4)).body.coins);
    expect(coins).toEqual([...Array<number>(20).fill(20), 0]);
    expect((await play('subject', sessionId, 6)).body).toMatchObject({ correct: 6, coins: 0 });
    expect((await play('daily', sessionId)).body).toMatchObject({ correct: 10, coins: 50 });
    expect((await profile(sessionId)).userData).toMatchObject({ coins: 450, quizzes: 23 });
    s.advance(DAY);
    expect((await play('subject', sessionId, 1)).body).toMatchObject({ coins: 5 });
  });
});

describe('quizzes in play at once', () => {
  test('of five subject quizzes started together two earn, three are practice; a place frees when one ends or is left', async () => {
    s = await startTestServer();
    const child = await newChild();
    const five = await Promise.all([0, 1, 2, 3, 4].map(() => started('subject', child)));
    const replies = await Promise.all(five.map((q) => s.post(q.url, q.fields, child)));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    expect(replies.map((r) => r.body.coins as number).sort((a, b) => b - a)).toEqual([
      50, 50, 0, 0, 0,
    ]);
    expect((await profile(child)).userData.coins).toBe(100);
    // All five ended: the next one earns.
    expect((await play('subject', child)).body.coins).toBe(50);
    // Two left open hold their places only while a quiz can still be in play.
    await started('subject', child);
    await started('subject', child);
    expect((await play('subject', child)).body.coins).toBe(0);
    s.advance(10 * 60 * SECOND);
    expect((await play('subject', child)).body.coins).toBe(50);
  });
});

describe('the shared guest account', () => {
  beforeEach(async () => {
    s = await startTestServer();
  });

  const guestRow = () => s.row('SELECT * FROM users WHERE id = ?', GUEST_ID);

  test("the guest's results are answered as a member's, and nothing of the guest row is written", async () => {
    const before = guestRow();
    const member = await newChild();
    const guest = await started('subject', GUEST_SESSION, 3);
    const result = await s.post(guest.url, guest.fields, GUEST_SESSION);
    expect(result.body).toMatchObject({ status: 'success', correct: 3, coins: 15 });
    expect((await play('subject', member, 3)).body).toMatchObject({ correct: 3, coins: 15 });
    // Marked submitted all the same: a repeat answers the same result.
    expect((await s.post(guest.url, guest.fields, GUEST_SESSION)).body).toEqual(result.body);

    // One guest's daily quiz does not use up every other guest's.
    for (let i = 0; i < 2; i++) {
      expect((await play('daily', GUEST_SESSION)).body).toMatchObject({ coins: 50 });
      expect((await profile(GUEST_SESSION)).isDailyQuizDone).toBe(false);
    }
    const responses = () => s.row<{ n: number }>('SELECT COUNT(*) AS n FROM teacher_responses').n;
    expect((await play('teacher', GUEST_SESSION, 2)).body).toMatchObject({ coins: 10 });
    expect(responses()).toBe(1);

    expect(guestRow()).toEqual(before);
    expect((await profile(GUEST_SESSION)).userData).toMatchObject({ coins: 100, quizzes: 0 });
    expect(s.row('SELECT COUNT(*) AS n FROM daily_done WHERE user_id = ?', GUEST_ID)).toEqual({
      n: 0,
    });
  });

  test('guest teacher-quiz responses stop at the setting per quiz and address for an hour', async () => {
    await s.close();
    s = await startTestServer({ economy: { guestResponsesPerHour: 2 } });
    const teacherQuizId = await teacherQuiz();
    const respond = async (sessionId = GUEST_SESSION) => {
      const start = await s.post('/teacher/quiz/start', { quizId: teacherQuizId }, sessionId);
      const fields = { answers: answers(start), quizId: start.body.quizId, teacherQuizId };
      return s.post('/teacher/quiz/submit', fields, sessionId);
    };
    expect((await respond()).status).toBe(200);
    s.advance(HOUR - 2);
    expect((await respond()).status).toBe(200);
    const start = await s.post('/teacher/quiz/start', { quizId: teacherQuizId }, GUEST_SESSION);
    const fields = { answers: answers(start), quizId: start.body.quizId, teacherQuizId };
    const before = s.snapshot();
    expectRefused(await s.post('/teacher/quiz/submit', fields, GUEST_SESSION), 429);
    expect(s.snapshot()).toEqual(before);
    // A member is not counted, and an hour after the first the guest may answer again.
    expect((await respond(await newChild())).status).toBe(200);
    s.advance(2);
    expect((await s.post('/teacher/quiz/submit', fields, GUEST_SESSION)).status).toBe(200);
  });
});

describe('referrals', () => {
  beforeEach(async () => {
    s = await startTestServer();
  });

  const linkOf = async (sessionId: string) =>
    (await profile(sessionId)).userData.referralLink as string;
  const take = async (sessionId: string, of: string) =>
    s.post('/referral/acknowledge', { link: await linkOf(of) }, sessionId);

  test.each<[string, () => Promise<[taker: string, referrer: string]>]>([
    [
      'its own link',
      async () => {
        const a = await newChild();
        return [a, a];
      },
    ],
    [
      'an account a day old',
      async () => {
        const [a, b] = [await newChild(), await newChild()];
        s.advance(DAY);
        return [b, a];
      },
    ],
    [
      'a link of the account it referred',
      async () => {
        const [a, b] = [await newChild(), await newChild()];
        expect((await take(b, a)).status).toBe(200);
        return [a, b];
      },
    ],
    [
      'a link of an account further down its chain',
      async () => {
        const [a, b, c] = [await newChild(), await newChild(), await newChild()];
        expect((await take(b, a)).status).toBe(200);
        expect((await take(c, b)).status).toBe(200);
        return [a, c];
      },
    ],
    [
      'a second link',
      async () => {
        const [a, b, c] = [await newChild(), await newChild(), await newChild()];
        expect((await take(b, a)).status).toBe(200);
        return [b, c];
      },
    ],
    [
      'a later session of a new account',
      async () => {
        const a = await newChild();
        const mobile = String(nextMobile);
        await newChild();
        return [await s.signIn(mobile), a];
      },
    ],
  ])('%s is refused with 409 and pays nothing', async (_what, setup) => {
    const [taker, referrer] = await setup();
    const link = await linkOf(referrer);
    const before = s.snapshot();
    expectRefused(await s.post('/referral/acknowledge', { link }, taker), 409);
    expect(s.snapshot()).toEqual(before);
  });

  test('an account just under a day old takes a link; the referrer gets 100 once', async () => {
    const [a, b] = [await newChild(), await newChild()];
    s.advance(DAY - 1);
    expect((await take(b, a)).status).toBe(200);
    expect((await profile(a)).userData).toMatchObject({ coins: 100, referrals: 1 });
  });
});

describe('typed names and roll numbers', () => {
  beforeEach(async () => {
    s = await startTestServer();
  });

  const details = (name: string) => ({ name, studentClass: '7', studentBoard: 'CBSC' });

  test.each([
    ['zero-width spaces only', '\u200b\u200b'],
    ['Hangul fillers only', '\u3164\u3164'],
    ['direction overrides only', '\u202e\u202d'],
    ['control characters only', '\u0007\u001b'],
    ['a combining mark alone', '\u0301'],
    ["the guest account's name", 'Kivora Guest'],
    ["the guest account's name in other case and spacing", ' kivora   GUEST '],
    ["the guest account's name with a zero-width space", 'Kivora Guest\u200b'],
    ["the guest account's name with a soft hyphen", 'Kivo\u00adra Guest'],
    ['30 letters that compose to 90 units', '\ufb2c'.repeat(30)],
  ])('"/update" refuses a name of %s and keeps the old one', async (_what, name) => {
    const sessionId = await newChild();
    const before = s.snapshot();
    expectRefused(await s.post('/update', details(name), sessionId), 400);
    expect(s.snapshot()).toEqual(before);
    expect((await profile(sessionId)).userData.name).toBe('Asha');
  });

  test.each([
    ['a direction override inside', 'Asha\u202e Rao', 'Asha Rao'],
    ['an escape sequence', '\u001b[2J\u0007Asha', '[2JAsha'],
    ['decomposed letters', 'Jose\u0301', 'Jos\u00e9'],
    ['spaces around', '  Asha Rao ', 'Asha Rao'],
    ['another script', '\u0b86\u0bb7\u0bbe', '\u0b86\u0bb7\u0bbe'],
  ])('"/update" keeps a name with %s as the child sees it', async (_what, name, kept) => {
    const sessionId = await newChild();
    const reply = await s.post('/update', details(name), sessionId);
    expect(reply.body.userData.name).toBe(kept);
    expect((await profile(sessionId)).userData.name).toBe(kept);
  });

  test.each([
    ['one space', ' ', ' '],
    ['spaces around', ' 7B ', ' 7B '],
    ['only a bell', '\u0007', '?', 1],
    ['only zero-width spaces', '\u200b\u200b', '?', 1],
    ['a line break and a tab', '12\r\n\t34', '1234'],
    ['a soft hyphen inside', '7\u00adB', '7B'],
    ['decomposed letters', 'Jose\u0301', 'Jos\u00e9'],
    ['30 UTF-16 code units of emoji', '\u{1f600}'.repeat(15), '\u{1f600}'.repeat(15)],
    [
      '30 letters that compose to 90 units',
      '\ufb2c'.repeat(30),
      '\ufb2c'.normalize('NFC').repeat(10),
    ],
  ])('a required roll number of %s is taken', async (_what, rollNumber, kept, flagged = 0) => {
    const teacherQuizId = await teacherQuiz(['--roll-number']);
    const sessionId = await newChild();
    const start = await s.post('/teacher/quiz/start', { quizId: teacherQuizId }, sessionId);
    const fields = { answers: answers(start), quizId: start.body.quizId, rollNumber };
    const reply = await s.post('/teacher/quiz/submit', { ...fields, teacherQuizId }, sessionId);
    expect(reply.status).toBe(200);
    expect(
      s.row('SELECT roll_number AS r, roll_number_flagged AS f FROM teacher_responses'),
    ).toEqual({ r: kept, f: flagged });
  });

  test.each([
    ['an empty field', ''],
    ['31 UTF-16 code units', `${'\u{1f600}'.repeat(15)}7`],
  ])('a required roll number of %s is refused and nothing is kept', async (_what, rollNumber) => {
    const teacherQuizId = await teacherQuiz(['--roll-number']);
    const sessionId = await newChild();
    const start = await s.post('/teacher/quiz/start', { quizId: teacherQuizId }, sessionId);
    const fields = { answers: answers(start), quizId: start.body.quizId, rollNumber };
    const before = s.snapshot();
    expectRefused(
      await s.post('/teacher/quiz/submit', { ...fields, teacherQuizId }, sessionId),
      400,
    );
    expect(s.snapshot()).toEqual(before);
  });

  test('the teacher command shows typed text escaped, or as CSV a spreadsheet will not run', async () => {
    const teacherQuizId = await teacherQuiz();
    // Rows as a service before this cleaning kept them.
    const insert = (key: string, rollNumber: string, name: string) =>
      s.sql(
        `INSERT INTO teacher_responses (teacher_quiz_id, responder_key, user_id, attempt_id,
           roll_number, name, student_class, correct, total, submitted_at)
         VALUES (?, ?, 'u', 'a', ?, ?, '7', 6, 10, ?)`,
        teacherQuizId,
        key,
        rollNumber,
        name,
        Date.parse('2026-12-22T06:00:00Z'),
      );
    insert('a', '7\tB\r\n1\t2\t3', '\u001b[2JAsha\\n');
    insert('b', '=HYPERLINK("x")', 'Ravi, "R"');
    const run = async (...args: string[]) => {
      const store = await s.openStore();
      const out: string[] = [];
      try {
        const code = await runTeacherCommand(['responses', teacherQuizId, ...args], {
          store,
          base: s.base,
          now: () => 0,
          newId: () => '',
          pick: () => 0,
          print: (line) => out.push(line),
          warn: (line) => out.push(line),
        });
        expect(code).toBe(0);
      } finally {
        await store.close();
      }
      return out;
    };
    const when = '2026-12-22T06:00:00.000Z';
    expect(await run()).toEqual([
      'T by C: 2 response(s)',
      `7\\tB\\r\\n1\\t2\\t3\t\\u001b[2JAsha\\\\n\t7\t6/10\t${when}`,
      `=HYPERLINK("x")\tRavi, "R"\t7\t6/10\t${when}`,
    ]);
    expect(await run('--csv')).toEqual([
      'rollNumber,name,class,correct,total,submittedAt',
      `7\\tB\\r\\n1\\t2\\t3,\\u001b[2JAsha\\\\n,7,6,10,${when}`,
      `"'=HYPERLINK(""x"")","Ravi, ""R""",7,6,10,${when}`,
    ]);
  });
});

describe('a browser resending a request whose connection dropped', () => {
  beforeEach(async () => {
    s = await startTestServer();
  });

  test('a redemption sent again within ten seconds is answered as the first and spends nothing', async () => {
    const sessionId = await newChild();
    const rewards = (await s.post('/rewards/list', undefined, sessionId)).body.rewards as {
      _id: string;
      coins: number;
    }[];
    const reward = itemAt(
      [...rewards].sort((a, b) => a.coins - b.coins),
      0,
    );
    s.sql('UPDATE users SET coins = ? WHERE mobile = ?', reward.coins + 7, String(nextMobile - 1));
    const first = await s.post('/rewards/redeem', { rewardId: reward._id }, sessionId);
    expect(first).toMatchObject({ status: 200, body: { coins: 7 } });
    const before = s.snapshot();
    s.advance(RETRY_WINDOW_MS - 1);
    const resent = await s.post('/rewards/redeem', { rewardId: reward._id }, sessionId);
    expect({ status: resent.status, body: resent.body }).toEqual({
      status: first.status,
      body: first.body,
    });
    expect(s.snapshot()).toEqual(before);
    s.advance(1);
    expectRefused(await s.post('/rewards/redeem', { rewardId: reward._id }, sessionId), 409);
    expect(s.snapshot()).toEqual(before);
  });

  test('a right OTP sent again within ten seconds signs in once more, to the same account', async () => {
    const mobile = String(nextMobile++);
    await s.post('/initiate', { mobile });
    const otp = s.outbox!.last(mobile)!;
    const first = await s.post('/verify', { mobile, otp });
    s.advance(RETRY_WINDOW_MS - 1);
    const resent = await s.post('/verify', { mobile, otp });
    expect(resent.status).toBe(200);
    expect(resent.body).toEqual({ ...first.body, sessionId: expect.any(String) });
    expect(resent.body.sessionId).not.toBe(first.body.sessionId);
    expect((await profile(resent.body.sessionId)).userData._id).toBe(
      (await profile(first.body.sessionId)).userData._id,
    );
    // Once only: a third gets the refusal of a spent OTP.
    const before = s.snapshot();
    expectRefused(await s.post('/verify', { mobile, otp }), 400);
    expect(s.snapshot()).toEqual(before);
    // The resend's session is the new account's, as the first's was.
    const referrer = await newChild();
    const link = (await profile(referrer)).userData.referralLink as string;
    await s.post(
      '/update',
      { name: 'Asha', studentClass: '7', studentBoard: 'CBSC' },
      resent.body.sessionId,
    );
    expect((await s.post('/referral/acknowledge', { link }, resent.body.sessionId)).status).toBe(
      200,
    );
  });
});

describe('pruning', () => {
  const count = (table: string) => s.row<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).n;
  /** Waits for the pruning timer to bring `table` to `n` rows; the test's own limit bounds it. */
  async function pruned(table: string, n: number) {
    while (count(table) !== n) await new Promise((resolve) => setTimeout(resolve, 10));
  }

  test("on a timer: open attempts past their age and the guest's, old OTPs and activity, ended sessions", async () => {
    s = await startTestServer({ economy: { pruneIntervalMs: 20 } });
    const member = await newChild();
    await started('subject', member); // never submitted
    await play('subject', member);
    await play('subject', GUEST_SESSION);
    await s.post('/referral/activity', { link: (await profile(member)).userData.referralLink });
    expect([count('attempts'), count('otps'), count('referral_activity_days')]).toEqual([3, 1, 1]);

    // Anyone can start the guest's attempts: they go once the slowest quiz is over.
    s.advance(31 * 60 * 1000);
    await pruned('attempts', 2);
    s.advance(6 * HOUR + 1);
    await pruned('attempts', 1); // the member's submitted one is its ledger
    expect(s.row('SELECT user_id, submitted_at IS NOT NULL AS done FROM attempts')).toEqual({
      user_id: (await profile(member)).userData._id,
      done: 1,
    });
    s.advance(2 * DAY);
    await pruned('otps', 0);
    s.advance(30 * DAY);
    await pruned('referral_activity_days', 0);
    s.advance(90 * DAY);
    await pruned('sessions', 1); // the guest's never ends
  });

  test('many rows go in batches until none is left', async () => {
    s = await startTestServer({ economy: { pruneIntervalMs: 20 } });
    s.sql(
      `INSERT INTO otps (mobile, code_hash, created_at, expires_at)
       WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1234)
       SELECT 'x', 'y', 0, 0 FROM n`,
    );
    expect(count('otps')).toBe(1234);
    await pruned('otps', 0);
  });

  test("one prune takes every batch: done texts, and a deleted quiz's many responses before it", async () => {
    s = await startTestServer({ economy: { pruneIntervalMs: 0 } });
    const many = 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1234)';
    s.sql(
      `INSERT INTO messages (kind, recipient, text, state, created_at, next_at)
       ${many} SELECT 'otp', '9000000000', 'x', 'sent', 0, 0 FROM n`,
    );
    s.sql(
      `INSERT INTO teacher_quizzes (id, title, creator, description, roll_number, student_class,
         subject, questions, created_at, deleted_at)
       VALUES ('q1', 'Old', 'T', '', 0, '7', 'math', '[]', 0, 0)`,
    );
    s.sql(
      `INSERT INTO teacher_responses (teacher_quiz_id, responder_key, user_id, attempt_id,
         roll_number, name, student_class, correct, total, submitted_at)
       ${many} SELECT 'q1', 'k' || i, 'u', 'a', '1', '', '7', 0, 10, 0 FROM n`,
    );
    expect(['messages', 'teacher_responses', 'teacher_quizzes'].map(count)).toEqual([
      1234, 1234, 1,
    ]);
    // Pruned once, at the start of a second instance on the same database.
    const { app } = await buildServer({
      dbPath: s.dbPath,
      ...(s.databaseUrl && { databaseUrl: s.databaseUrl }),
      webDir: path.join(s.dir, 'web'),
      mediaDir: path.join(s.dir, 'media'),
      log: () => {},
      logLevel: 'error',
      economy: { pruneIntervalMs: 0 },
    });
    try {
      expect(['messages', 'teacher_responses', 'teacher_quizzes'].map(count)).toEqual([0, 0, 0]);
    } finally {
      await app.close();
    }
  });

  test('at start', async () => {
    s = await startTestServer();
    await started('subject', await newChild());
    const later = Date.parse('2026-12-22T06:00:00Z') + 6 * HOUR + 1;
    const { app } = await buildServer({
      dbPath: s.dbPath,
      ...(s.databaseUrl && { databaseUrl: s.databaseUrl }),
      webDir: path.join(s.dir, 'web'),
      mediaDir: path.join(s.dir, 'media'),
      log: () => {},
      logLevel: 'error',
      now: () => later,
    });
    try {
      expect(count('attempts')).toBe(0);
    } finally {
      await app.close();
    }
  });
});
