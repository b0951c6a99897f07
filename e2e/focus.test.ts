import type { Page } from 'playwright-core';

import {
  byTestId,
  closeBrowser,
  openJourney,
  openWithSession,
  playOnService,
  settled,
  signInOnService,
} from './harness';

afterAll(closeBrowser);

/**
 * The focused element as a screen reader names it, "role: name" ("body" when nothing has focus);
 * given `wanted`, whether it is that one.
 */
function describeFocus(wanted?: string): string | boolean {
  const element = document.activeElement as HTMLElement | null;
  const role = element?.getAttribute('role') ?? element?.tagName.toLowerCase();
  const name = element?.getAttribute('aria-label') ?? element?.textContent ?? '';
  const described =
    !element || element === document.body ? 'body' : `${role}: ${name.replace(/\s+/g, ' ').trim()}`;
  return wanted === undefined ? described : described === wanted;
}

const focused = async (page: Page) => String(await page.evaluate(describeFocus, undefined));

/** Waits until focus is on `expected`; on a timeout, the assertion shows where it is instead. */
async function expectFocus(page: Page, expected: string) {
  try {
    await page.waitForFunction(describeFocus, expected, { timeout: 10_000 });
  } catch {
    expect(await focused(page)).toBe(expected);
  }
}

const region = (page: Page) => byTestId(page, 'kivora-announcer');

