import fs from 'node:fs';
import path from 'node:path';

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

interface WireQuestion {
  _id: string;
  subject: string;
  options: { correct: string };
}

/** Answers the first `right` questions correctly and lets the rest time out. */
function answers(start: Reply, right: number): string {
  const list = (start.body.quizData as WireQuestion[]).map((q, i) => ({
    id: q._id,
    answer: i < right ? q.options.correct : '-',
    time: i < right ? '2.0' : '0.0',
  }));
  return JSON.stringify(list);
}

async function profileOf(sessionId: string) {
  return (await s.post('/profile', undefined, sessionId)).body;
}

describe('own quizzes', () => {
  test('a subject quiz is scored by the service, and a repeated submit awards nothing more', async () => {
    const sessionId = await s.child('9876543210', '7');
    const start = await s.post('/quiz/start', { isDailyQuiz: 'no', subject: 'science' }, sessionId);
    expect(start.status).toBe(200);
    expect(start.body).toMatchObject({
      status: 'success',
      quizId: expect.stringMatching(/^[0-9a-f]{24}$/),
      isDailyQuiz: 'no',
      sponsoredBy: expect.any(String),
      sponsoredByLogo: expect.stringMatching(new RegExp(`^${s.base}/media/sponsors/`)),
      questionDuration: expect.any(Number),
    });
    // The attempt's id starts with the service's time, so the attempts' indexes grow at one end.
    expect(parseInt(String(start.body.quizId).slice(0, 12), 16)).toBe(
      Date.parse('2026-12-22T06:00:00Z'),
    );
    const questions = start.body.quizData as WireQuestion[];
    expect(questions).toHaveLength(10);
    expect(new Set(questions.map((q) => q._id)).size).toBe(10);
    for (const q of questions) {
      expect(q).toMatchObject({
        question: expect.any(String),
        class: '7-8',
        subject: 'science',
        options: {
          a: expect.any(String),
          b: expect.any(String),
          c: expect.any(String),
          d: expect.any(String),
        },
      });
      expect(['a', 'b', 'c', 'd']).toContain(q.options.correct);
    }

    const fields = { answers: answers(start, 7), quizId: start.body.quizId, isDailyQuiz: 'no' };
    const result = await s.post('/quiz/submit', fields, sessionId);
    expect(result.body).toMatchObject({
      status: 'success',
      correct: 7,
      coins: 35,
      isAdAllowed: false,
    });
    expect(result.body._id).toEqual(expect.any(String));

    const repeat = await s.post('/quiz/submit', fields, sessionId);
    expect(repeat.body).toEqual(result.body);
    expect((await profileOf(sessionId)).userData).toMatchObject({
      coins: 35,
      lifetimeCoins: 35,
      quizzes: 1,
    });
  });

  test('ten right answers earn fifty; answers to other questions and repeats count for nothing', async () => {
    const sessionId = await s.child('9876543210', '11');
    const start = await s.post('/quiz/start', { isDailyQuiz: 'no', subject: 'math' }, sessionId);
    const right = JSON.parse(answers(start, 10)) as { id: string; answer: string; time: string }[];
    const padded = [
      { id: itemAt(right, 0).id, answer: itemAt(right, 0).answer, time: '1.0' },
      { id: itemAt(right, 0).id, answer: itemAt(right, 0).answer, time: '1.0' },
      { id: 'made-up', answer: 'a', time: '1.0' },
      ...right.slice(1),
    ];
    const result = await s.post(
      '/quiz/submit',
      { answers: JSON.stringify(padded), quizId: start.body.quizId, isDailyQuiz: 'no' },
      sessionId,
    );
    expect(result.body).toMatchObject({ correct: 10, coins: 50 });
  });

  test('the daily quiz is once a day in the service time zone, whatever the submit echoes', async () => {
    const sessionId = await s.child('9876543210', '9');
    s.setTime('2026-12-22T18:00:00Z'); // 23:30 in India
    const start = await s.post('/quiz/start', { isDailyQuiz: 'yes' }, sessionId);
    expect(start.body).toMatchObject({ isDailyQuiz: 'yes' });
    const subjects = new Set((start.body.quizData as WireQuestion[]).map((q) => q.subject));
    expect(subjects.size).toBeGreaterThan(1);

    // A subject quiz submitted with an echoed "yes" does not count as the daily quiz.
    const other = await s.post('/quiz/start', { isDailyQuiz: 'no', subject: 'social' }, sessionId);
    await s.post(
      '/quiz/submit',
      { answers: answers(other, 1), quizId: other.body.quizId, isDailyQuiz: 'yes' },
      sessionId,
    );
    expect((await profileOf(sessionId)).isDailyQuizDone).toBe(false);

    await s.post(
      '/quiz/submit',
      { answers: answers(start, 4), quizId: start.body.quizId, isDailyQuiz: 'no' },
      sessionId,
    );
    expect((await profileOf(sessionId)).isDailyQuizDone).toBe(true);
    expect((await s.post('/quiz/start', { isDailyQuiz: 'yes' }, sessionId)).status).toBe(409);

    s.setTime('2026-12-22T19:00:00Z'); // 00:30 the next day in India
    expect((await profileOf(sessionId)).isDailyQuizDone).toBe(false);
    expect((await s.post('/quiz/start', { isDailyQuiz: 'yes' }, sessionId)).status).toBe(200);
  });

  test('a second daily quiz started the same day earns nothing once the first is in', async () => {
    const sessionId = await s.child('9876543210', '5');
    const first = await s.post('/quiz/start', { isDailyQuiz: 'yes' }, sessionId);
    const second = await s.post('/quiz/start', { isDailyQuiz: 'yes' }, sessionId);
    for (const start of [first, second]) {
      await s.post(
        '/quiz/submit',
        { answers: answers(start, 10), quizId: start.body.quizId, isDailyQuiz: 'yes' },
        sessionId,
      );
    }
    expect((await profileOf(sessionId)).userData.coins).toBe(50);
  });

  test('the guest account plays quizzes like anyone', async () => {
    const start = await s.post(
      '/quiz/start',
      { isDailyQuiz: 'no', subject: 'trivia' },
      GUEST_SESSION,
    );
    const result = await s.post(
      '/quiz/submit',
      { answers: answers(start, 2), quizId: start.body.quizId, isDailyQuiz: 'no' },
      GUEST_SESSION,
    );
    expect(result.body).toMatchObject({ correct: 2, coins: 10 });
  });

  test('refusals', async () => {
    const sessionId = await s.child('9876543210');
    const bare = await s.signIn('9876543211'); // no class yet
    const start = await s.post('/quiz/start', { isDailyQuiz: 'no', subject: 'math' }, sessionId);
    const quizId = start.body.quizId as string;
    const good = answers(start, 3);
    const cases: [string, string, Record<string, string>, string, number][] = [
      ['an unknown subject', '/quiz/start', { isDailyQuiz: 'no', subject: 'art' }, sessionId, 400],
      ['no subject', '/quiz/start', { isDailyQuiz: 'no' }, sessionId, 400],
      ['a child without a class', '/quiz/start', { isDailyQuiz: 'no', subject: 'math' }, bare, 400],
      ['answers that are not JSON', '/quiz/submit', { answers: '[{', quizId }, sessionId, 400],
      ['answers that are an object', '/quiz/submit', { answers: '{}', quizId }, sessionId, 400],
      [
        'an answer letter e',
        '/quiz/submit',
        { answers: '[{"id":"x","answer":"e","time":"1.0"}]', quizId },
        sessionId,
        400,
      ],
      ['a malformed quiz id', '/quiz/submit', { answers: good, quizId: 'abc' }, sessionId, 400],
      [
        'an unknown quiz id',
        '/quiz/submit',
        { answers: good, quizId: 'f'.repeat(24) },
        sessionId,
        404,
      ],
      ["another session's quiz", '/quiz/submit', { answers: good, quizId }, bare, 404],
    ];
    for (const [name, url, fields, session, status] of cases) {
      const reply = await s.post(url, fields, session);
      expect({ name, status: reply.status, body: reply.body }).toMatchObject({
        name,
        status,
        body: { status: 'failed', message: expect.any(String) },
      });
    }
    // The quiz is still open after the refused submits.
    const result = await s.post('/quiz/submit', { answers: good, quizId }, sessionId);
    expect(result.body).toMatchObject({ correct: 3, coins: 15 });
  });
});

