import { assert, double, property } from 'fast-check';

import type { FakeAnswer } from '../platform/http.fake';
import type { AnswerRecord, QuizStartRecord, TeacherQuizStartRecord } from './quiz';
import {
  answersText,
  readQuizResultRecord,
  readQuizStartRecord,
  readTeacherQuizStartRecord,
  startQuiz,
  startTeacherQuiz,
  submitQuiz,
  submitTeacherQuiz,
  timeText,
} from './quiz';
import { DecodeError } from '../contract/read';
import { deferred, serviceHarness, TEST_CLIENT_KEY } from './testing';

function question(n: number, overrides: Record<string, unknown> = {}) {
  return {
    _id: `q${n}`,
    question: `Question ${n}?`,
    class: '7',
    subject: 'math',
    chapter: 'Fractions',
    board: 'CBSC',
    options: { a: 'one', b: 'two', c: 'three', d: 'four', correct: 'b' },
    ...overrides,
  };
}

const tenQuestions = Array.from({ length: 10 }, (_, i) => question(i));

describe('readQuizStartRecord', () => {
  it('reads a full answer, questions in order', () => {
    const record = readQuizStartRecord({
      quizData: tenQuestions,
      status: 'success',
      quizId: 'quiz-1',
      message: 'go',
      isDailyQuiz: 'no',
      sponsoredBy: 'Acme',
      sponsoredByLogo: 'https://img.example/logo.png',
      questionDuration: 30,
      other: [1],
    });
    expect(record).toEqual({
      questions: tenQuestions.map((q) => ({
        id: q._id,
        text: q.question,
        options: { a: 'one', b: 'two', c: 'three', d: 'four', correct: 'b' },
      })),
      quizId: 'quiz-1',
      message: 'go',
      isDailyQuiz: 'no',
      sponsorLogo: 'https://img.example/logo.png',
      questionDuration: 30,
    });
  });

  it('reads absent and null keys as absent', () => {
    const record = readQuizStartRecord({
      quizData: [{ options: {} }, { _id: null, question: null, options: { a: null } }],
      quizId: null,
      isDailyQuiz: null,
    });
    expect(record).toEqual({
      questions: [
        { id: undefined, text: undefined, options: emptyOptions },
        { id: undefined, text: undefined, options: emptyOptions },
      ],
      quizId: undefined,
      message: undefined,
      isDailyQuiz: undefined,
      sponsorLogo: undefined,
      questionDuration: undefined,
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['no "quizData"', { quizId: 'x' }],
    ['"quizData" null', { quizData: null }],
    ['"quizData" an object', { quizData: { 0: question(0) } }],
    ['a question that is not an object', { quizData: [question(0), 'q1'] }],
    ['a question without "options"', { quizData: [question(0, { options: undefined })] }],
    ['"options" null', { quizData: [question(0, { options: null })] }],
    ['"options" a list', { quizData: [question(0, { options: ['a', 'b'] })] }],
    ['"correct" a number', { quizData: [question(0, { options: { correct: 1 } })] }],
    ['"chapter" a number', { quizData: [question(0, { chapter: 3 })] }],
    ['"questionDuration" as text', { quizData: [], questionDuration: '30' }],
    ['"questionDuration" with a fraction', { quizData: [], questionDuration: 30.5 }],
    ['"isDailyQuiz" a boolean', { quizData: [], isDailyQuiz: true }],
    ['"sponsoredBy" an object', { quizData: [], sponsoredBy: {} }],
  ])('fails with %s', (_, json) => {
    expect(() => readQuizStartRecord(json)).toThrow(DecodeError);
  });
});

const emptyOptions = { a: undefined, b: undefined, c: undefined, d: undefined, correct: undefined };

describe('readTeacherQuizStartRecord', () => {
  const teacherAnswer = {
    quizData: tenQuestions,
    quizId: 'quiz-7',
    questionDuration: 20,
    sponsoredByLogo: 'logo',
    teacherQuizId: 't-7',
    quizCreator: 'Ms Rao',
    quizTitle: 'Fractions',
    quizDescription: 'Chapter 3',
    quizRollNumber: true,
    isAlreadyCompleted: false,
    totalResponses: 12,
    isDailyQuiz: 'yes',
  };

  it('reads the teacher keys', () => {
    const { questions, ...rest } = readTeacherQuizStartRecord(teacherAnswer);
    expect(questions).toHaveLength(10);
    expect(rest).toEqual({
      quizId: 'quiz-7',
      message: undefined,
      sponsorLogo: 'logo',
      questionDuration: 20,
      teacherQuizId: 't-7',
      creator: 'Ms Rao',
      title: 'Fractions',
      description: 'Chapter 3',
      rollNumberRequired: true,
      alreadyCompleted: false,
      totalResponses: 12,
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['"quizRollNumber" as text', { quizRollNumber: 'true' }],
    ['"isAlreadyCompleted" a number', { isAlreadyCompleted: 0 }],
    ['"totalResponses" as text', { totalResponses: '12' }],
    ['"teacherQuizId" a number', { teacherQuizId: 7 }],
    ['no "quizData"', { quizData: undefined }],
  ])('fails with %s', (_, change) => {
    expect(() => readTeacherQuizStartRecord({ ...teacherAnswer, ...change })).toThrow(DecodeError);
  });
});

describe('readQuizResultRecord', () => {
  it.each<[Record<string, unknown>, unknown]>([
    [
      { _id: 'r1', correct: 7, isAdAllowed: true, coins: 35, status: 'ok' },
      { id: 'r1', correct: 7, adAllowed: true, coins: 35 },
    ],
    [
      { correct: 0, coins: null },
      { id: undefined, correct: 0, adAllowed: undefined, coins: undefined },
    ],
  ])('reads %j', (json, record) => {
    expect(readQuizResultRecord(json)).toEqual(record);
  });

  it.each([{ coins: '35' }, { correct: 7.5 }, { isAdAllowed: 'no' }, { _id: 1 }])(
    'fails on %j',
    (json) => {
      expect(() => readQuizResultRecord(json)).toThrow(DecodeError);
    },
  );
});

/** What a countdown shows after `ticks` steps of 0.2 from `duration`. */
function remainingAfter(duration: number, ticks: number): number {
  let remaining = duration;
  for (let i = 0; i < ticks; i++) remaining -= 0.2;
  return remaining;
}

/** The time an answer records: the duration less the countdown. */
function countdownTime(duration: number, ticks: number): number {
  return duration - remainingAfter(duration, ticks);
}

describe('timeText', () => {
  it.each<[string, number, string]>([
    ['a whole number', 2, '2.0'],
    ['zero', 0, '0.0'],
    ['a whole duration', 45, '45.0'],
    ['ten ticks from 30', countdownTime(30, 10), '1.999999999999993'],
    ['ten ticks from 10', countdownTime(10, 10), '1.999999999999993'],
    ['one tick from 10', countdownTime(10, 1), '0.1999999999999993'],
    ['eleven ticks from 30', countdownTime(30, 11), '2.199999999999992'],
    ['ten ticks from 45', countdownTime(45, 10), '2.0000000000000284'],
    ['twelve ticks from 45', countdownTime(45, 12), '2.400000000000034'],
    ['a plain fraction', 1.5, '1.5'],
    [
      'the remainder after 150 ticks from 30',
      remainingAfter(30, 150),
      '0.00000000000007310818617156656',
    ],
    ['a huge value', 1.5e21, '1500000000000000000000.0'],
  ])('writes %s', (_, seconds, expected) => {
    expect(timeText(seconds)).toBe(expected);
  });

  it('always reads back to the same double, with a fraction and no exponent', () => {
    assert(
      property(double({ noNaN: true, noDefaultInfinity: true }), (seconds) => {
        const text = timeText(seconds);
        expect(text).toMatch(/^-?\d+\.\d+$/);
        expect(Number(text)).toBe(seconds === 0 ? 0 : seconds);
      }),
    );
  });
});

describe('answersText', () => {
  it('is a compact array of id, answer and time strings, escaped as JSON requires', () => {
    const answers: AnswerRecord[] = [
      { id: 'q"1\\', answer: 'a', time: '1.999999999999993' },
      { id: 'ठीक\n', answer: '-', time: '2.0' },
      { id: undefined, answer: 'd', time: '0.5' },
    ];
    expect(answersText(answers)).toBe(
      '[{"id":"q\\"1\\\\","answer":"a","time":"1.999999999999993"},' +
        '{"id":"ठीक\\n","answer":"-","time":"2.0"},' +
        '{"id":"","answer":"d","time":"0.5"}]',
    );
  });
});

const startRecord: QuizStartRecord = {
  questions: [],
  quizId: 'quiz-1',
  message: undefined,
  isDailyQuiz: 'no',
  sponsorLogo: undefined,
  questionDuration: 30,
};

const teacherRecord: TeacherQuizStartRecord = {
  questions: [],
  quizId: 'quiz-7',
  message: undefined,
  sponsorLogo: undefined,
  questionDuration: 20,
  teacherQuizId: 't-7',
  creator: undefined,
  title: undefined,
  description: undefined,
  rollNumberRequired: false,
  alreadyCompleted: false,
  totalResponses: 0,
};

const answers: AnswerRecord[] = [{ id: 'q0', answer: 'b', time: '2.0' }];

describe('quiz calls', () => {
  it.each<
    [
      string,
      (h: Awaited<ReturnType<typeof serviceHarness>>) => Promise<unknown>,
      string,
      string[][],
    ]
  >([
    [
      'the daily start',
      (h) => startQuiz(h.envelope, 'yes', 'random'),
      '/quiz/start',
      [['isDailyQuiz', 'yes']],
    ],
    [
      'a subject start',
      (h) => startQuiz(h.envelope, 'no', 'math'),
      '/quiz/start',
      [
        ['isDailyQuiz', 'no'],
        ['subject', 'math'],
      ],
    ],
    [
      'a submit, echoing the start answer rather than the start request',
      (h) => submitQuiz(h.envelope, answers, startRecord),
      '/quiz/submit',
      [
        ['answers', answersText(answers)],
        ['quizId', 'quiz-1'],
        ['isDailyQuiz', 'no'],
      ],
    ],
    [
      'a submit whose start answer had no "isDailyQuiz"',
      (h) => submitQuiz(h.envelope, answers, { ...startRecord, isDailyQuiz: undefined }),
      '/quiz/submit',
      [
        ['answers', answersText(answers)],
        ['quizId', 'quiz-1'],
        ['isDailyQuiz', ''],
      ],
    ],
    [
      'a teacher submit, roll number untrimmed',
      (h) => submitTeacherQuiz(h.envelope, answers, teacherRecord, ' 12 B '),
      '/teacher/quiz/submit',
      [
        ['answers', answersText(answers)],
        ['quizId', 'quiz-7'],
        ['rollNumber', ' 12 B '],
        ['teacherQuizId', 't-7'],
      ],
    ],
  ])('%s sends both headers and its fields in order', async (_, run, path, fields) => {
    const h = await serviceHarness({ sessionId: 's1' });
    h.http.on(path, { status: 500 });
    await run(h);
    expect(h.http.paths()).toEqual([path]);
    expect(h.http.last()?.headers).toEqual([
      ['x-user', TEST_CLIENT_KEY],
      ['x-sessionId', 's1'],
    ]);
    expect(h.http.last()?.fields).toEqual(fields);
  });

  it('reads a start answer and ends the session on a 401', async () => {
    const h = await serviceHarness({ sessionId: 's1' });
    h.http.on(
      '/quiz/start',
      { status: 200, body: { quizData: tenQuestions, quizId: 'z', questionDuration: 30 } },
      { status: 401 },
    );
    expect(await startQuiz(h.envelope, 'no', 'math')).toMatchObject({
      kind: 'ok',
      value: { quizId: 'z', questionDuration: 30 },
    });
    expect(await startQuiz(h.envelope, 'no', 'math')).toEqual({ kind: 'sessionEnded' });
    expect(h.sessionExpiredCalls).toBe(1);
  });
});

describe('startTeacherQuiz', () => {
  const quizId = '65f0c2a9b1e4d3f2a1b0c9d8';

  it('sends the last 24 characters, after the link has been removed', async () => {
    const h = await serviceHarness({ sessionId: 's1' });
    await h.store.set('pendingQuiz', `https://kivora.example/quiz/${quizId}`);
    const answer = deferred<FakeAnswer>();
    h.http.on('/teacher/quiz/start', { pending: answer.promise });

    const started = startTeacherQuiz(h.envelope, h.store);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.http.last()?.fields).toEqual([['quizId', quizId]]);
    expect(h.store.get('pendingQuiz')).toBeUndefined();

    answer.resolve({ status: 200, body: { quizData: tenQuestions, quizId, teacherQuizId: 't' } });
    expect(await started).toMatchObject({ kind: 'ok', value: { teacherQuizId: 't' } });
  });

  it.each<[string, FakeAnswer]>([
    ['refused', { status: 403 }],
    ['unanswered', { error: new TypeError('Network request failed') }],
    ['unreadable', { status: 200, body: [] }],
  ])('uses the link up when the start is %s', async (_, answer) => {
    const h = await serviceHarness({ sessionId: 's1' });
    await h.store.set('pendingQuiz', quizId);
    h.http.on('/teacher/quiz/start', answer);
    await startTeacherQuiz(h.envelope, h.store);
    expect(h.store.get('pendingQuiz')).toBeUndefined();
  });

  it.each<[string, string | undefined]>([
    ['nothing is stored', undefined],
    ['the stored text is shorter than a quiz id', quizId.slice(1)],
  ])('is unavailable without a request when %s, and leaves no link behind', async (_, link) => {
    const h = await serviceHarness({ sessionId: 's1' });
    await h.store.set('pendingQuiz', link);
    expect(await startTeacherQuiz(h.envelope, h.store)).toEqual({ kind: 'unavailable' });
    expect(h.http.requests).toEqual([]);
    expect(h.store.get('pendingQuiz')).toBeUndefined();
  });
});
