import { byTestId, closeBrowser, openJourney } from './harness';

afterAll(closeBrowser);

describe('a way forward from every wait', () => {
  it('a quiz opened offline says so with TRY AGAIN; offline again it says so again; online it loads', async () => {
    const journey = await openJourney();
    try {
      const { page } = journey;
      await page.getByText('CONTINUE AS A GUEST', { exact: true }).click();
      await page.getByText('Math Quiz', { exact: true }).waitFor();
      await page.context().setOffline(true);
      await page.getByText('Math Quiz', { exact: true }).click();
      await page.getByText('Loading your quiz', { exact: true }).waitFor();
      const note = byTestId(page, 'start-problem');
      await note
        .getByText('No internet connection. Connect to the internet and try again.', {
          exact: true,
        })
        .waitFor();
      await page.getByRole('button', { name: 'TRY AGAIN', exact: true }).click();
      await note
        .getByText('Still no internet connection. Connect to the internet and try again.', {
          exact: true,
        })
        .waitFor();
      await page.getByRole('button', { name: 'TRY AGAIN', exact: true }).waitFor();

      await page.context().setOffline(false);
      await page.getByRole('button', { name: 'TRY AGAIN', exact: true }).click();
      await page.getByText('Quiz is ready', { exact: true }).waitFor();
      expect(await note.count()).toBe(0);
    } finally {
      await journey.close();
    }
  });

  it('a submit offline says so at the end card; TRY AGAIN offline says so again; online it goes', async () => {
    const journey = await openJourney();
    try {
      const { page } = journey;
      await page.getByText('CONTINUE AS A GUEST', { exact: true }).click();
      await page.getByText('Math Quiz', { exact: true }).click();
      await page.getByText('Quiz is ready', { exact: true }).waitFor();
      await page.getByText('START QUIZ NOW', { exact: true }).click();
      for (let i = 0; i < 10; i++) {
        await page.getByText(`Question ${i + 1}/10`, { exact: true }).waitFor();
        // The connection goes before the last answer, so the answers are sent offline.
        if (i === 9) await page.context().setOffline(true);
        await byTestId(page, `option-${'abcd'[i % 4]}`).click();
        const dialog = byTestId(page, 'answer-feedback');
        await dialog.waitFor();
        await dialog.waitFor({ state: 'detached' });
      }

      const note = byTestId(page, 'submit-problem');
      await note
        .getByText('No internet connection. Connect to the internet and try again.', {
          exact: true,
        })
        .waitFor();
      await page.getByText('Evaluating your performance now', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'TRY AGAIN', exact: true }).click();
      await note
        .getByText('Still no internet connection. Connect to the internet and try again.', {
          exact: true,
        })
        .waitFor();
      await page.getByRole('button', { name: 'TRY AGAIN', exact: true }).waitFor();

      await page.context().setOffline(false);
      await page.getByRole('button', { name: 'TRY AGAIN', exact: true }).click();
      await byTestId(page, 'result-card').waitFor();
      await page.getByText('Successfully submitted', { exact: true }).waitFor();
      expect(await note.count()).toBe(0);
    } finally {
      await journey.close();
    }
  }, 120_000);

  it('a start the service never answers says, after the time limit, that it cannot be reached', async () => {
    const journey = await openJourney(async (context) => {
      // The first start is held unanswered; the page's own time limit ends it.
      let held = false;
      await context.route('**/quiz/start', async (route) => {
        if (held) return route.continue();
        held = true;
      });
    });
    try {
      const { page } = journey;
      await page.clock.install();
      await page.reload();
      await page.getByText('CONTINUE AS A GUEST', { exact: true }).click();
      await page.getByText('Math Quiz', { exact: true }).click();
      await page.getByText('Loading your quiz', { exact: true }).waitFor();
      expect(await byTestId(page, 'start-problem').count()).toBe(0);
      await page.clock.runFor(20_000);
      await byTestId(page, 'start-problem')
        .getByText('The Kivora service cannot be reached right now. Try again in a moment.', {
          exact: true,
        })
        .waitFor();
      await page.getByRole('button', { name: 'TRY AGAIN', exact: true }).click();
      await page.getByText('Quiz is ready', { exact: true }).waitFor();
    } finally {
      await journey.close();
    }
  });
});
