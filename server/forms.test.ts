// The refusal each malformed form gets: which field is named when several are wrong, and where
// stored state (the child's class, the attempt, the teacher quiz) is checked between fields.
import { GUEST_SESSION, startTestServer } from './testing/testServer';
import type { TestServer } from './testing/testServer';

let s: TestServer;
const who: Record<'child' | 'fresh' | 'guest', string> = { child: '', fresh: '', guest: '' };
const TEACHER_QUIZ = 'c0ffee'.padEnd(24, '1');
let attempt = '';
let teacherAttempt = '';

beforeAll(async () => {
  s = await startTestServer();
  who.child = await s.child('9876543210');
  who.fresh = await s.signIn('9876543211');
  who.guest = GUEST_SESSION;
  const store = await s.openStore();
  await store.createTeacherQuiz({
    id: TEACHER_QUIZ,
    title: 'T',
    creator: 'C',
    description: '',
    rollNumberRequired: true,
    studentClass: '7',
    subject: 'math',
    questions: [{ id: 'q1', text: 'Q', options: { a: '1', b: '2', c: '3', d: '4' }, answer: 'a' }],
    createdAt: 0,
  });
  await store.close();
  attempt = (await s.post('/quiz/start', { isDailyQuiz: 'no', subject: 'math' }, who.child)).body
    .quizId;
  teacherAttempt = (await s.post('/teacher/quiz/start', { quizId: TEACHER_QUIZ }, who.child)).body
    .quizId;
});
afterAll(async () => {
  await s.close();
});

const OK_ANSWERS = '[{"id":"q1","answer":"a","time":"1.0"}]';
const id = (c: string) => c.repeat(24);

type Case = [
  what: string,
  path: string,
  as: keyof typeof who | undefined,
  body: () => string,
  status: number,
  message: string,
];
const form = (fields: [string, string][]) => () => new URLSearchParams(fields).toString();