describe('teacher quizzes', () => {
  async function teacher(argv: string[]) {
    const store = await s.openStore();
    const out: string[] = [];
    const err: string[] = [];
    let n = 0;
    try {
      const code = await runTeacherCommand(argv, {
        store,
        base: s.base,
        now: () => Date.parse('2026-12-22T06:00:00Z'),
        newId: () => (++n).toString(16).padStart(24, 'c'),
        pick: (size) => (n * 7) % size,
        print: (line) => out.push(line),
        warn: (line) => err.push(line),
      });
      return { code, out, err };
    } finally {
      await store.close();
    }
  }

  test('a quiz from the bank: link, start, roll number, one response per child, the list', async () => {
    const created = await teacher([
      'create',
      '--class',
      '8',
      '--subject',
      'math',
      '--title',
      'Fractions check',
      '--creator',
      'Ms Rao',
      '--description',
      'Ten quick ones',
      '--roll-number',
    ]);
    expect(created.code).toBe(0);
    const link = itemAt(created.out, 0);
    expect(link).toMatch(new RegExp(`^${s.base}/quiz/[0-9a-f]{24}$`));
    expect(link).not.toContain('user');
    const teacherQuizId = link.slice(-24);

    const sessionId = await s.child('9876543210', '8');
    const start = await s.post('/teacher/quiz/start', { quizId: teacherQuizId }, sessionId);
    expect(start.body).toMatchObject({
      status: 'success',
      quizId: expect.stringMatching(/^[0-9a-f]{24}$/),
      teacherQuizId,
      quizCreator: 'Ms Rao',
      quizTitle: 'Fractions check',
      quizDescription: 'Ten quick ones',
      quizRollNumber: true,
      isAlreadyCompleted: false,
      totalResponses: 0,
      questionDuration: expect.any(Number),
    });
    expect(start.body.quizData).toHaveLength(10);
    expect(start.body.isDailyQuiz).toBeUndefined();

    const fields = {
      answers: answers(start, 6),
      quizId: start.body.quizId,
      rollNumber: '',
      teacherQuizId,
    };
    expect((await s.post('/teacher/quiz/submit', fields, sessionId)).status).toBe(400);
    const mismatched = { ...fields, rollNumber: '17', teacherQuizId: 'e'.repeat(24) };
    expect((await s.post('/teacher/quiz/submit', mismatched, sessionId)).status).toBe(400);
    // A teacher attempt is not an own quiz.
    expect((await s.post('/quiz/submit', fields, sessionId)).status).toBe(404);

    const done = { ...fields, rollNumber: '17' };
    const result = await s.post('/teacher/quiz/submit', done, sessionId);
    expect(result.body).toMatchObject({ status: 'success', correct: 6, coins: 30 });
    expect((await s.post('/teacher/quiz/submit', done, sessionId)).body).toEqual(result.body);

    const again = await s.post('/teacher/quiz/start', { quizId: teacherQuizId }, sessionId);
    expect(again.body).toMatchObject({ isAlreadyCompleted: true, totalResponses: 1 });
    // A second response is kept as a retake: it earns nothing and counts no second time.
    const second = { ...done, answers: answers(again, 10), quizId: again.body.quizId };
    expect((await s.post('/teacher/quiz/submit', second, sessionId)).body).toMatchObject({
      status: 'success',
      correct: 10,
      coins: 0,
    });
    expect((await profileOf(sessionId)).userData.coins).toBe(30);
    const third = await s.post('/teacher/quiz/start', { quizId: teacherQuizId }, sessionId);
    expect(third.body).toMatchObject({ isAlreadyCompleted: true, totalResponses: 1 });

    const listed = await teacher(['responses', teacherQuizId]);
    expect(listed.out[0]).toBe('Fractions check by Ms Rao: 1 response(s), 1 retake(s)');
    expect(itemAt(listed.out, 1).split('\t').slice(0, 4)).toEqual(['17', 'Asha', '8', '6/10']);
    expect(itemAt(listed.out, 2).split('\t')).toEqual([
      '17',
      'Asha',
      '8',
      '10/10',
      expect.any(String),
      'retake',
    ]);
  });

  test('a quiz from a file, and files that are refused', async () => {
    const question = (i: number) => ({
      question: `Q${i}: which letter is right?`,
      options: { a: 'this', b: 'not this', c: 'nor this', d: 'none' },
      answer: 'a',
    });
    const write = (name: string, data: unknown) => {
      const file = path.join(s.dir, name);
      fs.writeFileSync(file, JSON.stringify(data));
      return file;
    };
    const good = {
      title: 'Own quiz',
      creator: 'Mr Iyer',
      questions: Array.from({ length: 10 }, (_, i) => question(i)),
    };
    const created = await teacher(['create', '--file', write('good.json', good)]);
    expect(created.code).toBe(0);
    const start = await s.post(
      '/teacher/quiz/start',
      { quizId: itemAt(created.out, 0).slice(-24) },
      GUEST_SESSION,
    );
    expect(start.body).toMatchObject({
      quizTitle: 'Own quiz',
      quizRollNumber: false,
      quizDescription: '',
    });
    expect(start.body.quizData[3]).toMatchObject({ question: 'Q3: which letter is right?' });

    const refused = [
      { ...good, questions: good.questions.slice(0, 9) },
      { ...good, title: '' },
      { ...good, questions: [...good.questions.slice(1), { ...question(0), answer: 'e' }] },
    ];
    for (const [i, data] of refused.entries()) {
      const run = await teacher(['create', '--file', write(`bad${i}.json`, data)]);
      expect(run.code).toBe(2);
      expect(run.err[0]).toMatch(/^Error: /);
    }
    expect(
      (
        await teacher([
          'create',
          '--class',
          '4',
          '--subject',
          'math',
          '--title',
          't',
          '--creator',
          'c',
        ])
      ).code,
    ).toBe(2);
    expect((await teacher(['responses', 'f'.repeat(24)])).code).toBe(1);
    expect(
      (await s.post('/teacher/quiz/start', { quizId: 'f'.repeat(24) }, GUEST_SESSION)).status,
    ).toBe(404);
  });
});
