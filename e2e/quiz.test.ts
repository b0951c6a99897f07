import defaults from '../config/defaults.json';
import { COINS_PER_CORRECT, MAX_QUIZ_COINS } from '../server/app';
import { byTestId, closeBrowser, openJourney } from './harness';

afterAll(closeBrowser);

async function guestCoins(baseUrl: string): Promise<number> {
  const response = await fetch(`${baseUrl}/profile`, {
    method: 'POST',
    headers: { 'x-user': defaults.clientKey, 'x-sessionId': defaults.guestSessionId },
  });
  expect(response.status).toBe(200);
  const body = (await response.json()) as { userData: { coins: number } };
  return body.userData.coins;
}

// Played at the pace of the app, against the service's default limits.
it('a guest plays the Math quiz through and sees the coins won; the shared guest balance stays as it was', async () => {
  const journey = await openJourney();
  try {
    const { page, baseUrl } = journey;
    await page.getByText('CONTINUE AS A GUEST', { exact: true }).click();
    await page.getByText('Math Quiz', { exact: true }).click();
    await byTestId(page, 'quiz-screen').waitFor();
    await page.getByText('Quiz is ready', { exact: true }).waitFor();
    const before = await guestCoins(baseUrl);

    await page.getByText('START QUIZ NOW', { exact: true }).click();
    let right = 0;
    for (let i = 0; i < 10; i++) {
      await page.getByText(`Question ${i + 1}/10`).waitFor();
      // One question is left to run out; the others get a, b, c, d in turn.
      if (i !== 4) await byTestId(page, `option-${'abcd'[i % 4]}`).click();
      const dialog = byTestId(page, 'answer-feedback');
      await dialog.waitFor({ timeout: 30_000 });
      if ((await dialog.getByText("That's correct").count()) > 0) right += 1;
      await dialog.waitFor({ state: 'detached' });
    }

    const won = Math.min(MAX_QUIZ_COINS, right * COINS_PER_CORRECT);
    const result = byTestId(page, 'result-card');
    await result.getByText(`${won} coins won`).waitFor();
    await result.getByText(`${right} correct answers`).waitFor();
    await page.getByText('Successfully submitted', { exact: true }).waitFor();
    // The guest account is shared and read-only: its result is answered, never added to it.
    expect(await guestCoins(baseUrl)).toBe(before);

    await page.getByText('EXIT', { exact: true }).click();
    await byTestId(page, 'home-dashboard-screen').waitFor();
    // The dashboard refreshes the profile every 10 seconds.
    await page
      .waitForFunction(
        (coins) => localStorage.getItem('kivora.coins') === JSON.stringify(coins),
        before,
        { timeout: 15_000 },
      )
      .catch(() => undefined);
    expect(await journey.stored('coins')).toBe(before);
  } finally {
    await journey.close();
  }
}, 120_000);
