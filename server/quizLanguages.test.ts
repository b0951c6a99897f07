// Quizzes in the child's language: the service draws on ids and keys, and the language changes
// only the texts a child reads.
import type { BankQuestion, ClassBand } from './data/types';
import { bankFrom } from './questions/bank';
import { TRANSLATED_FIXTURE_DIR } from './questions/fixture';
import { GENERATORS, generatedQuestion } from './questions/generators';
import { startTestServer } from './testing/testServer';
import type { Reply, TestServer } from './testing/testServer';

const bank = bankFrom(TRANSLATED_FIXTURE_DIR);
const science = new Map(bank.written('7-8', ['science']).map((q) => [q.id, q]));

interface WireQuestion {
  _id: string;
  question: string;
  class: string;
  subject: string;
  options: { a: string; b: string; c: string; d: string; correct: string };
}

/** A fixture question as a child reads it: all twelve in Hindi, the first eight in Tamil. */
function fixtureIn(q: BankQuestion, language: string) {
  const n = Number(/\d+/.exec(q.text)![0]);
  if (language === 'hi') {
    return {
      question: `नमूना विज्ञान प्रश्न ${n}?`,
      options: { a: `अल्फ़ा ${n}`, b: `बीटा ${n}`, c: `गामा ${n}`, d: `डेल्टा ${n}` },
    };
  }
  if (language === 'ta' && n <= 8) {
    return {
      question: `மாதிரி அறிவியல் கேள்வி ${n}?`,
      options: { a: `ஆல்பா ${n}`, b: `பீட்டா ${n}`, c: `காமா ${n}`, d: `டெல்டா ${n}` },
    };
  }
  return { question: q.text, options: q.options };
}

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer({ bank });
});
afterEach(async () => {
  await s.close();
});

const quizData = (start: Reply) => {
  expect(start.status).toBe(200);
  return start.body.quizData as WireQuestion[];
};

/** Every question of a start is a fixture question, shown in `language`, with its English key. */
function expectFixture(data: WireQuestion[], language: string) {
  expect(data).toHaveLength(10);
  for (const w of data) {
    const q = science.get(w._id)!;
    expect(q).toBeDefined();
    const { question, options } = fixtureIn(q, language);
    expect(w).toEqual({
      _id: q.id,
      question,
      class: '7-8',
      subject: 'science',
      chapter: '',
      board: 'CBSC',
      options: { ...options, correct: q.answer },
    });
  }
}

describe('a quiz in a language', () => {
  test.each(['hi', 'ta'])(
    'in %s shows the translations under the English ids and keys, and scores on them',
    async (language) => {
      const child = await s.child('9876543210');
      const start = await s.post(
        '/quiz/start',
        { isDailyQuiz: 'no', subject: 'science', language },
        child,
      );
      const data = quizData(start);
      expectFixture(data, language);
      const answers = data.map((q) => ({ id: q._id, answer: q.options.correct, time: '2.0' }));
      const result = await s.post(
        '/quiz/submit',
        { answers: JSON.stringify(answers), quizId: start.body.quizId, isDailyQuiz: 'no' },
        child,
      );
      expect(result.body).toMatchObject({ status: 'success', correct: 10 });
    },
  );

  test.each([
    ['absent', undefined],
    ['empty', ''],
    ['unknown', 'fr'],
    ['in capitals', 'HI'],
    ['with a region', 'hi-IN'],
  ])('%s is English, exactly as without one', async (_case, language) => {
    const child = await s.child('9876543210');
    const fields = { isDailyQuiz: 'no', subject: 'science' };
    const start = await s.post(
      '/quiz/start',
      language === undefined ? fields : { ...fields, language },
      child,
    );
    expectFixture(quizData(start), 'en');
  });

  test('of the day is the same questions for every child of a band, each in its language', async () => {
    const starts: [string, WireQuestion[]][] = [];
    for (const [mobile, studentClass, language] of [
      ['9876543210', '7', 'en'],
      ['9876543211', '8', 'hi'],
      ['9876543212', '7', 'ta'],
    ] as const) {
      const child = await s.child(mobile, studentClass);
      const fields = { isDailyQuiz: 'yes', ...(language !== 'en' && { language }) };
      starts.push([language, quizData(await s.post('/quiz/start', fields, child))]);
    }
    const [english] = starts.map(([, data]) => data.map((q) => q._id));
    for (const [language, data] of starts) {
      expect(data.map((q) => q._id)).toEqual(english);
      expectFixture(data, language);
    }
  });

  test('of math shows each made question in the language, with the English numbers and key', async () => {
    const band: ClassBand = '7-8';
    const child = await s.child('9876543210');
    const data = quizData(
      await s.post('/quiz/start', { isDailyQuiz: 'no', subject: 'math', language: 'ta' }, child),
    );
    // The fixture has no written math: every question is made.
    const wanted = new Set(data.map((q) => q._id));
    const found = new Map<string, { en: BankQuestion; ta: BankQuestion }>();
    for (const g of GENERATORS[band]) {
      for (let index = 0; index < g.size && found.size < wanted.size; index += 1) {
        const en = generatedQuestion(band, g, index);
        if (en && wanted.has(en.id)) {
          found.set(en.id, { en, ta: generatedQuestion(band, g, index, 'ta')! });
        }
      }
    }
    expect(found.size).toBe(10);
    for (const w of data) {
      const { en, ta } = found.get(w._id)!;
      expect(ta.text).not.toBe(en.text);
      expect(w).toMatchObject({
        question: ta.text,
        options: { ...ta.options, correct: en.answer },
      });
    }
  });
});

