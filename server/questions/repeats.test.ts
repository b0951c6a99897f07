import type { ClassBand } from '../data/types';
import { startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';
import { fixtureBank, playQuizzes, writtenPool } from './fixture';

const band: ClassBand = '7-8';

describe('a child playing one subject again and again', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startTestServer({
      bank: fixtureBank([writtenPool('science', band, 150), writtenPool('math', band, 60)]),
    });
  });
  afterEach(async () => {
    await s.close();
  });

  test.each(['science', 'math'] as const)(
    'meets no %s question twice in 15 quizzes',
    async (subject) => {
      const sessionId = await s.child('9876543210', '7');
      const shown = await playQuizzes(s, sessionId, subject, 15);
      expect(new Set(shown).size).toBe(150);
    },
  );

  test("after the daily quiz, a subject quiz puts the daily's questions last", async () => {
    const sessionId = await s.child('9876543211', '8');
    const daily = await s.post('/quiz/start', { isDailyQuiz: 'yes' }, sessionId);
    expect(daily.status).toBe(200);
    const dailyScience = (daily.body.quizData as { _id: string; subject: string }[])
      .filter((q) => q.subject === 'science')
      .map((q) => q._id);
    const shown = await playQuizzes(s, sessionId, 'science', 14);
    expect(shown.filter((id) => dailyScience.includes(id))).toEqual([]);
  });

  test('the daily quiz is the same for two children of a band', async () => {
    const one = await s.child('9876543212', '7');
    const two = await s.child('9876543213', '8');
    const ids = async (session: string) =>
      (
        (await s.post('/quiz/start', { isDailyQuiz: 'yes' }, session)).body.quizData as {
          _id: string;
        }[]
      ).map((q) => q._id);
    expect(await ids(one)).toEqual(await ids(two));
  });
});
