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

/** The focused element as "role: name", with whether it sits inside an inert or hidden part. */
function describeFocus(): string {
  const element = document.activeElement as HTMLElement | null;
  if (!element || element === document.body) return 'body';
  const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
  const name = (element.getAttribute('aria-label') ?? element.textContent ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  const hidden = element.closest('[inert], [aria-hidden="true"]') ? ' (hidden)' : '';
  return `${role}: ${name}${hidden}`;
}

async function expectFocus(page: Page, expected: string) {
  try {
    await page.waitForFunction((wanted) => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return wanted === 'body';
      const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
      const name = (element.getAttribute('aria-label') ?? element.textContent ?? '')
        .replace(/\s+/g, ' ')
        .trim();
      return `${role}: ${name}` === wanted;
    }, expected);
  } catch {
    expect(await page.evaluate(describeFocus)).toBe(expected);
  }
}

/** Where the tab bar is: every tab must lie inside the window. */
async function tabBarInView(page: Page, width: number) {
  for (const tab of await page.getByRole('tab').all()) {
    const box = await tab.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(width + 0.5);
  }
}

/** The brand on every card of the Store tab. */
const STORE_BRAND = 'Kivora Store';

describe.each([320, 1024])('by keyboard at %i px', (width) => {
  const height = width === 320 ? 640 : 768;

  it('the catalog: one Tab stop in the tab bar, arrows and Space or Enter, only the shown cards reachable', async () => {
    const journey = await openJourney();
    try {
      const { page } = journey;
      await page.setViewportSize({ width, height });
      await page.getByText('START MY JOURNEY', { exact: true }).waitFor();
      const sessionId = await signInOnService(journey, '9876501234', 'Asha Rao');
      await playOnService(journey, sessionId);
      await openWithSession(page, sessionId);
      await page.getByText('Redeem rewards', { exact: true }).click();
      await expectFocus(page, 'heading: Rewards');
      await byTestId(page, 'reward-card').first().waitFor();
      // Pictures of the pages beside the window may go on loading; what shows stands still.
      await settled(page, { inView: true });

      // Tablist, tabs and panels name one another.
      for (const tab of await page.getByRole('tab').all()) {
        const panel = page.locator(`[id="${await tab.getAttribute('aria-controls')}"]`);
        expect(await panel.getAttribute('role')).toBe('tabpanel');
        expect(await panel.getAttribute('aria-labelledby')).toBe(await tab.getAttribute('id'));
      }
      expect(await page.getByRole('tablist').count()).toBe(1);

      await page.keyboard.press('Tab');
      await expectFocus(page, 'tab: Store');
      for (const [key, tab] of [
        ['ArrowRight', 'Discounts'],
        ['Space', 'Discounts'],
        ['ArrowRight', 'Apps'],
        ['ArrowRight', 'Store'],
        ['ArrowLeft', 'Apps'],
        ['Enter', 'Apps'],
        ['Home', 'Store'],
        ['End', 'Apps'],
        ['ArrowLeft', 'Discounts'],
        ['Enter', 'Discounts'],
      ] as const) {
        await page.keyboard.press(key);
        await expectFocus(page, `tab: ${tab}`);
        await tabBarInView(page, width);
      }
      const selected = page.getByRole('tab', { name: 'Discounts', exact: true });
      await selected.and(page.locator('[aria-selected="true"]')).waitFor();
      await settled(page, { inView: true });

      // The accessibility tree holds the shown tab's cards only.
      const tree = await page.locator('body').ariaSnapshot();
      expect(tree).toContain('Buy One, Get One Ice Cream, Kulfi Corner, 50 coins');
      expect(tree).not.toContain(STORE_BRAND);

      // Tab walks the shown cards and leaves; no stop lies in a hidden page, and the bar stays.
      const stops: string[] = [];
      for (let i = 0; i < 30; i++) {
        await page.keyboard.press('Tab');
        const stop = await page.evaluate(describeFocus);
        if (stop === 'button: Back' || stop === 'body') break;
        stops.push(stop);
        await tabBarInView(page, width);
      }
      expect(stops.length).toBeGreaterThan(0);
      expect(stops.filter((s) => s.includes('(hidden)') || s.includes(STORE_BRAND))).toEqual([]);
      expect(stops.every((s) => s.startsWith('button: '))).toBe(true);

      // Enter on a card of the shown tab opens that reward.
      await page.getByRole('button', { name: /^Buy One, Get One Ice Cream, / }).focus();
      await page.keyboard.press('Enter');
      await expectFocus(page, 'heading: Buy One, Get One Ice Cream');
    } finally {
      await journey.close();
    }
  }, 120_000);

  it('sign-in: hints under the fields, a dialog that starts at its title and is described by its text, Escape closes it', async () => {
    const journey = await openJourney();
    try {
      const { page } = journey;
      await page.setViewportSize({ width, height });
      await page.getByRole('button', { name: 'START MY JOURNEY', exact: true }).press('Enter');
      await expectFocus(page, 'heading: Hey there, parent.');

      const mobileField = page.getByLabel('Mobile number', { exact: true });
      const hint = page.locator(`[id="${await mobileField.getAttribute('aria-describedby')}"]`);
      expect(await hint.textContent()).toBe('Enter the 10-digit mobile number to get an OTP');
      expect(await hint.isVisible()).toBe(true);

      const mobile = '9123456780';
      await mobileField.focus();
      await page.keyboard.type(mobile);
      await page.getByRole('button', { name: 'GET OTP', exact: true }).press('Enter');
      await page.getByLabel('Enter OTP', { exact: true }).waitFor();
      expect(await byTestId(page, 'kivora-announcer-polite').textContent()).toBe(
        'An OTP is on its way to the mobile number',
      );
      const otp = journey.outbox?.last(mobile) ?? '';
      const wrong = otp.replace(/^./, (digit) => String((Number(digit) + 1) % 10));
      await page.getByLabel('Enter OTP', { exact: true }).fill(wrong);
      await page.getByRole('button', { name: 'CONTINUE', exact: true }).press('Enter');

      const dialog = page.getByRole('dialog', { name: "There's some issue", exact: true });
      await dialog.waitFor();
      // Focus starts on the title, not on the backdrop, which is no stop and has no role.
      await expectFocus(page, "heading: There's some issue");
      const barrier = byTestId(page, 'service-error-dialog-barrier');
      expect(await barrier.getAttribute('tabindex')).toBeNull();
      expect(await barrier.getAttribute('role')).toBeNull();
      // The body, with what exactly went wrong, is the dialog's description.
      const description = page.locator(`[id="${await dialog.getAttribute('aria-describedby')}"]`);
      expect((await description.textContent())?.replace(/\s+/g, ' ')).toBe(
        'Our systems are not happy while processing your request. ' +
          'Check your input fields and try again in a while.' +
          'The OTP was not accepted: it is wrong or has expired. Type it again, or press GET OTP for a new one.',
      );
      // Tab stays on the dialog's one control.
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press('Tab');
        await expectFocus(page, 'button: OK');
      }
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await expectFocus(page, 'button: CONTINUE');

      await page.getByLabel('Enter OTP', { exact: true }).fill(journey.outbox?.last(mobile) ?? '');
      await page.getByRole('button', { name: 'CONTINUE', exact: true }).press('Enter');
      await expectFocus(page, "heading: Okay, one more step. Your child's name?");
      const nameField = page.getByLabel('Child name', { exact: true });
      expect(
        await page
          .locator(`[id="${await nameField.getAttribute('aria-describedby')}"]`)
          .textContent(),
      ).toBe("Enter your child's name to go on");

      // A picker starts at its first choice.
      await page.getByRole('button', { name: 'CLASS 6', exact: true }).press('Enter');
      await expectFocus(page, 'button: Class 5');
      expect(await byTestId(page, 'class-picker-barrier').getAttribute('tabindex')).toBeNull();
    } finally {
      await journey.close();
    }
  }, 120_000);

  it('a quiz whose answers fail to send: TRY AGAIN keeps focus, busy, until the result', async () => {
    const journey = await openJourney();
    try {
      const { page } = journey;
      await page.setViewportSize({ width, height });
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      let submits = 0;
      await page.route('**/quiz/submit', async (route) => {
        submits += 1;
        if (submits === 1) return route.abort();
        await held;
        return route.continue();
      });
      await page.getByRole('button', { name: 'CONTINUE AS A GUEST', exact: true }).press('Enter');
      await page.getByText('Math Quiz', { exact: true }).click();
      await page.getByRole('button', { name: 'START QUIZ NOW', exact: true }).press('Enter');
      for (let i = 0; i < 10; i++) {
        await page.getByText(`Question ${i + 1}/10`, { exact: true }).waitFor();
        await page.getByRole('button', { name: /^Option A: / }).press('Enter');
        await byTestId(page, 'answer-feedback').waitFor({ state: 'detached' });
      }
      const retry = byTestId(page, 'quiz-try-again');
      await retry.waitFor();
      expect(await byTestId(page, 'kivora-announcer-polite').textContent()).toBe(
        'Your answers could not be sent; the button below sends them again',
      );
      await retry.focus();
      await page.keyboard.press('Enter');
      // Sending: the same button, busy, still holding focus.
      await page.getByRole('button', { name: 'TRYING AGAIN', exact: true }).waitFor();
      expect(await retry.getAttribute('aria-busy')).toBe('true');
      await expectFocus(page, 'button: TRYING AGAIN');
      release();
      await page.getByText('Successfully submitted', { exact: true }).waitFor();
      await expectFocus(page, "heading: That's the end of the quiz");
    } finally {
      await journey.close();
    }
  }, 120_000);
});

