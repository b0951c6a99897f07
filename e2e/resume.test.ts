/*
 * Interrupts a sign-in between the OTP and the child's details by reloading the page, then carries
 * it through consent to the dashboard and a ready quiz. The session id stored before the reload is
 * compared with the one after it, which shows that the same session goes on. Along the way
 * focusedStyle is read twice, for the name field and for the button that Tab reaches from it.
 */
import type { Page } from 'playwright-core';

import { byTestId, closeBrowser, openJourney } from './harness';

afterAll(closeBrowser);

const MOBILE = '9123456781';

/** The focus styles of the element that has focus. */
function focusedStyle(page: Page) {
  // The callback runs inside the page and its result is serialised on the way back, so it picks
  // out plain strings instead of returning the element or its style object.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const style = getComputedStyle(element);
    return {
      tag: element.tagName,
      role: element.getAttribute('role'),
      outlineStyle: style.outlineStyle,
      outlineWidth: style.outlineWidth,
      borderColor: style.borderTopColor,
    };
  });
}

describe('an interrupted sign-in', () => {
  it('a reload before the child details opens the details step again, and sign-in ends as usual', async () => {
    const journey = await openJourney();
    try {
      const { page } = journey;
      await page.getByText('START MY JOURNEY', { exact: true }).click();
      await page.getByLabel('Mobile number').fill(MOBILE);
      await page.getByRole('button', { name: 'GET OTP', exact: true }).click();
      await page.getByLabel('Enter OTP').waitFor();
      // The code is looked up under the same number that was typed in, and only once its field
      // shows, after the request for it was made.
      await page.getByLabel('Enter OTP').fill(journey.outbox?.last(MOBILE) ?? '');
      await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
      await page.getByText('Okay, one more step.', { exact: false }).waitFor();
      const sessionId = await journey.stored('sessionId');
      expect(sessionId).toEqual(expect.any(String));

      // The page is closed before the details are sent: the next start has a session, no name.
      await page.reload();
      await page.getByText('Okay, one more step.', { exact: false }).waitFor();
      // count() answers at once, so this means something only after the details step has appeared.
      expect(await byTestId(page, 'home-dashboard-screen').count()).toBe(0);
      expect(await journey.stored('sessionId')).toBe(sessionId);

      // The focused field shows the theme's focused border, not the browser's ring.
      await page.getByLabel('Child name').focus();
      expect(await focusedStyle(page)).toMatchObject({
        tag: 'INPUT',
        outlineStyle: 'none',
        borderColor: 'rgb(48, 57, 84)',
      });
      await page.getByLabel('Child name').fill('Asha');
      // A button reached by keyboard keeps a visible focus mark.
      await page.keyboard.press('Tab');
      const button = await focusedStyle(page);
      // Confirms that Tab landed on a button; otherwise the outline checks could describe some
      // other element.
      expect(button.role).toBe('button');
      // Style none or width 0 would each hide the outline, so both are ruled out.
      expect(button.outlineStyle).not.toBe('none');
      expect(button.outlineWidth).not.toBe('0px');

      await page.getByRole('button', { name: 'CONFIRM', exact: true }).click();
      await page.getByText('Parental consent', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'I accept', exact: true }).click();
      await byTestId(page, 'home-dashboard-screen').waitFor();
      await page.getByText('ASHA', { exact: true }).waitFor();
      // Storage keeps the name as typed, while the dashboard shows it in capitals.
      expect(await journey.stored('name')).toBe('Asha');
      await page.getByText('Math Quiz', { exact: true }).click();
      await page.getByText('Quiz is ready', { exact: true }).waitFor();
    } finally {
      await journey.close();
    }
  });
});
