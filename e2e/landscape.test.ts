import { RETRY_WINDOW_MS } from '../server/app';
import type { Page } from 'playwright-core';

import {
  byTestId,
  closeBrowser,
  openJourney,
  openWithSession,
  playOnService,
  runTeacher,
  settled,
  signInOnService,
} from './harness';

afterAll(closeBrowser);

/** A small phone turned on its side. */
const LANDSCAPE = { width: 640, height: 360 };

/**
 * What cannot be used on the screen as it stands: every control and every text is brought into
 * view the way a child would (by scrolling what scrolls), and must then lie inside the window and
 * be what a tap at its centre reaches (texts: not covered by something else). Returns one line
 * per fault; an empty list is a usable screen.
 */
async function unusable(page: Page): Promise<string[]> {
  await settled(page, { inView: true });
  const faults = (await page.evaluate(`(() => {
    const faults = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    const shown = (element) => {
      for (let at = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.display === 'none' || style.visibility === 'hidden') return false;
        if (parseFloat(style.opacity) < 0.05) return false;
      }
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const name = (element) =>
      (element.getAttribute('aria-label') || element.textContent || element.tagName)
        .trim().slice(0, 40);
    // With a dialog open only the dialog is in use; what it covers waits behind it.
    const dialogs = Array.from(document.querySelectorAll('[aria-modal="true"],[role="dialog"]'))
      .filter(shown);
    const scope = dialogs[dialogs.length - 1] ?? document;
    const controls = Array.from(scope.querySelectorAll(
      '[role="button"],[role="tab"],[role="link"],[role="checkbox"],input,textarea'));
    const texts = Array.from(scope.querySelectorAll('div[dir]'))
      .filter((element) => element.children.length === 0 && element.textContent.trim() !== '');
    for (const [kind, elements] of [['control', controls], ['text', texts]]) {
      for (const element of elements) {
        if (!shown(element)) continue;
        element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        const box = element.getBoundingClientRect();
        const inside = box.top >= -1 && box.left >= -1 && box.bottom <= height + 1 &&
          box.right <= width + 1;
        if (!inside) {
          faults.push(kind + ' out of reach: ' + name(element) + ' at ' +
            [box.left, box.top, box.right, box.bottom].map(Math.round).join(','));
          continue;
        }
        const x = Math.min(width - 1, Math.max(0, box.left + box.width / 2));
        const y = Math.min(height - 1, Math.max(0, box.top + box.height / 2));
        const hit = document.elementFromPoint(x, y);
        const reached = hit && (element.contains(hit) || hit.contains(element) ||
          (kind === 'text' && hit.closest('[role]') === element.closest('[role]')));
        if (!reached) faults.push(kind + ' covered: ' + name(element));
      }
    }
    window.scrollTo(0, 0);
    return faults;
  })()`)) as string[];
  return faults;
}

/** Checks the screen at 640×360 and keeps what is wrong under its name. */
async function check(page: Page, name: string, found: Record<string, string[]>) {
  const faults = await unusable(page).catch((error: unknown) => {
    throw new Error(`${name}: ${String(error)}`);
  });
  if (faults.length > 0) found[name] = faults;
}

