import ExcelJS from 'exceljs';

import { bankQuestions } from './content';
import { runTeacherCommand } from './teacher';
import { GUEST_SESSION, itemAt, startTestServer } from './testing/testServer';
import type { Reply, TestServer } from './testing/testServer';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

const TEACHER = '9811111111';
const OTHER_TEACHER = '9822222222';

/** A call of the teachers' page: JSON with the teacher's session as a bearer token. */
async function call(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  sessionId?: string,
  body?: unknown,
): Promise<Reply & { type: string; disposition: string; bytes: Buffer }> {
  const headers: Record<string, string> = {};
  if (sessionId !== undefined) headers.authorization = `Bearer ${sessionId}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(s.base + url, {
    method,
    headers,
    ...(body !== undefined && { body: JSON.stringify(body) }),
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  const text = bytes.toString('utf8');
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
    disposition: response.headers.get('content-disposition') ?? '',
    bytes,
  };
}

async function addTeacher(mobile: string) {
  const store = await s.openStore();
  const out: string[] = [];
  try {
    let n = 0;
    const code = await runTeacherCommand(['add-teacher', mobile], {
      store,
      base: s.base,
      now: () => 0,
      newId: () => `${mobile}${++n}`.padStart(24, 't'),
      pick: () => 0,
      print: (line) => out.push(line),
      warn: (line) => out.push(line),
    });
    return { code, out };
  } finally {
    await store.close();
  }
}

async function teacherSession(mobile: string): Promise<string> {
  expect((await addTeacher(mobile)).code).toBe(0);
  expect((await call('POST', '/teachers/api/initiate', undefined, { mobile })).status).toBe(200);
  const verified = await call('POST', '/teachers/api/verify', undefined, {
    mobile,
    otp: s.outbox!.last(mobile),
  });
  expect(verified.status).toBe(200);
  return verified.body.sessionId as string;
}

const written = (i: number) => ({
  question: `Q${i}: which is right?`,
  options: { a: 'this', b: 'not this', c: 'nor this', d: 'none' },
  answer: 'a',
});

async function bankIds(sessionId: string, count: number): Promise<{ bankId: string }[]> {
  const bank = await call('GET', '/teachers/api/bank?class=7&subject=math', sessionId);
  expect(bank.status).toBe(200);
  return (bank.body.questions as { bankId: string }[]).slice(0, count).map((q) => ({
    bankId: q.bankId,
  }));
}

const quizBody = (questions: unknown[], more: Record<string, unknown> = {}) => ({
  title: 'Fractions',
  creator: 'Ms Rao',
  description: 'Ten quick ones',
  studentClass: '7',
  subject: 'math',
  rollNumber: true,
  questionDuration: 30,
  questions,
  ...more,
});

describe('teacher sign-in', () => {
  test('only numbers added as teachers sign in, and their sessions are not children’s', async () => {
    const teacher = await teacherSession(TEACHER);
    expect(await addTeacher(TEACHER)).toEqual({
      code: 0,
      out: [`${TEACHER} is a teacher already`],
    });
    expect((await addTeacher('12345')).code).toBe(2);

    // Answered alike, but nothing is sent to a number that is not a teacher's.
    const stranger = '9833333333';
    const asked = await call('POST', '/teachers/api/initiate', undefined, { mobile: stranger });
    expect(asked.body).toEqual({ status: 'success', message: 'OTP sent' });
    expect(s.outbox!.last(stranger)).toBeUndefined();
    const guessed = await call('POST', '/teachers/api/verify', undefined, {
      mobile: stranger,
      otp: '123456',
    });
    expect(guessed).toMatchObject({ status: 400, body: { message: 'The OTP is not correct' } });

    // A child with the teacher's number is another account with its own OTPs.
    const child = await s.signIn(TEACHER);
    expect((await call('GET', '/teachers/api/quizzes', child)).status).toBe(401);
    expect((await s.post('/profile', undefined, teacher)).status).toBe(401);
    expect((await call('GET', '/teachers/api/quizzes', teacher)).status).toBe(200);

    expect((await call('POST', '/teachers/api/signout', teacher)).status).toBe(200);
    expect((await call('GET', '/teachers/api/quizzes', teacher)).status).toBe(401);
  });

  test('teacher OTP requests count with the children’s against the same limits', async () => {
    await s.close();
    s = await startTestServer({ limits: { otpRequestsPerAddress: 3 } });
    await addTeacher(TEACHER);
    expect((await s.post('/initiate', { mobile: '9000000001' })).status).toBe(200);
    expect((await s.post('/initiate', { mobile: '9000000002' })).status).toBe(200);
    const ask = () => call('POST', '/teachers/api/initiate', undefined, { mobile: TEACHER });
    expect((await ask()).status).toBe(200);
    const refused = await ask();
    expect(refused.status).toBe(429);
    expect((await s.post('/initiate', { mobile: '9000000003' })).status).toBe(429);
  });

  test('wrong teacher OTPs count with the children’s failures from the address', async () => {
    await s.close();
    s = await startTestServer({ limits: { otpFailuresPerAddress: 2 } });
    await addTeacher(TEACHER);
    await s.post('/initiate', { mobile: '9000000001' });
    expect((await s.post('/verify', { mobile: '9000000001', otp: 'nope' })).status).toBe(400);
    await call('POST', '/teachers/api/initiate', undefined, { mobile: TEACHER });
    const verify = (otp: string) =>
      call('POST', '/teachers/api/verify', undefined, { mobile: TEACHER, otp });
    expect((await verify('nope')).status).toBe(400);
    expect((await verify(s.outbox!.last(TEACHER)!)).status).toBe(429);
  });

  test('ended teacher sessions are pruned', async () => {
    await s.close();
    s = await startTestServer({ economy: { pruneIntervalMs: 20 } });
    const teacher = await teacherSession(TEACHER);
    const count = () => s.row<{ n: number }>('SELECT COUNT(*) AS n FROM teacher_sessions').n;
    expect(count()).toBe(1);
    s.advance(7 * 24 * 60 * 60 * 1000 + 1);
    while (count() !== 0) await new Promise((resolve) => setTimeout(resolve, 10));
    expect((await call('GET', '/teachers/api/quizzes', teacher)).status).toBe(401);
  });
});

describe('making a quiz', () => {
  const long = (n: number) => 'x'.repeat(n);
  const cases: [string, (ten: unknown[]) => Record<string, unknown>, Record<string, string>][] = [
    ['no title', (ten) => quizBody(ten, { title: '  ' }), { title: 'The title is missing' }],
    [
      'a title of 61',
      (ten) => quizBody(ten, { title: long(61) }),
      { title: 'The title is too long: at most 60 characters (now 61)' },
    ],
    [
      'a creator of 41',
      (ten) => quizBody(ten, { creator: long(41) }),
      { creator: 'Your name is too long: at most 40 characters (now 41)' },
    ],
    [
      'a creator that draws nothing',
      (ten) => quizBody(ten, { creator: '\u2800\u0301' }),
      { creator: 'Your name needs a letter, digit or sign that shows' },
    ],
    [
      'a description of 201',
      (ten) => quizBody(ten, { description: long(201) }),
      { description: 'The description is too long: at most 200 characters (now 201)' },
    ],
    [
      'a question of 301 and an option of 101',
      (ten) =>
        quizBody([
          { ...written(1), question: long(301) },
          { ...written(2), options: { ...written(2).options, c: long(101) } },
          ...ten.slice(2),
        ]),
      {
        'questions.0.question': 'Question 1 is too long: at most 300 characters (now 301)',
        'questions.1.c': 'Question 2, option C is too long: at most 100 characters (now 101)',
      },
    ],
    [
      'nine questions, no class, no subject',
      (ten) => quizBody(ten.slice(1), { studentClass: '4', subject: 'art' }),
      {
        studentClass: 'Choose a class from 5 to 12',
        subject: 'Choose a subject',
        questions: 'A quiz has 10 questions (now 9)',
      },
    ],
    [
      'a bank question twice, one not in the bank, no right option',
      (ten) =>
        quizBody([
          ten[0],
          ten[0],
          { bankId: 'f'.repeat(24) },
          { ...written(4), answer: 'e' },
          ...ten.slice(4),
        ]),
      {
        'questions.1': 'Question 2 is the same as question 1',
        'questions.2': 'Question 3 is not in the question bank',
        'questions.3.answer': 'Question 4: choose the right option',
      },
    ],
    [
      'a written question twice, one of spaces, and options a child cannot tell apart',
      (ten) =>
        quizBody([
          written(1),
          { ...written(1), question: ' q1:  WHICH is right? ' },
          { ...written(3), question: '   ' },
          { ...written(4), options: { a: 'same', b: 'Same ', c: 'other', d: 'same' } },
          ...ten.slice(4),
        ]),
      {
        'questions.1': 'Question 2 is the same as question 1',
        'questions.2.question': 'Question 3 is missing',
        'questions.3.b': 'Question 4: options A and B are the same',
        'questions.3.d': 'Question 4: options A and D are the same',
      },
    ],
    [
      'a closing time that has passed',
      (ten) => quizBody(ten, { closesAt: 1 }),
      { closesAt: 'The closing time must be later than now' },
    ],
    [
      'a question time of 5 s',
      (ten) => quizBody(ten, { questionDuration: 5 }),
      { questionDuration: 'The question time must be 10 to 120 seconds' },
    ],
  ];

  test.each(cases)(
    '%s is refused field by field, and nothing is kept',
    async (_name, make, fields) => {
      const teacher = await teacherSession(TEACHER);
      const ten = [...(await bankIds(teacher, 5)), ...[6, 7, 8, 9, 10].map(written)];
      const before = s.snapshot();
      const refused = await call('POST', '/teachers/api/quizzes', teacher, make(ten));
      expect(refused.status).toBe(400);
      expect(refused.body.fields).toEqual(fields);
      expect(refused.body.message).toBe(Object.values(fields)[0]);
      expect(s.snapshot()).toEqual(before);
    },
  );

  test('texts are kept cleaned, at the limits, and the children get the quiz as made', async () => {
    const teacher = await teacherSession(TEACHER);
    const bank = await bankIds(teacher, 3);
    const body = quizBody([...bank, ...[4, 5, 6, 7, 8, 9, 10].map(written)], {
      title: `\u202e${long(59)}\u0007y`,
      creator: ` Ms Rao\u200f `,
      description: long(200),
    });
    const made = await call('POST', '/teachers/api/quizzes', teacher, body);
    expect(made.status).toBe(200);
    const { quiz } = made.body;
    expect(quiz).toMatchObject({
      link: `${s.base}/quiz/${quiz.id}`,
      title: `${long(59)}y`,
      creator: 'Ms Rao',
      closed: false,
    });

    const child = await s.child('9876543210');
    const start = await s.post('/teacher/quiz/start', { quizId: quiz.id }, child);
    expect(start.body).toMatchObject({
      quizTitle: `${long(59)}y`,
      quizCreator: 'Ms Rao',
      quizDescription: long(200),
      quizRollNumber: true,
      isAlreadyCompleted: false,
      questionDuration: 30,
    });
    const wire = start.body.quizData as { _id: string; question: string }[];
    expect(wire.map((q) => q._id)).toEqual((quiz.questions as { id: string }[]).map((q) => q.id));
    expect(itemAt(wire, 3).question).toBe('Q4: which is right?');
  });

  test('the math bank adds fixed examples of each generator, which a quiz can take', async () => {
    const teacher = await teacherSession(TEACHER);
    const list = async () =>
      (await call('GET', '/teachers/api/bank?class=7&subject=math', teacher)).body.questions as {
        bankId: string;
        question: string;
        answer: string;
      }[];
    const bank = await list();
    const science = await call('GET', '/teachers/api/bank?class=7&subject=science', teacher);
    const writtenIds = new Set(bankQuestions('7-8', ['math']).map((q) => q.id));
    const made = bank.filter((q) => !writtenIds.has(q.bankId));
    expect(made.length).toBe(bank.length - writtenIds.size);
    expect(made.length).toBeGreaterThanOrEqual(20);
    // The same examples every time, and none among the science questions.
    expect(await list()).toEqual(bank);
    expect((science.body.questions as unknown[]).length).toBe(
      bankQuestions('7-8', ['science']).length,
    );
    const ten = made.slice(-10);
    const quiz = await call(
      'POST',
      '/teachers/api/quizzes',
      teacher,
      quizBody(ten.map((q) => ({ bankId: q.bankId }))),
    );
    expect(quiz.status).toBe(200);
    const start = await s.post(
      '/teacher/quiz/start',
      { quizId: quiz.body.quiz.id },
      await s.child('9876543210'),
    );
    const wire = start.body.quizData as { question: string; options: { correct: string } }[];
    expect(wire.map((q) => [q.question, q.options.correct])).toEqual(
      ten.map((q) => [q.question, q.answer]),
    );
  });
});

describe('a quiz’s report', () => {
  async function quizOf(teacher: string) {
    const made = await call(
      'POST',
      '/teachers/api/quizzes',
      teacher,
      quizBody([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(written)),
    );
    expect(made.status).toBe(200);
    return made.body.quiz as { id: string; questions: { id: string }[] };
  }

  async function play(quizId: string, mobile: string, name: string, roll: string, pick: string[]) {
    const child = await s.child(mobile);
    expect(
      (await s.post('/update', { name, studentClass: '7', studentBoard: 'CBSC' }, child)).status,
    ).toBe(200);
    return playAs(child, quizId, roll, pick);
  }

  async function playAs(child: string, quizId: string, roll: string, pick: string[]) {
    const start = await s.post('/teacher/quiz/start', { quizId }, child);
    return {
      start,
      submit: () =>
        s.post(
          '/teacher/quiz/submit',
          {
            answers: JSON.stringify(
              (start.body.quizData as { _id: string }[]).map((q, i) => ({
                id: q._id,
                answer: pick[i] ?? '-',
                time: String(i + 1),
              })),
            ),
            quizId: start.body.quizId,
            rollNumber: roll,
            teacherQuizId: quizId,
          },
          child,
        ),
    };
  }

  test('responses, choices and median times per question, and the CSV with formulas quoted', async () => {
    const teacher = await teacherSession(TEACHER);
    const quiz = await quizOf(teacher);
    const first = await play(quiz.id, '9000000011', '=HYPERLINK("x")', '+17', ['a', 'b']);
    s.advance(42_000);
    expect((await first.submit()).body).toMatchObject({ correct: 1 });
    const second = await play(quiz.id, '9000000012', 'Ravi', '18', ['a', 'a', 'c']);
    s.advance(20_400);
    expect((await second.submit()).body).toMatchObject({ correct: 2 });

    const report = await call('GET', `/teachers/api/quizzes/${quiz.id}`, teacher);
    expect(report.status).toBe(200);
    expect(report.body.responses).toMatchObject([
      {
        rollNumber: '+17',
        name: '=HYPERLINK("x")',
        studentClass: '7',
        correct: 1,
        total: 10,
        seconds: 42,
      },
      { rollNumber: '18', name: 'Ravi', correct: 2, seconds: 20 },
    ]);
    expect(report.body.questions.slice(0, 3)).toEqual([
      { id: quiz.questions[0]!.id, chosen: { a: 2, b: 0, c: 0, d: 0, none: 0 }, medianSeconds: 1 },
      { id: quiz.questions[1]!.id, chosen: { a: 1, b: 1, c: 0, d: 0, none: 0 }, medianSeconds: 2 },
      { id: quiz.questions[2]!.id, chosen: { a: 0, b: 0, c: 1, d: 0, none: 1 }, medianSeconds: 3 },
    ]);

    const listed = await call('GET', '/teachers/api/quizzes', teacher);
    expect(listed.body.quizzes).toMatchObject([{ id: quiz.id, responses: 2, closed: false }]);

    // Ranked by correct answers: Ravi first.
    expect(report.body.responses.map((r: { rank: number }) => r.rank)).toEqual([2, 1]);
    expect(itemAt(report.body.responses, 0)).toMatchObject({
      retakeOf: null,
      answers: ['a', 'b', '', '', '', '', '', '', '', ''],
    });

    const csv = await call('GET', `/teachers/api/quizzes/${quiz.id}/responses.csv`, teacher);
    expect(csv.type).toBe('text/csv; charset=utf-8');
    expect(csv.disposition).toBe(
      `attachment; filename="Fractions.csv"; filename*=UTF-8''Fractions.csv`,
    );
    // Excel reads UTF-8 only after a byte-order mark.
    expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = csv.text.slice(1).split(/\r?\n/);
    const questionColumns = Array.from({ length: 10 }, (_, i) => `Q${i + 1}`).join(',');
    expect(lines[0]).toBe(
      `roll number,name,class,correct,total,percent,seconds,rank,retake,submitted at,${questionColumns}`,
    );
    expect(itemAt(lines, 1).split(',').slice(0, 2)).toEqual(["'+17", '"\'=HYPERLINK(""x"")"']);
    // Times as the service's time zone (Asia/Kolkata, UTC+5:30) reads them.
    const local = (iso: string) =>
      new Date(Date.parse(iso) + 330 * 60_000).toISOString().slice(0, 19).replace('T', ' ');
    const firstAt = local(report.body.responses[0].submittedAt as string);
    expect(itemAt(lines, 1).split(',').slice(2)).toEqual([
      '7',
      '1',
      '10',
      '10',
      '42',
      '2',
      '',
      firstAt,
      'A',
      'B',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
    ]);

    const xlsx = await call('GET', `/teachers/api/quizzes/${quiz.id}/responses.xlsx`, teacher);
    expect(xlsx.status).toBe(200);
    expect(xlsx.disposition).toContain('filename="Fractions.xlsx"');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(xlsx.bytes as unknown as ArrayBuffer);
    const sheet = book.getWorksheet('Responses')!;
    expect((sheet.getRow(1).values as unknown[]).slice(1, 4)).toEqual([
      'roll number',
      'name',
      'class',
    ]);
    const row = sheet.getRow(3).values as unknown[];
    expect(row.slice(1, 3)).toEqual(['18', 'Ravi']);
    expect((row[10] as Date).toISOString().slice(0, 19).replace('T', ' ')).toBe(
      local(report.body.responses[1].submittedAt as string),
    );
    expect(row.slice(11, 14)).toEqual(['A', 'A', 'C']);
    expect(sheet.getRow(2).getCell(1).value).toBe("'+17");
    const perQuestion = book.getWorksheet('Questions')!;
    expect((perQuestion.getRow(2).values as unknown[]).slice(1)).toEqual([
      'Q1',
      'Q1: which is right?',
      'A',
      100,
    ]);
  });

  test('one response counts per child: a retake is flagged beside the first and left out of the scores', async () => {
    const teacher = await teacherSession(TEACHER);
    const quiz = await quizOf(teacher);
    const roll = '७ब-99';
    // The guest plays twice with the same roll number, the second time knowing the answers.
    expect((await (await playAs(GUEST_SESSION, quiz.id, roll, [])).submit()).status).toBe(200);
    const again = await playAs(GUEST_SESSION, quiz.id, ` ${roll} `, Array(10).fill('a'));
    expect(again.start.body).toMatchObject({ isAlreadyCompleted: false, totalResponses: 1 });
    expect((await again.submit()).body).toMatchObject({ correct: 10, coins: 0 });
    // Another guest, and a member who then cannot start again.
    expect((await (await playAs(GUEST_SESSION, quiz.id, '7B-12', ['a'])).submit()).status).toBe(
      200,
    );
    const member = await play(quiz.id, '9000000011', 'Asha', '3', ['a', 'a']);
    expect((await member.submit()).status).toBe(200);
    const child = await s.child('9000000011');
    const later = await s.post('/teacher/quiz/start', { quizId: quiz.id }, child);
    expect(later.body).toMatchObject({ isAlreadyCompleted: true, totalResponses: 3 });

    const report = await call('GET', `/teachers/api/quizzes/${quiz.id}`, teacher);
    const rows = report.body.responses as { id: number; retakeOf: number | null }[];
    expect(report.body.responses).toMatchObject([
      { rollNumber: roll, name: '', studentClass: '7', correct: 0, rank: 3, retakeOf: null },
      { rollNumber: ` ${roll} `, name: '', correct: 10, rank: null, retakeOf: itemAt(rows, 0).id },
      { rollNumber: '7B-12', name: '', studentClass: '7', correct: 1, rank: 2 },
      { rollNumber: '3', name: 'Asha', correct: 2, rank: 1 },
    ]);
    // The retake's ten right answers are in no count.
    expect(report.body.questions[0].chosen).toEqual({ a: 2, b: 0, c: 0, d: 0, none: 1 });
    expect((await call('GET', '/teachers/api/quizzes', teacher)).body.quizzes).toMatchObject([
      { responses: 3 },
    ]);
    const csv = await call('GET', `/teachers/api/quizzes/${quiz.id}/responses.csv`, teacher);
    expect(csv.text.split(/\r?\n/)[2]?.split(',').slice(7, 9)).toEqual(['', 'retake']);
  });

  test.each([
    ['without a roll number', false, ''],
    ['whose roll number the cleaning empties', true, '\u200b'],
  ])('a guest %s is told apart by nothing: each response counts', async (_what, required, roll) => {
    const teacher = await teacherSession(TEACHER);
    const made = await call(
      'POST',
      '/teachers/api/quizzes',
      teacher,
      quizBody([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(written), { rollNumber: required }),
    );
    for (let i = 0; i < 2; i++) {
      expect(
        (await (await playAs(GUEST_SESSION, made.body.quiz.id, roll, [])).submit()).status,
      ).toBe(200);
    }
    const report = await call('GET', `/teachers/api/quizzes/${made.body.quiz.id}`, teacher);
    expect(report.body.responses).toMatchObject([{ retakeOf: null }, { retakeOf: null }]);
  });

  test('closing: later starts cannot attend, an attempt started before is still taken', async () => {
    const teacher = await teacherSession(TEACHER);
    const quiz = await quizOf(teacher);
    const before = await play(quiz.id, '9000000011', 'Asha', '1', ['a']);
    expect((await call('POST', `/teachers/api/quizzes/${quiz.id}/close`, teacher)).status).toBe(
      200,
    );

    const after = await play(quiz.id, '9000000012', 'Ravi', '2', ['a']);
    expect(after.start.status).toBe(200);
    expect(after.start.body).toMatchObject({
      isAlreadyCompleted: true,
      quizData: expect.any(Array),
    });
    expect((await after.submit()).status).toBe(404);
    expect((await before.submit()).status).toBe(200);

    const report = await call('GET', `/teachers/api/quizzes/${quiz.id}`, teacher);
    expect(report.body.quiz.closed).toBe(true);
    expect(report.body.responses).toMatchObject([{ name: 'Asha' }]);
  });

  test('every quiz endpoint answers only the quiz’s own teacher', async () => {
    const owner = await teacherSession(TEACHER);
    const other = await teacherSession(OTHER_TEACHER);
    const quiz = await quizOf(owner);
    const played = await play(quiz.id, '9000000011', 'Asha', '1', ['a']);
    await played.submit();
    const before = s.snapshot();
    const endpoints: ['GET' | 'POST' | 'PUT', string][] = [
      ['GET', `/teachers/api/quizzes/${quiz.id}`],
      ['PUT', `/teachers/api/quizzes/${quiz.id}`],
      ['GET', `/teachers/api/quizzes/${quiz.id}/responses.csv`],
      ['GET', `/teachers/api/quizzes/${quiz.id}/responses.xlsx`],
      ['POST', `/teachers/api/quizzes/${quiz.id}/close`],
      ['POST', `/teachers/api/quizzes/${quiz.id}/reopen`],
      ['POST', `/teachers/api/quizzes/${quiz.id}/closing`],
      ['POST', `/teachers/api/quizzes/${quiz.id}/delete`],
      ['POST', `/teachers/api/quizzes/${quiz.id}/restore`],
    ];
    for (const [method, url] of endpoints) {
      expect([url, (await call(method, url, other)).status]).toEqual([url, 404]);
      expect([url, (await call(method, url)).status]).toEqual([url, 401]);
      expect([url, (await call(method, url, 'made-up')).status]).toEqual([url, 401]);
    }
    expect(s.snapshot()).toEqual(before);
    expect((await call('GET', '/teachers/api/quizzes', other)).body.quizzes).toEqual([]);
    expect((await call('GET', `/teachers/api/quizzes/${'0'.repeat(24)}`, owner)).status).toBe(404);
    expect((await call('GET', '/teachers/api/quizzes/not-an-id', owner)).status).toBe(400);
    expect((await call('GET', '/teachers/api/bank?class=7&subject=art', owner)).status).toBe(400);
  });

  test('edit until the first response; closing time, reopen, delete and restore', async () => {
    const teacher = await teacherSession(TEACHER);
    const quiz = await quizOf(teacher);
    const url = `/teachers/api/quizzes/${quiz.id}`;
    const ten = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(written);
    const edited = await call('PUT', url, teacher, quizBody(ten, { title: 'Fractions, again' }));
    expect(edited.body.quiz).toMatchObject({ title: 'Fractions, again', editable: true });
    const start = (c: string) => s.post('/teacher/quiz/start', { quizId: quiz.id }, c);
    expect((await start(GUEST_SESSION)).body.quizTitle).toBe('Fractions, again');

    // A closing time an hour on: open until then, closed after.
    const inAnHour = Date.parse('2026-12-22T07:00:00Z');
    const closing = (closesAt: unknown) => call('POST', `${url}/closing`, teacher, { closesAt });
    expect((await closing(Date.parse('2026-12-22T05:00:00Z'))).status).toBe(400);
    expect((await closing(inAnHour)).status).toBe(200);
    // Started 20 minutes before the closing time: a guest's attempt is taken for 30 minutes.
    s.advance(40 * 60 * 1000);
    const played = await playAs(GUEST_SESSION, quiz.id, '1', ['a']);
    expect(played.start.body.isAlreadyCompleted).toBe(false);
    s.advance(20 * 60 * 1000);
    expect((await start(GUEST_SESSION)).body.isAlreadyCompleted).toBe(true);
    // An attempt started before the closing time still counts.
    expect((await played.submit()).status).toBe(200);
    expect((await call('GET', url, teacher)).body.quiz).toMatchObject({
      closed: true,
      closesAt: new Date(inAnHour).toISOString(),
      editable: false,
    });
    const refused = await call('PUT', url, teacher, quizBody(ten));
    expect(refused).toMatchObject({ status: 409 });

    // Reopened, the passed closing time goes with the closing.
    expect((await call('POST', `${url}/reopen`, teacher)).status).toBe(200);
    expect((await call('GET', url, teacher)).body.quiz).toMatchObject({
      closed: false,
      closesAt: null,
    });
    expect((await start(GUEST_SESSION)).body.isAlreadyCompleted).toBe(false);

    // Deleted: gone for the children at once, kept for the teacher, restorable.
    expect((await call('POST', `${url}/delete`, teacher)).status).toBe(200);
    expect((await start(GUEST_SESSION)).status).toBe(404);
    expect(await call('PUT', url, teacher, quizBody(ten))).toMatchObject({
      status: 409,
      body: { message: 'Restore the quiz before changing it' },
    });
    expect((await call('GET', url, teacher)).body.responses).toHaveLength(1);
    expect((await call('GET', '/teachers/api/quizzes', teacher)).body.quizzes).toMatchObject([
      { id: quiz.id, deletedAt: expect.any(String) },
    ]);
    expect((await call('POST', `${url}/restore`, teacher)).status).toBe(200);
    expect((await start(GUEST_SESSION)).status).toBe(200);
  });

  test('a deleted quiz and its responses go after 30 days', async () => {
    await s.close();
    s = await startTestServer({ economy: { pruneIntervalMs: 20 } });
    const teacher = await teacherSession(TEACHER);
    const kept = await quizOf(teacher);
    const gone = await quizOf(teacher);
    await (await playAs(GUEST_SESSION, gone.id, '1', ['a'])).submit();
    await call('POST', `/teachers/api/quizzes/${gone.id}/delete`, teacher);
    const count = (table: string) => s.row<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).n;
    s.advance(29 * 24 * 60 * 60 * 1000);
    const fresh = await teacherSession(OTHER_TEACHER);
    expect((await call('GET', '/teachers/api/quizzes', fresh)).status).toBe(200);
    expect(count('teacher_quizzes')).toBe(2);
    s.advance(24 * 60 * 60 * 1000 + 1);
    while (count('teacher_quizzes') !== 1) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(count('teacher_responses')).toBe(0);
    expect(s.row<{ id: string }>('SELECT id FROM teacher_quizzes').id).toBe(kept.id);
  });
});

describe('drafts and earlier questions', () => {
  test('a draft is kept per teacher once it has a title, and goes when deleted', async () => {
    const teacher = await teacherSession(TEACHER);
    const other = await teacherSession(OTHER_TEACHER);
    const url = `/teachers/api/drafts/${'d'.repeat(24)}`;
    const content = JSON.stringify({ title: 'Fractions', questions: [written(1)] });
    expect((await call('PUT', url, teacher, { title: ' ', content })).status).toBe(400);
    const long = { title: 'Big', content: 'x'.repeat(60_001) };
    expect((await call('PUT', url, teacher, long)).status).toBe(400);
    expect((await call('PUT', url, teacher, { title: 'Fractions', content })).status).toBe(200);
    expect((await call('PUT', url, teacher, { title: 'Fractions 2', content })).status).toBe(200);

    expect((await call('GET', '/teachers/api/drafts', teacher)).body.drafts).toEqual([
      { id: 'd'.repeat(24), title: 'Fractions 2', updatedAt: expect.any(String) },
    ]);
    expect((await call('GET', url, teacher)).body.draft.content).toBe(content);
    expect((await call('GET', url, other)).status).toBe(404);
    expect((await call('GET', '/teachers/api/drafts', other)).body.drafts).toEqual([]);
    expect((await call('DELETE', url, other)).status).toBe(200);
    expect((await call('GET', url, teacher)).status).toBe(200);
    expect((await call('DELETE', url, teacher)).status).toBe(200);
    expect((await call('GET', url, teacher)).status).toBe(404);
    expect((await call('GET', url)).status).toBe(401);
  });

  test("the teacher's own written questions of the class and subject, once each, not the bank's", async () => {
    const teacher = await teacherSession(TEACHER);
    const other = await teacherSession(OTHER_TEACHER);
    const bank = await bankIds(teacher, 8);
    const make = (questions: unknown[], more = {}) =>
      call('POST', '/teachers/api/quizzes', teacher, quizBody(questions, more));
    expect((await make([...bank, written(1), written(2)])).status).toBe(200);
    s.advance(1000);
    expect((await make([...bank, written(2), written(3)], { title: 'Later' })).status).toBe(200);
    expect((await make([...bank, written(4), written(5)], { studentClass: '8' })).status).toBe(200);
    const earlier = await call('GET', '/teachers/api/earlier?class=7&subject=math', teacher);
    expect(
      earlier.body.questions.map((q: { question: string; quizTitle: string }) => [
        q.question,
        q.quizTitle,
      ]),
    ).toEqual([
      ['Q2: which is right?', 'Later'],
      ['Q3: which is right?', 'Later'],
      ['Q1: which is right?', 'Fractions'],
    ]);
    const eighth = await call('GET', '/teachers/api/earlier?class=8&subject=math', teacher);
    expect(eighth.body.questions.map((q: { question: string }) => q.question)).toEqual([
      'Q4: which is right?',
      'Q5: which is right?',
    ]);
    expect(
      (await call('GET', '/teachers/api/earlier?class=7&subject=math', other)).body.questions,
    ).toEqual([]);
  });
});
