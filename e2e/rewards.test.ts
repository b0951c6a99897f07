/*
 * Earns a child exactly the price of one offer, redeems it in the page and then tries the same
 * offer again. Sign-in and play go through service helpers, so the page is used only for the
 * rewards part. The balance is read from the service after each attempt, because the figure on the
 * page can differ from it. The clock step between the attempts must stay, so that the second one
 * counts as a new order and not as a resend of the first.
 */
import { RETRY_WINDOW_MS } from '../server/app';
import {
  byTestId,
  callService,
  closeBrowser,
  openJourney,
  openWithSession,
  playOnService,
  signInOnService,
} from './harness';

afterAll(closeBrowser);

describe('rewards', () => {
  it('a child with enough coins redeems a reward once; the second time is refused', async () => {
    const journey = await openJourney();
    try {
      const { page, baseUrl } = journey;
      await page.getByText('START MY JOURNEY', { exact: true }).waitFor();

      const mobile = '9876543210';
      const sessionId = await signInOnService(journey, mobile, 'Asha Rao');
      // Ten right answers earn the 50 coins the cheapest offer costs.
      await playOnService(journey, sessionId);
      const coins = (await callService(baseUrl, '/profile', {}, sessionId)).userData
        .coins as number;
      // The rest depends on this start: 50 coins pay for one order and leave nothing for a second.
      expect(coins).toBe(50);

      await openWithSession(page, sessionId);
      await page.getByText('Redeem rewards', { exact: true }).click();
      await byTestId(page, 'rewards-dashboard-screen').waitFor();
      // The store lists its cheapest reward first.
      await page.getByText('Wax Crayons, 24 Colours', { exact: true }).waitFor();

      await page.getByRole('tab', { name: 'Discounts', exact: true }).click();
      // A locator is resolved at each use, so the same one finds the offer again after the way
      // back.
      const offer = page.getByText('Buy One, Get One Ice Cream', { exact: true });
      await offer.click();
      const view = byTestId(page, 'reward-view-screen');
      await view.waitFor();
      await view.getByText('You have 50 coins', { exact: true }).waitFor();
      await byTestId(page, 'redeem-button').click();
      await page.getByText('Yey! Order success!', { exact: true }).waitFor();
      expect(await byTestId(page, 'redeem-panel').count()).toBe(0);
      expect((await callService(baseUrl, '/profile', {}, sessionId)).userData.coins).toBe(0);

      // Again, later than a browser's resend of the first would be.
      journey.advance(RETRY_WINDOW_MS);
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await view.getByLabel('Back').click();
      await offer.click();
      // The page still shows 50 here although the service already answered 0, so the second
      // attempt starts from a view that seems to have enough coins.
      await byTestId(page, 'reward-view-screen')
        .getByText('You have 50 coins', { exact: true })
        .waitFor();
      await byTestId(page, 'redeem-button').click();
      await page.getByText('Something went wrong', { exact: true }).waitFor();
      // The refused order leaves the balance at 0, neither charged again nor refunded.
      expect((await callService(baseUrl, '/profile', {}, sessionId)).userData.coins).toBe(0);
    } finally {
      await journey.close();
    }
  });
});
