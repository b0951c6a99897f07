import type { Page } from 'playwright-core';

import {
  byTestId,
  closeBrowser,
  openJourney,
  openWithSession,
  playOnService,
  runTeacher,
  signInOnService,
} from './harness';

afterAll(closeBrowser);

const path = (page: Page) => new URL(page.url()).pathname;

/** Waits until the page's address is `expected`; on a timeout the assertion shows the address. */
async function expectPath(page: Page, expected: string) {
  try {
    await page.waitForURL((url) => url.pathname === expected, { timeout: 10_000 });
  } catch {
    expect(path(page)).toBe(expected);
  }
}

const historyLength = (page: Page) => page.evaluate(() => window.history.length);

/** The home dashboard of a signed-in child, drawn and idle. */
async function home(page: Page) {
  await byTestId(page, 'home-dashboard-screen').waitFor();
  await page.getByText('Math Quiz', { exact: true }).waitFor();
}

describe('browser history follows the page stack', () => {
  it('Back closes every pushed page as its back control does; a tab change adds no entry', async () => {
    const journey = await openJourney();
    try {
      const { page } = journey;
      const sessionId = await signInOnService(journey, '9123456701', 'Ravi');
      await playOnService(journey, sessionId);
      await openWithSession(page, sessionId);
      await home(page);
      await expectPath(page, '/home');
      const atHome = await historyLength(page);

      await page.getByText('Math Quiz', { exact: true }).click();
      await page.getByText('Quiz is ready', { exact: true }).waitFor();
      await expectPath(page, '/play/math');
      expect(await historyLength(page)).toBe(atHome + 1);
      await page.goBack();
      await home(page);
      await expectPath(page, '/home');
      expect(await byTestId(page, 'quiz-screen').count()).toBe(0);

      await page.getByText('Redeem rewards', { exact: true }).click();
      await page.getByText('Wax Crayons, 24 Colours', { exact: true }).waitFor();
      await expectPath(page, '/rewards/store');
      const inCatalog = await historyLength(page);
      await page.getByRole('tab', { name: 'Discounts', exact: true }).click();
      await expectPath(page, '/rewards/discounts');
      expect(await historyLength(page)).toBe(inCatalog);

      await page.getByText('Buy One, Get One Ice Cream', { exact: true }).click();
      const view = byTestId(page, 'reward-view-screen');
      await view.getByText('You have 50 coins', { exact: true }).waitFor();
      expect(path(page)).toMatch(/^\/rewards\/item\/[^/]+$/);
      await page.goBack();
      await expectPath(page, '/rewards/discounts');
      await view.waitFor({ state: 'detached' });
      await page.goBack();
      await home(page);
      await expectPath(page, '/home');
      expect(await byTestId(page, 'rewards-dashboard-screen').count()).toBe(0);
    } finally {
      await journey.close();
    }
  });

  it('Back closes an open dialog first: the wrong-OTP error, the class picker, the order success', async () => {
    const journey = await openJourney();
    try {
      const { page } = journey;
      await page.getByText('START MY JOURNEY', { exact: true }).click();
      await expectPath(page, '/sign-in');
      const mobile = '9123456702';
      await page.getByLabel('Mobile number').fill(mobile);
      await page.getByRole('button', { name: 'GET OTP', exact: true }).click();
      await page.getByLabel('Enter OTP').waitFor();
      const otp = journey.outbox?.last(mobile) ?? '';
      const wrong = otp.replace(/^./, (digit) => String((Number(digit) + 1) % 10));
      await page.getByLabel('Enter OTP').fill(wrong);
      await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
      await page.getByText("There's some issue", { exact: true }).waitFor();
      await page.goBack();
      await page.getByText("There's some issue", { exact: true }).waitFor({ state: 'detached' });
      await expectPath(page, '/sign-in');
      expect(await page.getByLabel('Mobile number').inputValue()).toBe(mobile);

      await page.getByLabel('Enter OTP').fill(journey.outbox?.last(mobile) ?? '');
      await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
      await page.getByLabel('Child name').fill('Asha');
      await page.getByRole('button', { name: 'CLASS 6', exact: true }).click();
      await page.getByRole('button', { name: 'Class 8', exact: true }).waitFor();
      await page.goBack();
      await page
        .getByRole('button', { name: 'Class 8', exact: true })
        .waitFor({ state: 'detached' });
      expect(await page.getByLabel('Child name').inputValue()).toBe('Asha');
      await page.getByRole('button', { name: 'CONFIRM', exact: true }).click();
      await page.getByText('Parental consent', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'I accept', exact: true }).click();
      await home(page);
      await expectPath(page, '/home');

      const sessionId = String(await journey.stored('sessionId'));
      await playOnService(journey, sessionId);
      await page.getByText('Redeem rewards', { exact: true }).click();
      await page.getByRole('tab', { name: 'Discounts', exact: true }).click();
      await page.getByText('Buy One, Get One Ice Cream', { exact: true }).click();
      const view = byTestId(page, 'reward-view-screen');
      await view.getByText('You have 50 coins', { exact: true }).waitFor();
      await byTestId(page, 'redeem-button').click();
      await page.getByText('Yey! Order success!', { exact: true }).waitFor();
      await page.goBack();
      await page.getByText('Yey! Order success!', { exact: true }).waitFor({ state: 'detached' });
      expect(await view.count()).toBe(1);
      expect(path(page)).toMatch(/^\/rewards\/item\//);
      // The reward's Back then closes the page, as its back arrow does.
      await page.goBack();
      await view.waitFor({ state: 'detached' });
      await expectPath(page, '/rewards/discounts');
    } finally {
      await journey.close();
    }
  }, 90_000);

  it('a replaced stack replaces the history: after Logout, Back does not return to the dashboard', async () => {
    const journey = await openJourney();
    try {
      const { page } = journey;
      await page.getByText('CONTINUE AS A GUEST', { exact: true }).click();
      await home(page);
      await expectPath(page, '/home');
      const sessionId = await signInOnService(journey, '9123456703', 'Mira');
      await openWithSession(page, sessionId);
      await home(page);
      await page.getByText('Logout', { exact: true }).click();
      await page.getByText('START MY JOURNEY', { exact: true }).waitFor();
      await expectPath(page, '/welcome');
      await page.goBack();
      // Back leaves the app's entries behind the replaced stack, or finds none: never the dashboard.
      await page.waitForLoadState();
      expect(await byTestId(page, 'home-dashboard-screen').count()).toBe(0);
    } finally {
      await journey.close();
    }
  });
});