describe('focus follows the child', () => {
  it('each sign-in step, the dashboard and the rewards pages start at their heading; dialogs hand focus back', async () => {
    const journey = await openJourney();
    try {
      const { page } = journey;
      await expectFocus(page, "heading: India's 1st rewards membership card for school students");

      await page.getByRole('button', { name: 'START MY JOURNEY', exact: true }).press('Enter');
      await expectFocus(page, 'heading: Hey there, parent.');

      const mobile = '9123456780';
      await page.getByLabel('Mobile number').fill(mobile);
      await page.getByRole('button', { name: 'GET OTP', exact: true }).click();
      await page.getByLabel('Enter OTP').waitFor();
      // A wrong OTP: the error dialog, whose OK hands focus back to CONTINUE.
      const otp = journey.outbox?.last(mobile) ?? '';
      const wrong = otp.replace(/^./, (digit) => String((Number(digit) + 1) % 10));
      await page.getByLabel('Enter OTP').fill(wrong);
      await page.getByRole('button', { name: 'CONTINUE', exact: true }).press('Enter');
      await page.getByText("There's some issue").waitFor();
      await page.getByRole('button', { name: 'OK', exact: true }).press('Enter');
      await expectFocus(page, 'button: CONTINUE');

      await page.getByLabel('Enter OTP').fill(journey.outbox?.last(mobile) ?? '');
      await page.getByRole('button', { name: 'CONTINUE', exact: true }).press('Enter');
      await expectFocus(page, "heading: Okay, one more step. Your child's name?");

      await page.getByLabel('Child name').fill('Asha');
      await page.getByRole('button', { name: 'CLASS 6', exact: true }).press('Enter');
      await page.getByRole('button', { name: 'Class 8', exact: true }).press('Enter');
      await expectFocus(page, 'button: CLASS 8');
      await page.getByRole('button', { name: 'CONFIRM', exact: true }).press('Enter');
      await expectFocus(page, 'heading: Parental consent');

      await page.getByRole('button', { name: 'I accept', exact: true }).press('Enter');
      await expectFocus(page, 'heading: Collect Coins for Kivora Card');

      const sessionId = String(await journey.stored('sessionId'));
      await playOnService(journey, sessionId);
      await page.getByText('Redeem rewards', { exact: true }).click();
      await expectFocus(page, 'heading: Rewards');

      await page.getByRole('tab', { name: 'Discounts', exact: true }).click();
      await page.getByText('Buy One, Get One Ice Cream', { exact: true }).click();
      await expectFocus(page, 'heading: Buy One, Get One Ice Cream');
      const view = byTestId(page, 'reward-view-screen');
      await view.getByText('You have 50 coins', { exact: true }).waitFor({ timeout: 15_000 });
      await byTestId(page, 'redeem-button').press('Enter');
      await page.getByText('Yey! Order success!', { exact: true }).waitFor();
      // Redeem went with its panel: OK hands focus to the page's heading instead of the page.
      await page.getByRole('button', { name: 'OK', exact: true }).press('Enter');
      await expectFocus(page, 'heading: Buy One, Get One Ice Cream');

      await view.getByLabel('Back').press('Enter');
      await expectFocus(page, 'heading: Rewards');
    } finally {
      await journey.close();
    }
  }, 120_000);

  it('the quiz starts at its title, and each verdict hands focus to the next question', async () => {
    const journey = await openJourney(async (context) => {
      // Whether the live region is on the page by the time the app draws anything.
      await context.addInitScript(() => {
        const w = window as unknown as { __regionAtFirstDraw?: string | null };
        new MutationObserver((_, observer) => {
          const root = document.getElementById('root');
          if (!root || root.childElementCount === 0) return;
          w.__regionAtFirstDraw = document.getElementById('kivora-announcer')?.textContent ?? null;
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
    });
    try {
      const { page } = journey;
      await page.getByText('CONTINUE AS A GUEST', { exact: true }).waitFor();
      // There, and empty, from the app's first frame.
      expect(
        await page.evaluate(
          () => (window as { __regionAtFirstDraw?: unknown }).__regionAtFirstDraw,
        ),
      ).toBe('');
      await page.getByText('CONTINUE AS A GUEST', { exact: true }).click();
      await page.getByText('Math Quiz', { exact: true }).click();
      await expectFocus(page, 'heading: Math Quiz');
      await page.getByText('Quiz is ready', { exact: true }).waitFor();

      // Before the first answer the region is already on the page, saying nothing yet.
      expect(await region(page).getAttribute('aria-live')).toBe('assertive');
      expect(await region(page).textContent()).toBe('');

      await page.getByRole('button', { name: 'START QUIZ NOW', exact: true }).press('Enter');
      const question = byTestId(page, 'question-card').getByRole('heading');
      for (let i = 0; i < 10; i++) {
        await page.getByText(`Question ${i + 1}/10`).waitFor();
        const text = (await question.textContent()) ?? '';
        await expectFocus(page, `heading: ${text}`);
        // Enter on an option, as the keyboard answers.
        await page.getByRole('button', { name: /^Option A: / }).press('Enter');
        const dialog = byTestId(page, 'answer-feedback');
        await dialog.waitFor();
        if (i === 0) {
          const verdict = (await dialog.getByText(/^That's (not )?correct$/).textContent()) ?? '';
          expect((await region(page).textContent())?.startsWith(verdict)).toBe(true);
        }
        await dialog.waitFor({ state: 'detached' });
      }
      await expectFocus(page, "heading: That's the end of the quiz");
      // EXIT: the dashboard comes back to the top and starts at its heading again.
      await page.getByRole('button', { name: 'EXIT', exact: true }).press('Enter');
      await expectFocus(page, 'heading: Collect Coins for Kivora Card');
    } finally {
      await journey.close();
    }
  }, 120_000);

  it('tic-tac-toe: after each move focus is on the next free cell and the robot is heard', async () => {
    const journey = await openJourney(async (context) => {
      await context.route('**/probe', (route) => route.abort());
    });
    try {
      const { page } = journey;
      await byTestId(page, 'no-connection-screen').waitFor();
      await expectFocus(page, 'heading: Switch on Mobile Data or WiFi');

      // Only controls take Tab stops: from the heading, Tab goes through the cells, out of the
      // page ("body") and round again, never resting on a text or a card.
      const stops: string[] = [];
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        stops.push(await focused(page));
      }
      expect(
        stops.filter(
          (stop) =>
            stop !== 'body' && !/^button: Row \d, column \d, (empty|ring|cross)$/.test(stop),
        ),
      ).toEqual([]);
      // Every free cell is reached: eight, with the robot's opening ring on the ninth.
      expect(new Set(stops.filter((stop) => stop.endsWith(', empty'))).size).toBe(8);
      // The computer picture is named once.
      const notice = await byTestId(page, 'no-connection-notice').ariaSnapshot();
      expect(notice.split('A computer without a connection').length - 1).toBe(1);

      const cellName = /^button: Row (\d), column (\d), empty$/;
      for (let move = 0; move < 5; move++) {
        if ((await page.getByRole('button', { name: 'PLAY AGAIN', exact: true }).count()) > 0)
          break;
        const free = page.getByRole('button', { name: /, empty$/ }).first();
        const label = (await free.getAttribute('aria-label')) ?? '';
        await free.press('Enter');
        await page.waitForFunction(
          (before) => !document.querySelector(`[aria-label="${before}"]`),
          label,
        );
        if ((await page.getByRole('button', { name: 'PLAY AGAIN', exact: true }).count()) > 0) {
          await expectFocus(page, 'button: PLAY AGAIN');
          break;
        }
        // The robot's cell, as the region says it, now holds its ring.
        const said = (await region(page).textContent())?.trim() ?? '';
        const [, row, column] = /^Robot played row (\d), column (\d)$/.exec(said) ?? [];
        expect(row).toBeDefined();
        await page
          .getByRole('button', { name: `Row ${row}, column ${column}, ring`, exact: true })
          .waitFor();
        // Focus went on to a free cell after the pressed one (or round to the first).
        const now = await focused(page);
        expect(now).toMatch(cellName);
        const [, fromRow, fromColumn] = /^Row (\d), column (\d)/.exec(label) ?? [];
        const [, toRow, toColumn] = cellName.exec(now) ?? [];
        const at = (r?: string, c?: string) => Number(r) * 3 + Number(c);
        const freeCells = await page
          .getByRole('button', { name: /, empty$/ })
          .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('aria-label') ?? ''));
        const order = freeCells.map((name) => {
          const [, r, c] = /^Row (\d), column (\d)/.exec(name) ?? [];
          return at(r, c);
        });
        const expected = order.find((index) => index > at(fromRow, fromColumn)) ?? order[0];
        expect(at(toRow, toColumn)).toBe(expected);
      }
      await page.getByRole('button', { name: 'PLAY AGAIN', exact: true }).waitFor();
      await expectFocus(page, 'button: PLAY AGAIN');
      // The result card's picture is named once too; the card itself is no Tab stop.
      const card = page.locator('[data-testid$="-card"]').first();
      const snapshot = await card.ariaSnapshot();
      const picture = /img "([^"]+)"/.exec(snapshot)?.[1] ?? '';
      expect(picture).not.toBe('');
      expect(snapshot.split(picture).length - 1).toBe(1);

      await page.getByRole('button', { name: 'PLAY AGAIN', exact: true }).press('Enter');
      await expectFocus(page, 'button: Row 1, column 1, empty');
    } finally {
      await journey.close();
    }
  }, 120_000);

  it('the catalog tab bar stays in view at 320 px after any change of width', async () => {
    const journey = await openJourney();
    try {
      const { page } = journey;
      await page.getByText('START MY JOURNEY', { exact: true }).waitFor();
      const sessionId = await signInOnService(journey, '9876543210', 'Asha Rao');
      await openWithSession(page, sessionId);
      await page.getByText('Redeem rewards', { exact: true }).click();
      await page.getByText('Wax Crayons, 24 Colours', { exact: true }).waitFor();
      await page.getByRole('tab', { name: 'Apps', exact: true }).click();
      await page.getByText('Chess Academy, 1 Month', { exact: true }).waitFor();

      /** Every tab inside the window and the topmost thing at its centre. */
      const tabsInView = () =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll('[role="tab"]')).map((tab) => {
            const box = tab.getBoundingClientRect();
            const inside =
              box.width > 0 &&
              box.left >= 0 &&
              box.top >= 0 &&
              box.right <= window.innerWidth + 0.5 &&
              box.bottom <= window.innerHeight + 0.5;
            const hit = document.elementFromPoint(
              box.left + box.width / 2,
              box.top + box.height / 2,
            );
            return `${tab.getAttribute('aria-label')}: ${inside && !!hit && tab.contains(hit) ? 'shown' : 'hidden'}`;
          }),
        );
      const shown = ['Store: shown', 'Discounts: shown', 'Apps: shown'];
      for (const [width, height] of [
        [320, 860],
        [700, 860],
        [320, 860],
        [1000, 500],
        [320, 568],
        [360, 640],
        [320, 480],
      ] as const) {
        await page.setViewportSize({ width, height });
        await settled(page);
        // The keyboard on the Apps tab too: focus scrolls any strip that stands out of place.
        await page.getByRole('tab', { name: 'Apps', exact: true }).focus();
        await settled(page);
        if (width === 320) expect(await tabsInView()).toEqual(shown);
      }

      // A change of width while a reward covers the catalog.
      await page.setViewportSize({ width: 1000, height: 860 });
      await page.getByText('Chess Academy, 1 Month', { exact: true }).click();
      await byTestId(page, 'reward-view-screen').waitFor();
      await page.setViewportSize({ width: 320, height: 860 });
      await settled(page);
      await byTestId(page, 'reward-view-screen').getByLabel('Back').click();
      await settled(page);
      expect(await tabsInView()).toEqual(shown);
      await page.getByText('Chess Academy, 1 Month', { exact: true }).waitFor();
    } finally {
      await journey.close();
    }
  }, 120_000);
});

describe('focus rings follow the keyboard', () => {
  const outline = (page: Page) =>
    page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle);

  it('the heading a page opens at shows no ring to a touch or mouse user, and Tab brings rings back', async () => {
    const journey = await openJourney();
    try {
      const { page } = journey;
      await expectFocus(page, "heading: India's 1st rewards membership card for school students");
      expect(await outline(page)).toBe('none');
      await page.keyboard.press('Tab');
      await expectFocus(page, 'button: START MY JOURNEY');
      expect(await outline(page)).not.toBe('none');
      // A tap turns the rings off again: the next page's heading shows none.
      await page.getByText('START MY JOURNEY', { exact: true }).click();
      await expectFocus(page, 'heading: Hey there, parent.');
      expect(await outline(page)).toBe('none');
    } finally {
      await journey.close();
    }
  });
});
