/*
 * Opens the rewards catalog as a signed-in child and, for three tabs in turn, compares the
 * selected tab's underline with its label and leaves by the back arrow. The child is created
 * directly on the service and the session stored in the page, which skips the sign-in screens.
 * Each round ends on the dashboard, where the next one starts.
 */
import type { Page } from 'playwright-core';

import {
  byTestId,
  closeBrowser,
  openJourney,
  openWithSession,
  settled,
  signInOnService,
} from './harness';

afterAll(closeBrowser);

/** The underline's box and the label's box of one tab (the first of its two cross-faded copies). */
async function underlineAndLabel(page: Page, list: string) {
  await settled(page);
  const line = await byTestId(page, 'tab-indicator').boundingBox();
  const label = await byTestId(page, `tab-label-${list}`).first().boundingBox();
  expect(line).not.toBeNull();
  expect(label).not.toBeNull();
  return { line: line!, label: label! };
}

describe('the rewards catalog', () => {
  it('draws the underline as wide as the label, and the back arrow closes the catalog from any tab', async () => {
    const journey = await openJourney();
    try {
      const { page } = journey;
      await page.getByText('START MY JOURNEY', { exact: true }).waitFor();
      const sessionId = await signInOnService(journey, '9876501234', 'Asha Rao');
      await openWithSession(page, sessionId);

      // The name on the tab, then the id its label carries: Store is measured at
      // tab-label-rewards.
      const tabs: [string, string][] = [
        ['Store', 'rewards'],
        ['Discounts', 'offers'],
        ['Apps', 'subscriptions'],
      ];
      for (const [tab, list] of tabs) {
        await page.getByText('Redeem rewards', { exact: true }).click();
        await byTestId(page, 'rewards-dashboard-screen').waitFor();
        await page.getByRole('tab', { name: tab, exact: true }).click();
        // The click can return before the selection has changed; measuring at once could catch the
        // previous tab's underline.
        await page
          .getByRole('tab', { name: tab, exact: true })
          .and(page.locator('[aria-selected="true"]'))
          .waitFor();

        const { line, label } = await underlineAndLabel(page, list);
        // Width and centre may each be off by one pixel: a line at x 100, 40 wide, and a label at
        // x 100.5, 39 wide, differ by 1 and 0 and pass.
        expect(Math.abs(line.width - label.width)).toBeLessThanOrEqual(1);
        expect(Math.abs(line.x + line.width / 2 - (label.x + label.width / 2))).toBeLessThanOrEqual(
          1,
        );

        // One tap closes the catalog, whichever tab shows.
        await byTestId(page, 'title-bar-back').click();
        await byTestId(page, 'rewards-dashboard-screen').waitFor({ state: 'detached' });
        await page.getByText('Redeem rewards', { exact: true }).waitFor();
      }
    } finally {
      await journey.close();
    }
  });
});