describe('every screen is usable on a phone turned sideways (640×360)', () => {
  it('sign-in, the member dashboard, rewards and the result dialogs', async () => {
    const journey = await openJourney();
    const found: Record<string, string[]> = {};
    try {
      const { page } = journey;
      await page.setViewportSize(LANDSCAPE);
      await page.getByText('START MY JOURNEY', { exact: true }).waitFor();
      await check(page, 'onboarding', found);

      await page.getByText('START MY JOURNEY', { exact: true }).click();
      await byTestId(page, 'sign-in-screen').waitFor();
      await check(page, 'sign-in: mobile', found);
      const mobile = '9123456781';
      await page.getByLabel('Mobile number').fill(mobile);
      await page.getByRole('button', { name: 'GET OTP', exact: true }).click();
      await page.getByLabel('Enter OTP').waitFor();
      await check(page, 'sign-in: OTP', found);
      await page.getByLabel('Enter OTP').fill(journey.outbox?.last(mobile) ?? '');
      await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();

      await page.getByLabel('Child name').waitFor();
      await check(page, 'sign-in: child details', found);
      await page.getByLabel('Child name').fill('Asha');
      await page.getByRole('button', { name: 'CLASS 6', exact: true }).click();
      await page.getByRole('button', { name: 'Class 8', exact: true }).waitFor();
      await check(page, 'sign-in: class picker', found);
      await page.getByRole('button', { name: 'Class 12', exact: true }).click();
      await page.getByRole('button', { name: 'CBSC', exact: true }).click();
      await page.getByRole('button', { name: 'TN Board', exact: true }).waitFor();
      await check(page, 'sign-in: board picker', found);
      await page.getByRole('button', { name: 'TN Board', exact: true }).click();
      await page.getByRole('button', { name: 'CONFIRM', exact: true }).click();

      await page.getByText('Parental consent', { exact: true }).waitFor();
      await check(page, 'sign-in: consent', found);
      await page.getByRole('button', { name: 'I accept', exact: true }).click();

      await byTestId(page, 'membership-card').waitFor();
      await check(page, 'home: member', found);

      const sessionId = String(await journey.stored('sessionId'));
      await playOnService(journey, sessionId);
      await playOnService(journey, sessionId);
      await page.getByText('Redeem rewards', { exact: true }).click();
      await byTestId(page, 'rewards-dashboard-screen').waitFor();
      await page.getByText('Wax Crayons, 24 Colours', { exact: true }).waitFor();
      await check(page, 'rewards', found);
      await page.getByRole('tab', { name: 'Discounts', exact: true }).click();
      await page.getByText('Buy One, Get One Ice Cream', { exact: true }).click();
      const view = byTestId(page, 'reward-view-screen');
      await view.getByText('You have 100 coins', { exact: true }).waitFor({ timeout: 15_000 });
      await check(page, 'reward view', found);
      await byTestId(page, 'redeem-button').click();
      await page.getByText('Yey! Order success!', { exact: true }).waitFor();
      await check(page, 'result dialog: order success', found);

      await page.getByRole('button', { name: 'OK', exact: true }).click();
      // Past the window in which a second redemption counts as a resend of the first.
      journey.advance(RETRY_WINDOW_MS);
      await view.getByLabel('Back').click();
      await page.getByText('Buy One, Get One Ice Cream', { exact: true }).click();
      await byTestId(page, 'reward-view-screen')
        .getByText(/^You have \d+ coins$/)
        .waitFor();
      await byTestId(page, 'redeem-button').click();
      await page.getByText('Something went wrong', { exact: true }).waitFor();
      await check(page, 'result dialog: redeem failed', found);
    } finally {
      await journey.close();
    }
    expect(found).toEqual({});
  }, 120_000);

  it('a guest quiz from ready to result', async () => {
    const journey = await openJourney();
    const found: Record<string, string[]> = {};
    try {
      const { page } = journey;
      await page.setViewportSize(LANDSCAPE);
      await page.getByText('CONTINUE AS A GUEST', { exact: true }).click();
      await page.getByText('Math Quiz', { exact: true }).waitFor();
      await check(page, 'home: guest', found);
      await page.getByText('Math Quiz', { exact: true }).click();
      await page.getByText('Quiz is ready', { exact: true }).waitFor();
      await check(page, 'quiz: ready', found);
      await page.getByText('START QUIZ NOW', { exact: true }).click();
      for (let i = 0; i < 10; i++) {
        await page.getByText(`Question ${i + 1}/10`).waitFor();
        if (i === 0) await check(page, 'quiz: question', found);
        await page.getByRole('button', { name: /^Option A: / }).click();
        const dialog = byTestId(page, 'answer-feedback');
        await dialog.waitFor();
        await dialog.waitFor({ state: 'detached' });
      }
      await byTestId(page, 'result-card').waitFor({ timeout: 15_000 });
      await check(page, 'quiz: result', found);
    } finally {
      await journey.close();
    }
    expect(found).toEqual({});
  }, 120_000);

  it('the no-connection game and the teacher quiz', async () => {
    const found: Record<string, string[]> = {};
    const offline = await openJourney(async (context) => {
      await context.route('**/probe', (route) => route.abort());
    });
    try {
      const { page } = offline;
      await page.setViewportSize(LANDSCAPE);
      await byTestId(page, 'no-connection-screen').waitFor();
      await check(page, 'no connection: game', found);
      const empty = page.getByRole('button', { name: /, empty$/ });
      const playAgain = page.getByRole('button', { name: 'PLAY AGAIN', exact: true });
      for (let move = 0; move < 5 && (await playAgain.count()) === 0; move++) {
        await empty.first().click();
      }
      await playAgain.waitFor();
      await check(page, 'no connection: result card', found);
    } finally {
      await offline.close();
    }

    const journey = await openJourney();
    try {
      const [link] = await runTeacher(journey.dbPath, journey.baseUrl, [
        'create',
        '--class',
        '7',
        '--subject',
        'science',
        '--title',
        'Plants',
        '--creator',
        'Mr Iyer',
        '--roll-number',
      ]);
      const { page } = journey;
      await page.setViewportSize(LANDSCAPE);
      await page.goto(link!);
      await page.getByText('CONTINUE AS A GUEST', { exact: true }).click();
      await byTestId(page, 'teacher-quiz-screen').waitFor({ timeout: 10_000 });
      await page.getByText('Plants', { exact: true }).waitFor();
      await check(page, 'teacher quiz: ready', found);
      await page.getByPlaceholder('Enter Roll Number (or) ID').fill('12');
      await page.getByText('START QUIZ NOW', { exact: true }).click();
      await page.getByText('Question 1/10', { exact: true }).waitFor();
      await check(page, 'teacher quiz: question', found);
    } finally {
      await journey.close();
    }
    expect(found).toEqual({});
  }, 120_000);
});