const CASES: Case[] = [
  ['no fields', '/initiate', undefined, form([]), 400, '"mobile" is required'],
  ['an empty field', '/initiate', undefined, form([['mobile', '']]), 400, '"mobile" is required'],
  [
    'a repeated field',
    '/initiate',
    undefined,
    form([
      ['mobile', '9876500000'],
      ['mobile', '9876500001'],
    ]),
    400,
    '"mobile" must be a single text value',
  ],
  [
    'a short number',
    '/initiate',
    undefined,
    form([['mobile', '98765']]),
    400,
    'Enter a 10-digit mobile number',
  ],
  [
    'a missing OTP before a short number',
    '/verify',
    undefined,
    form([['mobile', '98765']]),
    400,
    '"otp" is required',
  ],
  [
    'a repeated OTP before a missing number',
    '/verify',
    undefined,
    form([
      ['otp', '1'],
      ['otp', '2'],
    ]),
    400,
    '"mobile" is required',
  ],
  [
    'the guest, before its form',
    '/update',
    'guest',
    form([]),
    403,
    'The guest account cannot change its details; please sign in',
  ],
  [
    'a blank name before a wrong class and board',
    '/update',
    'child',
    form([
      ['name', '   '],
      ['studentClass', '4'],
      ['studentBoard', 'X'],
    ]),
    400,
    'The name must have 1 to 30 characters',
  ],
  [
    'a missing board before a long name',
    '/update',
    'child',
    form([
      ['name', 'a'.repeat(31)],
      ['studentClass', '7'],
    ]),
    400,
    '"studentBoard" is required',
  ],
  [
    'a wrong class before a wrong board',
    '/update',
    'child',
    form([
      ['name', 'Asha'],
      ['studentClass', '13'],
      ['studentBoard', 'X'],
    ]),
    400,
    'The class must be 5 to 12',
  ],
  [
    'no class yet, before a wrong subject',
    '/quiz/start',
    'fresh',
    form([['subject', 'art']]),
    400,
    "Add the child's class first",
  ],
  [
    'a repeated daily flag, before the class',
    '/quiz/start',
    'fresh',
    form([
      ['isDailyQuiz', 'yes'],
      ['isDailyQuiz', 'no'],
    ]),
    400,
    '"isDailyQuiz" must be a single text value',
  ],
  [
    'a subject quiz without a subject',
    '/quiz/start',
    'child',
    form([['isDailyQuiz', 'no']]),
    400,
    '"subject" is required',
  ],
  [
    'an unknown subject',
    '/quiz/start',
    'child',
    form([['subject', 'art']]),
    400,
    '"subject" must be one of math, science, social, trivia',
  ],
  [
    'a repeated language, after the subject',
    '/quiz/start',
    'child',
    form([
      ['subject', 'math'],
      ['language', 'hi'],
      ['language', 'ta'],
    ]),
    400,
    '"language" must be a single text value',
  ],
  [
    'a repeated language of a teacher quiz',
    '/teacher/quiz/start',
    'child',
    form([
      ['quizId', TEACHER_QUIZ],
      ['language', 'hi'],
      ['language', 'ta'],
    ]),
    400,
    '"language" must be a single text value',
  ],
  [
    'bad answers before a bad quiz id',
    '/quiz/submit',
    'child',
    form([
      ['answers', '[{"id":"x","answer":"e"}]'],
      ['quizId', 'nope'],
    ]),
    400,
    'Each answer needs an "id", an "answer" of a, b, c, d or -, and a "time" text',
  ],
  [
    'answers that are not JSON',
    '/quiz/submit',
    'child',
    form([['answers', '[']]),
    400,
    '"answers" is not valid JSON',
  ],
  [
    'too many answers',
    '/quiz/submit',
    'child',
    () =>
      new URLSearchParams({
        answers: JSON.stringify(Array(21).fill({ id: 'x', answer: 'a' })),
      }).toString(),
    400,
    '"answers" must be a list of at most 20 answers',
  ],
  [
    'an upper-case quiz id',
    '/quiz/submit',
    'child',
    () => new URLSearchParams({ answers: '[]', quizId: attempt.toUpperCase() }).toString(),
    400,
    '"quizId" is not a valid id',
  ],
  [
    'an unknown attempt, before a bad teacher quiz id',
    '/teacher/quiz/submit',
    'child',
    () =>
      new URLSearchParams({ answers: OK_ANSWERS, quizId: id('e'), teacherQuizId: 'x' }).toString(),
    404,
    'No such quiz for this session',
  ],
  [
    'a teacher quiz id of another quiz',
    '/teacher/quiz/submit',
    'child',
    () =>
      new URLSearchParams({
        answers: OK_ANSWERS,
        quizId: teacherAttempt,
        teacherQuizId: id('e'),
      }).toString(),
    400,
    '"teacherQuizId" does not belong to this quiz',
  ],
  [
    'a long roll number',
    '/teacher/quiz/submit',
    'child',
    () =>
      new URLSearchParams({
        answers: OK_ANSWERS,
        quizId: teacherAttempt,
        teacherQuizId: TEACHER_QUIZ,
        rollNumber: ` ${'7'.repeat(31)} `,
      }).toString(),
    400,
    'The roll number is too long',
  ],
  [
    'an empty roll number where one is required',
    '/teacher/quiz/submit',
    'child',
    () =>
      new URLSearchParams({
        answers: OK_ANSWERS,
        quizId: teacherAttempt,
        teacherQuizId: TEACHER_QUIZ,
        rollNumber: '',
      }).toString(),
    400,
    'Enter the roll number',
  ],
  [
    'an unknown catalog',
    '/rewards/list',
    'child',
    form([['type', 'gifts']]),
    400,
    '"type" must be offers or subscription',
  ],
  [
    'a catalog asked for in two languages',
    '/rewards/list',
    'child',
    form([
      ['language', 'hi'],
      ['language', 'ta'],
    ]),
    400,
    '"language" must be a single text value',
  ],
  [
    'a short reward id',
    '/rewards/single',
    'child',
    form([['rewardId', 'abc']]),
    400,
    '"rewardId" is not a valid id',
  ],
  [
    'the guest redeeming, before its form',
    '/rewards/redeem',
    'guest',
    form([]),
    403,
    'The guest account cannot redeem rewards; please sign in',
  ],
];

test.each(CASES)(
  '%s (%s) is refused for that reason',
  async (_what, path, as, body, status, message) => {
    const reply = await s.post(path, body(), as && who[as]);
    expect({ status: reply.status, body: reply.body }).toEqual({
      status,
      body: { status: 'failed', message },
    });
  },
);

test.each([
  ['a JSON number', '{"mobile":9876500000}', '"mobile" must be a single text value'],
  ['a JSON list of one', '{"mobile":["9876500000"]}', '"mobile" must be a single text value'],
  ['JSON null', '{"mobile":null}', '"mobile" must be a single text value'],
  ['a JSON list for a body', '["9876500000"]', '"mobile" is required'],
  ['a text/plain body', 'mobile=9876500000', '"mobile" is required'],
])('%s is not taken as the form', async (_what, body, message) => {
  const type = body.startsWith('mobile') ? 'text/plain' : 'application/json';
  const reply = await s.post('/initiate', body, undefined, { 'content-type': type });
  expect({ status: reply.status, body: reply.body }).toEqual({
    status: 400,
    body: { status: 'failed', message },
  });
});
