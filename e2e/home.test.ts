/*
 * Checks what the dashboard shows a guest and a signed-in child. The guest enters through the app
 * itself; the child is signed in on the service and the page reloaded with that session. Coins are
 * then earned on the service behind the open page, so the card can only change through the app's
 * own refresh.
 */
import {
  byTestId,
  closeBrowser,
  openJourney,
  openWithSession,
  playOnService,
  signInOnService,
} from './harness';

afterAll(closeBrowser);

describe('home dashboard', () => {
  it('starts a guest with the gap, the quizzes and the footer', async () => {
    const journey = await openJourney();
    try {
      const { page } = journey;
      await page.getByText('CONTINUE AS A GUEST', { exact: true }).click();
      await byTestId(page, 'guest-gap').waitFor();
      await page.getByText('Math Quiz', { exact: true }).waitFor();
      await page.getByText('Logout', { exact: true }).waitFor();
      // count() reads the page at once without waiting, so the waits above must first show that
      // the dashboard has been drawn.
      expect(await byTestId(page, 'membership-card').count()).toBe(0);
      expect(await page.getByText('Redeem rewards', { exact: true }).count()).toBe(0);
      expect(await page.getByText('Refer your friends', { exact: true }).count()).toBe(0);
    } finally {
      await journey.close();
    }
  });

  it("shows a signed-in child's new coins on the card within one refresh", async () => {
    const journey = await openJourney();
    try {
      const { page } = journey;
      await page.getByText('START MY JOURNEY', { exact: true }).waitFor();

      const mobile = '9876543210';
      const sessionId = await signInOnService(journey, mobile, 'Asha Rao');
      // The app as sign-in leaves it: the session stored, the profile to be refreshed.
      await openWithSession(page, sessionId);
      await byTestId(page, 'membership-card').waitFor();
      await page.getByText('ASHA RAO', { exact: true }).waitFor();
      await page.getByText(mobile).waitFor();
      // The starting balance has to be on the card before the quiz is played; otherwise the later
      // figure could come from the first load instead of a refresh.
      await page.getByText('Need 1000 coins to get Kivora Card', { exact: true }).waitFor();

      // Five right answers' worth of coins, earned on the service while the dashboard shows.
      await playOnService(journey, sessionId, 5);
      // Five right answers earn 25 coins, five each, so 1000 - 25 leaves 975 to go. The test never
      // reloads the page here.
      await page
        .getByText('Need 975 coins to get Kivora Card', { exact: true })
        .waitFor({ timeout: 15000 });
      expect(await byTestId(page, 'membership-coins').textContent()).toBe('25');
    } finally {
      await journey.close();
    }
  });
});
