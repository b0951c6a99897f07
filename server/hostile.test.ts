// Hostile input: every refusal is clear (a JSON "failed" answer with a message) and changes nothing.

import { API_PATHS } from './app';
import { runTeacherCommand } from './teacher';
import { CLIENT_KEY, GUEST_SESSION, itemAt, startTestServer } from './testing/testServer';
import type { Reply, TestServer } from './testing/testServer';

let s: TestServer;
let child: string;
let teacherQuizId: string;
let referralLink: string;
/** The session a request goes with: the child, or a fresh one where a child can answer only once. */
let asker: string;
let nextMobile = 9876501000;

const TABLES = [
  'users',
  'sessions',
  'otps',
  'attempts',
  'daily_done',
  'teacher_quizzes',
  'teacher_responses',
  'redemptions',
  'referral_activity',
  'otp_day_failures',
] as const;

/** Every row of every table, to compare before and after a refused request. */
function snapshot(): Record<(typeof TABLES)[number], unknown[]> {
  const all = s.snapshot();
  return Object.fromEntries(TABLES.map((t) => [t, all[t] ?? []])) as Record<
    (typeof TABLES)[number],
    unknown[]
  >;
}

function query<T>(statement: string, ...params: unknown[]): T {
  return s.row<T>(statement, ...params);
}

function expectRefused(reply: Reply, status?: number) {
  if (status !== undefined) expect(reply.status).toBe(status);
  expect(reply.status).toBeGreaterThanOrEqual(400);
  expect(reply.status).toBeLessThan(500);
  expect(reply.body).toMatchObject({ status: 'failed', message: expect.any(String) });
  expect(reply.body.sessionId).toBeUndefined();
}