/** Whether the element lies wholly inside the window as it stands, without scrolling. */
const inViewport = (page: Page, selector: string) =>
  page.evaluate((css) => {
    const element = document.querySelector(css);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.top >= 0 &&
      box.left >= 0 &&
      box.bottom <= window.innerHeight &&
      box.right <= window.innerWidth
    );
  }, selector);

describe('a quiz held sideways shows the question beside the answers, without scrolling', () => {
  it.each([
    ['844×390', { width: 844, height: 390 }],
    ['568×320', { width: 568, height: 320 }],
  ])('at %s the ring, the whole question and all four options are in view', async (_, size) => {
    const journey = await openJourney();
    try {
      const { page } = journey;
      await page.setViewportSize(size);
      await page.getByText('CONTINUE AS A GUEST', { exact: true }).click();
      await page.getByText('Math Quiz', { exact: true }).click();
      await page.getByText('START QUIZ NOW', { exact: true }).click();
      await page.getByText('Question 1/10', { exact: true }).waitFor();
      await settled(page);
      const parts = [
        '[data-testid="countdown-ring"]',
        '[data-testid="question-card"] [role="heading"]',
        '[data-testid="option-a"]',
        '[data-testid="option-b"]',
        '[data-testid="option-c"]',
        '[data-testid="option-d"]',
      ];
      const shown: Record<string, boolean> = {};
      for (const part of parts) shown[part] = await inViewport(page, part);
      expect(shown).toEqual(Object.fromEntries(parts.map((part) => [part, true])));
      // Nothing covers the question: a tap on its centre reaches it.
      expect(await unusable(page)).toEqual([]);
    } finally {
      await journey.close();
    }
  });
});

describe('the other sideways screens fit without scrolling', () => {
  it('the no-connection game board is in view from the start at 844×390', async () => {
    const journey = await openJourney(async (context) => {
      await context.route('**/probe', (route) => route.abort());
    });
    try {
      const { page } = journey;
      await page.setViewportSize({ width: 844, height: 390 });
      await byTestId(page, 'no-connection-screen').waitFor();
      await settled(page);
      for (const cell of ['cell-0-0', 'cell-2-2']) {
        expect([cell, await inViewport(page, `[data-testid="${cell}"]`)]).toEqual([cell, true]);
      }
    } finally {
      await journey.close();
    }
  });

  it('the reward view shows its title and description beside the redeem panel at 844×390', async () => {
    const journey = await openJourney();
    try {
      const { page } = journey;
      await page.setViewportSize({ width: 844, height: 390 });
      const sessionId = await signInOnService(journey, '9123456706', 'Devi');
      await playOnService(journey, sessionId);
      await openWithSession(page, sessionId);
      await page.getByText('Redeem rewards', { exact: true }).click();
      await page.getByRole('tab', { name: 'Discounts', exact: true }).click();
      await page.getByText('Buy One, Get One Ice Cream', { exact: true }).click();
      const view = byTestId(page, 'reward-view-screen');
      await view.getByText('You have 50 coins', { exact: true }).waitFor();
      await settled(page);
      expect(await unusable(page)).toEqual([]);
      const title = '[data-testid="reward-view-screen"] [data-testid="redeem-panel"]';
      expect(await inViewport(page, title)).toBe(true);
    } finally {
      await journey.close();
    }
  });
});