it('in forced colours, controls keep an edge and the switch keeps its knob; headings and the progress bar say their level and value', async () => {
  const journey = await openJourney();
  try {
    const { page } = journey;
    await page.emulateMedia({ forcedColors: 'active' });
    const sessionId = await signInOnService(journey, '9876501299', 'Ravi');
    await openWithSession(page, sessionId);
    const bar = page.getByRole('progressbar', { name: 'Coins towards the Kivora Card' });
    // The bar's value is the balance the app keeps, once the profile has been refreshed.
    await page.waitForFunction(() => {
      const shown = document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow');
      return shown === localStorage.getItem('kivora.coins');
    });
    const coins = String(await journey.stored('coins'));
    expect(await bar.getAttribute('aria-valuemax')).toBe('1000');
    expect(await bar.getAttribute('aria-valuetext')).toBe(`${coins} of 1000 coins`);

    await page.getByText('Math Quiz', { exact: true }).click();
    await page.getByRole('heading', { name: 'Quiz is ready', level: 2, exact: true }).waitFor();
    await page.getByRole('heading', { name: 'Math Quiz', level: 1, exact: true }).waitFor();
    const start = page.getByRole('button', { name: 'START QUIZ NOW', exact: true });
    expect(await start.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
    const knob = byTestId(page, 'time-enough-knob');
    const fill = await knob.evaluate((el) => getComputedStyle(el).backgroundColor);
    const card = await byTestId(page, 'ready-card').evaluate(
      (el) => getComputedStyle(el).backgroundColor,
    );
    expect(fill).not.toBe(card);
    await start.click();
    const option = page.getByRole('button', { name: /^Option A: / });
    expect(await option.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
  } finally {
    await journey.close();
  }
}, 120_000);