async function createTeacherQuiz(): Promise<string> {
  const store = await s.openStore();
  const out: string[] = [];
  try {
    const code = await runTeacherCommand(
      ['create', '--class', '7', '--subject', 'math', '--title', 'T', '--creator', 'C'],
      {
        store,
        base: s.base,
        now: () => Date.parse('2026-12-22T06:00:00Z'),
        newId: () => 'c0ffee'.padEnd(24, '1'),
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

const answersOf = (start: Reply) =>
  JSON.stringify(
    (start.body.quizData as { _id: string }[]).map((q) => ({
      id: q._id,
      answer: 'a',
      time: '1.0',
    })),
  );

/** A well-formed request for each path; a fresh quiz for each submit, so a refusal is the only reason. */
const FORMS: Record<
  (typeof API_PATHS)[number],
  { session: boolean; fields: () => Promise<Record<string, string>> }
> = {
  '/initiate': { session: false, fields: async () => ({ mobile: '9876500000' }) },
  '/verify': { session: false, fields: async () => ({ mobile: '9876500001', otp: '123456' }) },
  '/profile': { session: true, fields: async () => ({}) },
  '/logout': { session: true, fields: async () => ({}) },
  '/update': {
    session: true,
    fields: async () => ({ name: 'Asha', studentClass: '7', studentBoard: 'CBSC' }),
  },
  '/referral/acknowledge': { session: true, fields: async () => ({ link: referralLink }) },
  '/referral/activity': { session: false, fields: async () => ({ link: referralLink }) },
  '/quiz/start': { session: true, fields: async () => ({ isDailyQuiz: 'no', subject: 'math' }) },
  '/quiz/submit': {
    session: true,
    fields: async () => {
      const start = await s.post('/quiz/start', { isDailyQuiz: 'no', subject: 'math' }, child);
      return { answers: answersOf(start), quizId: start.body.quizId, isDailyQuiz: 'no' };
    },
  },
  '/teacher/quiz/start': { session: true, fields: async () => ({ quizId: teacherQuizId }) },
  '/teacher/quiz/submit': {
    session: true,
    fields: async () => {
      asker = await s.child(String(nextMobile++));
      const start = await s.post('/teacher/quiz/start', { quizId: teacherQuizId }, asker);
      return {
        answers: answersOf(start),
        quizId: start.body.quizId,
        rollNumber: '7',
        teacherQuizId,
      };
    },
  },
  '/rewards/list': { session: true, fields: async () => ({ type: 'offers' }) },
  '/rewards/single': { session: true, fields: async () => ({ rewardId: '0'.repeat(24) }) },
  '/rewards/redeem': { session: true, fields: async () => ({ rewardId: '0'.repeat(24) }) },
};

beforeAll(async () => {
  s = await startTestServer();
  child = await s.child('9876543210');
  teacherQuizId = await createTeacherQuiz();
  const referrer = await s.child('9876543219');
  referralLink = (await s.post('/profile', undefined, referrer)).body.userData.referralLink;
  // The child is not a new account for this session, so an acknowledgement is refused anyway;
  // the cases below only look at refusals of the field itself.
});
afterAll(async () => {
  await s.close();
});

const HOSTILE: [string, string][] = [
  ['a quote that closes a SQL string', "' OR '1'='1"],
  ['a statement after a semicolon', '1; DROP TABLE users; --'],
  ['a comment and a closing bracket', '"); DELETE FROM sessions; --'],
  ['a LIKE wildcard', "%' --"],
  ['a NUL byte', 'Asha\u0000'],
  ['a header break', 'x\r\nX-Injected: 1'],
  ['a terminal escape', '\u001b[2J\u0007'],
  ['a direction override', '\u202ehsA'],
  ['an operator object', '{"$gt":""}'],
  ['10000 characters', 'a'.repeat(10000)],
];

/** Free-text fields that take any short text, without its control and direction characters. */
const FREE = new Set(['/update name', '/teacher/quiz/submit rollNumber']);
/** What a free-text field keeps of the hostile values it changes; the rest are kept as sent. */
const KEPT: Record<string, string> = {
  'Asha\u0000': 'Asha',
  'x\r\nX-Injected: 1': 'xX-Injected: 1',
  '\u001b[2J\u0007': '[2J',
  '\u202ehsA': 'hsA',
};
/** Fields the service reads only to tell "yes" from everything else. */
const FLAGS = new Set(['/quiz/start isDailyQuiz', '/quiz/submit isDailyQuiz']);

describe('hostile values in every form field', () => {
  const fieldsOf: [string, string][] = [
    ['/initiate', 'mobile'],
    ['/verify', 'mobile'],
    ['/verify', 'otp'],
    ['/update', 'name'],
    ['/update', 'studentClass'],
    ['/update', 'studentBoard'],
    ['/referral/acknowledge', 'link'],
    ['/referral/activity', 'link'],
    ['/quiz/start', 'subject'],
    ['/quiz/submit', 'answers'],
    ['/quiz/submit', 'quizId'],
    ['/teacher/quiz/start', 'quizId'],
    ['/teacher/quiz/submit', 'answers'],
    ['/teacher/quiz/submit', 'quizId'],
    ['/teacher/quiz/submit', 'rollNumber'],
    ['/teacher/quiz/submit', 'teacherQuizId'],
    ['/rewards/list', 'type'],
    ['/rewards/single', 'rewardId'],
    ['/rewards/redeem', 'rewardId'],
  ];

  test.each(fieldsOf)('%s %s: refused and nothing changes, or kept as text', async (url, name) => {
    const path = url as (typeof API_PATHS)[number];
    for (const [what, value] of HOSTILE) {
      asker = child;
      const fields = { ...(await FORMS[path].fields()), [name]: value };
      const before = snapshot();
      const reply = await s.post(url, fields, FORMS[path].session ? asker : undefined);
      const stored = FREE.has(`${url} ${name}`) && value.trim().length <= 30;
      if (!stored) {
        expect({ what, status: reply.status }).toMatchObject({ what, status: expect.any(Number) });
        expectRefused(reply);
        expect(snapshot()).toEqual(before);
        continue;
      }
      expect({ what, status: reply.status }).toEqual({ what, status: 200 });
      const kept =
        name === 'name'
          ? query<{ v: string }>('SELECT name AS v FROM users WHERE mobile = ?', '9876543210').v
          : query<{ v: string }>('SELECT roll_number AS v FROM teacher_responses ORDER BY id DESC')
              .v;
      expect({ what, kept }).toEqual({ what, kept: KEPT[value] ?? value });
      const after = snapshot();
      for (const table of TABLES)
        expect(after[table].length).toBeGreaterThanOrEqual(before[table].length);
      // PostgreSQL checks its pages as it reads them; SQLite is asked.
      if (s.engine === 'sqlite') {
        expect(query<{ integrity_check: string }>('PRAGMA integrity_check').integrity_check).toBe(
          'ok',
        );
      }
    }
  });

  test.each([...FLAGS])('%s: any other text than "yes" is a subject quiz', async (key) => {
    const parts = key.split(' ');
    const url = itemAt(parts, 0);
    const name = itemAt(parts, 1);
    for (const [, value] of HOSTILE) {
      const fields = { ...(await FORMS[url as '/quiz/start'].fields()), [name]: value };
      const reply = await s.post(url, fields, child);
      expect(reply.status).toBe(200);
      if (url === '/quiz/start') expect(reply.body.isDailyQuiz).toBe('no');
    }
  });

  test.each(Object.keys(FORMS))('%s: an oversized body gets 413', async (url) => {
    const path = url as (typeof API_PATHS)[number];
    asker = child;
    const fields = await FORMS[path].fields();
    const [first] = Object.keys(fields);
    const before = snapshot();
    const reply = await s.post(
      url,
      { ...fields, [first ?? 'x']: 'a'.repeat(70 * 1024) },
      FORMS[path].session ? asker : undefined,
    );
    expectRefused(reply, 413);
    expect(snapshot()).toEqual(before);
  });

  test.each([
    [
      'a repeated field',
      'mobile=9876500000&mobile=9876500002',
      'application/x-www-form-urlencoded',
    ],
    ['a JSON body with an array', '{"mobile":["9876500000"]}', 'application/json'],
    [
      'a JSON body with __proto__',
      '{"__proto__":{"x":1},"mobile":"9876500000"}',
      'application/json',
    ],
    ['a JSON body with constructor', '{"constructor":{"prototype":{"x":1}}}', 'application/json'],
    ['broken JSON', '{"mobile":', 'application/json'],
    ['an unknown content type', 'mobile=9876500000', 'text/plain'],
  ])('%s is refused', async (_name, body, contentType) => {
    const before = snapshot();
    const reply = await s.post('/initiate', body, undefined, { 'content-type': contentType });
    expectRefused(reply);
    expect(snapshot()).toEqual(before);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  test.each([
    ['a high half', '{"name":"Asha\\ud800","studentClass":"7","studentBoard":"CBSC"}'],
    ['a low half', '{"name":"\\udc00Asha","studentClass":"7","studentBoard":"CBSC"}'],
    ['a half in a key', '{"name":"Asha","studentClass":"7","studentBoard":"CBSC","\\ud800":"x"}'],
  ])(
    'a JSON body with %s of a surrogate pair is refused with 400 and nothing is stored',
    async (_name, body) => {
      const before = snapshot();
      const reply = await s.post('/update', body, child, { 'content-type': 'application/json' });
      expect(reply.status).toBe(400);
      expectRefused(reply);
      expect(snapshot()).toEqual(before);
    },
  );
});

describe('sessions and client keys', () => {
  const sessionPaths = API_PATHS.filter((p) => FORMS[p].session);

  test('unknown, guessed and malformed session ids get 401 on every path and change nothing', async () => {
    const hashOfChild = query<{ h: string }>(
      'SELECT id_hash AS h FROM sessions WHERE user_id = (SELECT id FROM users WHERE mobile = ?)',
      '9876543210',
    ).h;
    const guesses = [
      ['none', undefined],
      ['empty', ''],
      ['random', 'Zm9vYmFyYmF6cXV4cXV1eHF1dXhxdXV4cXV1eA'],
      ['the stored hash of a real one', hashOfChild],
      ['a real one cut short', child.slice(0, -1)],
      ['a real one upper-cased', child.toUpperCase()],
      ['the guest id upper-cased', GUEST_SESSION.toUpperCase()],
      ['a SQL tautology', "' OR '1'='1"],
      ['4000 characters', 'a'.repeat(4000)],
    ] as const;
    for (const path of sessionPaths) {
      const fields = await FORMS[path].fields();
      for (const [what, sessionId] of guesses) {
        const before = snapshot();
        const reply = await s.post(path, fields, sessionId);
        expect({ path, what, status: reply.status }).toEqual({ path, what, status: 401 });
        expectRefused(reply, 401);
        expect(snapshot()).toEqual(before);
      }
    }
  });

  test('an expired session gets 401 everywhere and earns nothing', async () => {
    const own = await startTestServer();
    try {
      const sessionId = await own.child('9876543211');
      const start = await own.post(
        '/quiz/start',
        { isDailyQuiz: 'no', subject: 'math' },
        sessionId,
      );
      own.advance(91 * 24 * 60 * 60 * 1000);
      for (const path of sessionPaths) {
        const reply = await own.post(
          path,
          { answers: answersOf(start), quizId: start.body.quizId, rewardId: '0'.repeat(24) },
          sessionId,
        );
        expectRefused(reply, 401);
      }
      const row = own.row<{ coins: number; quizzes: number }>(
        'SELECT coins, quizzes FROM users WHERE mobile = ?',
        '9876543211',
      );
      const submitted = own.row<{ n: number }>(
        'SELECT COUNT(*) AS n FROM attempts WHERE submitted_at IS NOT NULL',
      );
      expect(row).toEqual({ coins: 0, quizzes: 0 });
      expect(submitted.n).toBe(0);
    } finally {
      await own.close();
    }
  });

  test('wrong client keys get 403 on every path, before anything is read or written', async () => {
    const keys = ['other', CLIENT_KEY.toUpperCase(), `${CLIENT_KEY}x`, CLIENT_KEY.slice(0, -1), ''];
    // A live OTP: a refused /verify must not use up a try.
    await s.post('/initiate', { mobile: '9876500003' });
    const otp = s.outbox!.last('9876500003')!;
    for (const path of API_PATHS) {
      const fields =
        path === '/verify' ? { mobile: '9876500003', otp } : await FORMS[path].fields();
      for (const key of keys) {
        const before = snapshot();
        const reply = await s.post(path, fields, child, { 'x-user': key });
        expect({ path, key, status: reply.status }).toEqual({ path, key, status: 403 });
        expectRefused(reply, 403);
        expect(snapshot()).toEqual(before);
      }
    }
    expect((await s.post('/verify', { mobile: '9876500003', otp })).status).toBe(200);
  });
});

describe('OTP guessing', () => {
  test('beyond the limits no guess is even checked, and the right OTP no longer signs in', async () => {
    const own = await startTestServer();
    try {
      const mobile = '9876500004';
      const checked: string[] = [];
      let lastOtp = '';
      for (let round = 0; round < 7; round++) {
        const issued = await own.post('/initiate', { mobile });
        if (issued.status === 200) lastOtp = own.outbox!.last(mobile)!;
        else expectRefused(issued, 429);
        for (let guess = 0; guess < 8; guess++) {
          const otp = String(100000 + round * 10 + guess);
          if (otp === lastOtp) continue;
          const reply = await own.post('/verify', { mobile, otp });
          expectRefused(reply, 400);
          if (reply.body.message === 'The OTP is not correct') checked.push(otp);
        }
      }
      // Five OTPs in the window, five tries each.
      expect(checked.length).toBeLessThanOrEqual(25);
      expectRefused(await own.post('/verify', { mobile, otp: lastOtp }), 400);
      const sessions = own.row<{ n: number }>('SELECT COUNT(*) AS n FROM sessions');
      expect(sessions.n).toBe(1); // the guest's
    } finally {
      await own.close();
    }
  });

  test('hostile OTP values count as wrong tries and never sign in', async () => {
    const mobile = '9876500005';
    await s.post('/initiate', { mobile });
    for (const [, otp] of HOSTILE.slice(0, 5)) {
      expectRefused(await s.post('/verify', { mobile, otp }), 400);
    }
    const otp = s.outbox!.last(mobile)!;
    expect((await s.post('/verify', { mobile, otp })).body.message).toBe(
      'Too many wrong tries; ask for a new OTP',
    );
  });
});

describe('links with a crafted 24-character tail', () => {
  const tails = [
    ["' OR 1=1 -- aaaaaaaaaaaa", 400],
    ['../../../../etc/passwd00', 400],
    ['%00%00%00%00%00%00%00%00', 400],
    ['<script>alert(1)</script', 400],
  ] as const;

  test('a teacher quiz id is refused unless it is a teacher quiz; nothing is started', async () => {
    const start = await s.post('/quiz/start', { isDailyQuiz: 'no', subject: 'math' }, child);
    const crafted: [string, number][] = [
      ...tails.map(([t, status]) => [t, status] as [string, number]),
      [teacherQuizId.toUpperCase(), 400],
      [`${teacherQuizId.slice(0, -1)}${teacherQuizId.endsWith('0') ? '1' : '0'}`, 404],
      [start.body.quizId, 404], // an attempt id is not a teacher quiz
    ];
    for (const [tail, status] of crafted) {
      expect(tail).toHaveLength(24);
      const before = snapshot();
      const reply = await s.post('/teacher/quiz/start', { quizId: tail }, child);
      expectRefused(reply, status);
      expect(snapshot()).toEqual(before);
    }
    expect((await s.post('/teacher/quiz/start', { quizId: teacherQuizId }, child)).status).toBe(
      200,
    );
  });

  test('a referral link is refused unless its code is known; nothing is recorded', async () => {
    for (const [tail] of tails) {
      for (const url of ['/referral/activity', '/referral/acknowledge']) {
        const before = snapshot();
        const reply = await s.post(url, { link: `${s.base}/user/${tail}` }, child);
        expectRefused(reply, 404);
        expect(snapshot()).toEqual(before);
      }
    }
  });
});
