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

describe('rewards', () => {
  it('a child with enough coins redeems a reward once; the second time is refused', async () => {
    const journey = await openJourney();
    try {
      const { page, baseUrl, outbox } = journey;
      await page.getByText('START MY JOURNEY').waitFor();

      const mobile = '9876543210';
      await call(baseUrl, '/initiate', { mobile });
      const { sessionId } = await call(baseUrl, '/verify', {
        mobile,
        otp: outbox?.last(mobile) ?? '',
      });
      await call(
        baseUrl,
        '/update',
        { name: 'Asha Rao', studentClass: '7', studentBoard: 'CBSC' },
        sessionId,
      );
      // Ten right answers earn the 50 coins the cheapest offer costs.
      const quiz = await call(
        baseUrl,
        '/quiz/start',
        { subject: 'math', isDailyQuiz: 'no' },
        sessionId,
      );
      const answers = (quiz.quizData as { _id: string; options: { correct: string } }[]).map(
        (q) => ({ id: q._id, answer: q.options.correct, time: '3' }),
      );
      await call(
        baseUrl,
        '/quiz/submit',
        { quizId: quiz.quizId, answers: JSON.stringify(answers) },
        sessionId,
      );
      const coins = (await call(baseUrl, '/profile', {}, sessionId)).userData.coins as number;
      expect(coins).toBe(50);

      await page.evaluate(
        (id) => localStorage.setItem('kivora.sessionId', JSON.stringify(id)),
        sessionId,
      );
      await page.reload();
      await page.getByText('Redeem rewards').click();
      await byTestId(page, 'rewards-dashboard-screen').waitFor();
      // The store lists its cheapest reward first.
      await page.getByText('Wax Crayons, 24 Colours').waitFor();

      await page.getByRole('tab', { name: 'Discounts' }).click();
      const offer = page.getByText('Buy One, Get One Ice Cream');
      await offer.click();
      const view = byTestId(page, 'reward-view-screen');
      await view.waitFor();
      await view.getByText('You have 50 coins').waitFor();
      await byTestId(page, 'redeem-button').click();
      await page.getByText('Yey! Order success!').waitFor();
      expect(await byTestId(page, 'redeem-panel').count()).toBe(0);
      expect((await call(baseUrl, '/profile', {}, sessionId)).userData.coins).toBe(0);

      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await view.getByLabel('Back').click();
      await offer.click();
      await byTestId(page, 'reward-view-screen').getByText('You have 50 coins').waitFor();
      await byTestId(page, 'redeem-button').click();
      await page.getByText('Something went wrong').waitFor();
      expect((await call(baseUrl, '/profile', {}, sessionId)).userData.coins).toBe(0);
    } finally {
      await journey.close();
    }
  });
});
