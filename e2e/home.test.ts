import defaults from '../config/defaults.json';
import { byTestId, closeBrowser, openJourney } from './harness';

afterAll(closeBrowser);

/** Calls the service as the app does: a form POST with the client key and the session. */
async function call(baseUrl: string, path: string, fields: Record<string, string>, session = '') {
  const response = await fetch(baseUrl + path, {
    method: 'POST',
    headers: {
      'x-user': defaults.clientKey,
      'x-sessionId': session,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams(fields).toString(),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, any>;
}

describe('home dashboard', () => {
  it('starts a guest with the gap, the quizzes and the footer', async () => {
    const journey = await openJourney();
    try {
      const { page } = journey;
      await page.getByText('CONTINUE AS A GUEST').click();
      await byTestId(page, 'guest-gap').waitFor();
      await page.getByText('Math Quiz').waitFor();
      await page.getByText('Logout').waitFor();
      expect(await byTestId(page, 'membership-card').count()).toBe(0);
      expect(await page.getByText('Redeem rewards').count()).toBe(0);
      expect(await page.getByText('Refer your friends').count()).toBe(0);
    } finally {
      await journey.close();
    }
  });

  it("shows a signed-in child's new coins on the card within one refresh", async () => {
    const journey = await openJourney();
    try {
      const { page, baseUrl, outbox } = journey;
      await page.getByText('START MY JOURNEY').waitFor();

      const mobile = '9876543210';
      await call(baseUrl, '/initiate', { mobile });
      const otp = outbox?.last(mobile) ?? '';
      const { sessionId } = await call(baseUrl, '/verify', { mobile, otp });
      await call(
        baseUrl,
        '/update',
        { name: 'Asha Rao', studentClass: '7', studentBoard: 'CBSC' },
        sessionId,
      );
      // The app as sign-in leaves it: the session stored, the profile to be refreshed.
      await page.evaluate(
        (id) => localStorage.setItem('kivora.sessionId', JSON.stringify(id)),
        sessionId,
      );
      await page.reload();
      await byTestId(page, 'membership-card').waitFor();
      await page.getByText('ASHA RAO').waitFor();
      await page.getByText(mobile).waitFor();
      await page.getByText('Need 1000 coins to get Kivora Card').waitFor();

      // Five right answers' worth of coins, earned on the service while the dashboard shows.
      const quiz = await call(
        baseUrl,
        '/quiz/start',
        { subject: 'math', isDailyQuiz: 'no' },
        sessionId,
      );
      const answers = (quiz.quizData as { _id: string; options: { correct: string } }[]).map(
        (q, i) => ({ id: q._id, answer: i < 5 ? q.options.correct : '-', time: '3' }),
      );
      await call(
        baseUrl,
        '/quiz/submit',
        { quizId: quiz.quizId, answers: JSON.stringify(answers) },
        sessionId,
      );
      await page.getByText('Need 975 coins to get Kivora Card').waitFor({ timeout: 15000 });
      expect(await byTestId(page, 'membership-coins').textContent()).toBe('25');
    } finally {
      await journey.close();
    }
  });
});