describe('a teacher quiz in a language', () => {
  const TEACHER_QUIZ = 'c0ffee'.padEnd(24, '2');
  const [first, second, third] = [...science.values()];
  const own = (n: number, text: string) => ({
    id: `${n}`.padStart(24, 'e'),
    text,
    options: { a: `One ${n}`, b: `Two ${n}`, c: `Three ${n}`, d: `Four ${n}` },
    answer: 'b',
  });
  const kept = (q: BankQuestion) => ({
    id: q.id,
    text: q.text,
    options: { ...q.options },
    answer: q.answer,
  });
  const questions = [
    kept(first!),
    kept(second!),
    own(3, 'Which of our class plants grew tallest?'),
    own(4, 'हमारी कक्षा का कौन-सा पौधा सबसे ऊँचा हुआ?'),
    // Kept from the bank before its options were put in another order: its id is the same.
    { ...kept(third!), options: { ...third!.options, a: third!.options.b, b: third!.options.a } },
  ];

  test("shows the teacher's own questions as written, and the bank's in the child's language", async () => {
    const store = await s.openStore();
    try {
      await store.createTeacherQuiz({
        id: TEACHER_QUIZ,
        title: 'Plants',
        creator: 'Ms Rao',
        description: '',
        rollNumberRequired: false,
        studentClass: '7',
        subject: 'science',
        questions,
        createdAt: 0,
      });
    } finally {
      await store.close();
    }
    const child = await s.child('9876543210');
    const start = await s.post(
      '/teacher/quiz/start',
      { quizId: TEACHER_QUIZ, language: 'hi' },
      child,
    );
    const data = quizData(start);
    const asWire = (q: { text: string; options: BankQuestion['options'] }, answer: string) => ({
      question: q.text,
      options: { ...q.options, correct: answer },
    });
    const inHindi = (q: BankQuestion) => {
      const t = fixtureIn(q, 'hi');
      return { question: t.question, options: { ...t.options, correct: q.answer } };
    };
    expect(data.map((w) => ({ question: w.question, options: w.options }))).toEqual([
      inHindi(first!),
      inHindi(second!),
      asWire(questions[2]!, 'b'),
      asWire(questions[3]!, 'b'),
      asWire(questions[4]!, third!.answer),
    ]);
    expect(data.map((w) => w._id)).toEqual(questions.map((q) => q.id));

    // Without a language, every question is as the teacher's quiz keeps it.
    const english = quizData(await s.post('/teacher/quiz/start', { quizId: TEACHER_QUIZ }, child));
    expect(english.map((w) => ({ question: w.question, options: w.options }))).toEqual(
      questions.map((q) => asWire(q, q.answer)),
    );
  });
});