describe('a reload opens the same page with its arguments', () => {
  it('the quiz at its ready card, the daily quiz, the catalog on its tab, the reward', async () => {
    const journey = await openJourney();
    try {
      const { page } = journey;
      const sessionId = await signInOnService(journey, '9123456704', 'Kiran');
      await playOnService(journey, sessionId);
      await openWithSession(page, sessionId);
      await home(page);

      await page.getByText('Science Quiz', { exact: true }).click();
      await page.getByText('START QUIZ NOW', { exact: true }).click();
      await page.getByText('Question 1/10', { exact: true }).waitFor();
      await page.reload();
      // The unfinished attempt is gone: the quiz is ready again, with its own name.
      await page.getByText('Quiz is ready', { exact: true }).waitFor();
      await page.getByRole('heading', { name: 'Science Quiz', exact: true }).waitFor();
      await expectPath(page, '/play/science');
      await byTestId(page, 'quiz-back').click();
      await home(page);
      await expectPath(page, '/home');

      await page.goto(`${journey.baseUrl}/play/daily`);
      await page.getByRole('heading', { name: 'Daily Quiz', exact: true }).waitFor();
      await byTestId(page, 'quiz-back').click();
      await home(page);

      await page.getByText('Redeem rewards', { exact: true }).click();
      await page.getByRole('tab', { name: 'Apps', exact: true }).click();
      await expectPath(page, '/rewards/apps');
      await page.reload();
      await byTestId(page, 'rewards-dashboard-screen').waitFor();
      await page.locator('[role="tab"][aria-selected="true"]', { hasText: 'Apps' }).waitFor();
      await page.getByRole('tab', { name: 'Discounts', exact: true }).click();
      await page.getByText('Buy One, Get One Ice Cream', { exact: true }).click();
      const view = byTestId(page, 'reward-view-screen');
      await view.getByText('You have 50 coins', { exact: true }).waitFor();
      const rewardPath = path(page);
      await page.reload();
      await view.getByText('Buy One, Get One Ice Cream', { exact: true }).first().waitFor();
      await view.getByText('You have 50 coins', { exact: true }).waitFor();
      expect(path(page)).toBe(rewardPath);
      // Under the reward lies the catalog, and under that the dashboard.
      await view.getByLabel('Back').click();
      await byTestId(page, 'rewards-dashboard-screen').waitFor();
      await view.waitFor({ state: 'detached' });
    } finally {
      await journey.close();
    }
  }, 90_000);

  it('the teacher quiz until its answers are in, though its pending link was used up', async () => {
    const journey = await openJourney();
    try {
      const [link = ''] = await runTeacher(journey.dbPath, journey.baseUrl, [
        'create',
        '--class',
        '7',
        '--subject',
        'math',
        '--title',
        'Fractions check',
        '--creator',
        'Ms Rao',
      ]);
      const quizId = link.slice(-24);
      const { page } = journey;
      await page.goto(link);
      await page.getByText('CONTINUE AS A GUEST', { exact: true }).click();
      await byTestId(page, 'teacher-quiz-screen').waitFor({ timeout: 10_000 });
      await page.getByText('Fractions check', { exact: true }).waitFor();
      await expectPath(page, `/teacher-quiz/${quizId}`);
      expect(await journey.stored('pendingQuiz')).toBeUndefined();
      await page.reload();
      await page.getByText('Fractions check', { exact: true }).waitFor();
      await page.goBack();
      await home(page);
      await page.goForward();
      await page.getByText('Fractions check', { exact: true }).waitFor();
    } finally {
      await journey.close();
    }
  });

  it('a sign-in left at its consent step resumes at consent, and only a choice ends it', async () => {
    const journey = await openJourney();
    try {
      const { page } = journey;
      await page.getByText('START MY JOURNEY', { exact: true }).click();
      const mobile = '9123456705';
      await page.getByLabel('Mobile number').fill(mobile);
      await page.getByRole('button', { name: 'GET OTP', exact: true }).click();
      await page.getByLabel('Enter OTP').waitFor();
      await page.getByLabel('Enter OTP').fill(journey.outbox?.last(mobile) ?? '');
      await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
      await page.getByLabel('Child name').fill('Asha');
      await page.getByRole('button', { name: 'CONFIRM', exact: true }).click();
      await page.getByText('Parental consent', { exact: true }).waitFor();
      await page.reload();
      await page.getByText('Parental consent', { exact: true }).waitFor();
      expect(await byTestId(page, 'home-dashboard-screen').count()).toBe(0);
      // Opened at the dashboard's address, the account still has its consent to give.
      await page.goto(`${journey.baseUrl}/home`);
      await page.getByText('Parental consent', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'I accept', exact: true }).click();
      await home(page);
      await page.reload();
      await home(page);
      expect(await journey.stored('consentPending')).toBeUndefined();
    } finally {
      await journey.close();
    }
  });
});
