/*
 * Presses the refer button in a browser without a share sheet, once with a working clipboard and
 * once with both ways of copying refused. Each test prepares the context in the callback given to
 * openJourney, signs a child in on the service and opens the page with that session id. The first
 * compares the clipboard text with the referral link the app keeps in localStorage. The second
 * counts refused attempts in a window counter and then checks that no notice or dialog appears.
 */
import type { BrowserContext } from 'playwright-core';

import {
  byTestId,
  closeBrowser,
  frames,
  openJourney,
  openWithSession,
  signInOnService,
} from './harness';

afterAll(closeBrowser);

const NOTICE = 'Copied to the clipboard';

/** A desktop browser without the Web Share API, whatever this build of chromium has. */
async function withoutShareSheet(context: BrowserContext) {
  // Both members live on the prototype, so deleting them from navigator itself would change
  // nothing. An init script runs before the page's own scripts, so the app finds them gone from
  // the start.
  await context.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
    delete (Navigator.prototype as { canShare?: unknown }).canShare;
  });
}

describe('refer your friends without a share sheet', () => {
  it('copies the share text and shows the note for a moment', async () => {
    const journey = await openJourney(async (context) => {
      await withoutShareSheet(context);
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    });
    try {
      const { page } = journey;
      await page.getByText('START MY JOURNEY', { exact: true }).waitFor();
      const sessionId = await signInOnService(journey, '9876505678', 'Meera Iyer');
      await openWithSession(page, sessionId);
      await page.getByText('Refer your friends', { exact: true }).waitFor();
      // The link is part of the text expected below, so it has to be in storage before it is read.
      await page.waitForFunction(() => localStorage.getItem('kivora.referralLink') !== null);
      const link = await journey.stored('referralLink');

      await page.getByText('Refer your friends', { exact: true }).click();
      const notice = byTestId(page, 'copied-notice');
      await notice.getByText(NOTICE, { exact: true }).waitFor();
      // A note, not a dialog: nothing to close and nothing else on top.
      expect(await page.getByRole('dialog').count()).toBe(0);
      // The message uses only the first word of the child's full name.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        `The safe rewarding app for school students. Download using ${link} and thank Meera later for referring you.`,
      );
      await notice.waitFor({ state: 'detached' });
      await byTestId(page, 'home-dashboard-screen').waitFor();
    } finally {
      await journey.close();
    }
  });

  it('does nothing when the clipboard is refused as well', async () => {
    const journey = await openJourney(async (context) => {
      await withoutShareSheet(context);
      await context.addInitScript(() => {
        // The script runs again in each new document, so the count belongs to the current page
        // load. One refused writeText and one refused execCommand bring it to the 2 awaited below.
        window.__kivoraCopyTries = 0;
        const refuse = () => {
          window.__kivoraCopyTries += 1;
          return Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
        };
        // The browser's clipboard is an inherited getter without a setter, so plain assignment
        // would not replace it; an own property hides it.
        Object.defineProperty(navigator, 'clipboard', { value: { writeText: refuse } });
        // The copy command refused too (the library cannot see a refusal that only returns false).
        document.execCommand = () => {
          window.__kivoraCopyTries += 1;
          throw new DOMException('Copy refused.', 'NotAllowedError');
        };
      });
    });
    try {
      const { page } = journey;
      await page.getByText('START MY JOURNEY', { exact: true }).waitFor();
      const sessionId = await signInOnService(journey, '9876509012', 'Ravi');
      await openWithSession(page, sessionId);
      await page.getByText('Refer your friends', { exact: true }).click();
      // Both ways of copying were tried and refused; then nothing shows.
      await page.waitForFunction(() => window.__kivoraCopyTries >= 2);
      // count() does not wait, so without this pause a notice drawn slightly late would go
      // unnoticed by the checks below.
      await frames(page, 30);
      expect(await byTestId(page, 'copied-notice').count()).toBe(0);
      expect(await page.getByRole('dialog').count()).toBe(0);
      await page.getByText('Refer your friends', { exact: true }).waitFor();
    } finally {
      await journey.close();
    }
  });
});

/**
 * The imports make this a module, so the counter must be declared globally for the page callbacks
 * to type-check.
 */
declare global {
  interface Window {
    __kivoraCopyTries: number;
  }
}
