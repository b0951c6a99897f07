import type { Page } from 'playwright-core';

import { byTestId, closeBrowser, openJourney } from './harness';

afterAll(closeBrowser);

const said = async (page: Page) => (await byTestId(page, 'kivora-announcer').textContent()) ?? '';
const saidPolitely = async (page: Page) =>
  (await byTestId(page, 'kivora-announcer-polite').textContent()) ?? '';
const ring = (page: Page) => byTestId(page, 'countdown-ring');

it(`more time on the web: ten times each question, the time left said, "Time's up", true answer times, the choice kept`, async () => {
  const journey = await openJourney(async (context) => {
    // The page's own clock: the countdown moves only when the test moves it.
    await context.clock.install();
  });
  try {
    const { page } = journey;
    const submitted = new Promise<string>((resolve) => {
      page.on('request', (request) => {
        if (request.url().endsWith('/quiz/submit')) resolve(request.postData() ?? '');
      });
    });
    await page.getByText('CONTINUE AS A GUEST', { exact: true }).click();
    await page.getByText('Math Quiz', { exact: true }).click();
    await page.getByText('Quiz is ready', { exact: true }).waitFor();
    await page.getByText('10 questions | 20 seconds each', { exact: true }).waitFor();

    // Browsers do not say whether a screen reader runs, so the ready card asks; Space turns
    // it on as it does any switch.
    const setting = page.getByRole('switch', {
      name: 'More time for each question, Ten times as long to read and answer',
      exact: true,
    });
    expect(await setting.getAttribute('aria-checked')).toBe('false');
    await setting.focus();
    await page.keyboard.press('Space');
    await page.getByText('10 questions | 200 seconds each', { exact: true }).waitFor();
    expect(await setting.getAttribute('aria-checked')).toBe('true');

    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await page.getByRole('button', { name: 'START QUIZ NOW', exact: true }).click();
    await page.getByText('Question 1/10', { exact: true }).waitFor();
    expect(await ring(page).getAttribute('aria-label')).toBe('200 seconds left');

    // Every ten seconds the time left is said, in the region that waits its turn.
    await page.clock.runFor(10_200);
    await ring(page)
      .and(page.getByLabel('190 seconds left', { exact: true }))
      .waitFor();
    expect(await saidPolitely(page)).toBe('190 seconds left');
    // 194.8 s gone: 5.2 left, nothing said yet in the region that speaks at once.
    await page.clock.runFor(184_600);
    expect(await saidPolitely(page)).toBe('10 seconds left');
    await ring(page)
      .and(page.getByLabel('6 seconds left', { exact: true }))
      .waitFor();
    expect(await said(page)).toBe('');
    // Two ticks on the countdown turns urgent, and it is said.
    await page.clock.runFor(400);
    await ring(page)
      .and(page.getByLabel('5 seconds left', { exact: true }))
      .waitFor();
    expect(await said(page)).toBe('5 seconds left');
    // Said once: the ticks that follow leave the region as it is (a repeat would change it).
    await page.clock.runFor(2_000);
    await ring(page)
      .and(page.getByLabel('3 seconds left', { exact: true }))
      .waitFor();
    expect(await said(page)).toBe('5 seconds left');

    // The time runs out at 200 s.
    await page.clock.runFor(3_000);
    const dialog = byTestId(page, 'answer-feedback');
    await dialog.getByText("That's not correct").waitFor();
    // A time-out says so before the verdict.
    expect(await said(page)).toBe(
      `Time's up. That's not correct. Correct answer: ${await dialog
        .getByText('CORRECT ANSWER', { exact: true })
        .locator('xpath=following-sibling::*[1]')
        .textContent()}`,
    );
    await page.clock.runFor(2_000);
    await page.getByText('Question 2/10', { exact: true }).waitFor();
    // The next question: the full 200 s again, plus 3, less the verdict's two seconds; the
    // sum comes out a hair above 201, which the ring rounds up.
    expect(await ring(page).getAttribute('aria-label')).toBe('202 seconds left');

    for (let i = 1; i < 10; i++) {
      await page.getByText(`Question ${i + 1}/10`).waitFor();
      await page.clock.runFor(1_000);
      await page.getByRole('button', { name: /^Option A: / }).click();
      await dialog.waitFor();
      await page.clock.runFor(2_000);
      await dialog.waitFor({ state: 'detached' });
    }
    const form = new URLSearchParams(await submitted);
    const times = (JSON.parse(form.get('answers') ?? '[]') as { time: string }[]).map((a) =>
      Number(a.time),
    );
    // What really passed: the whole 200 s on the first, one second on each of the others.
    expect(times).toHaveLength(10);
    expect(times[0]).toBe(200);
    for (const time of times.slice(1)) expect(time).toBeCloseTo(1, 6);

    // The choice is kept on the device: the next quiz starts with it on.
    await page.clock.resume();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByText('Science Quiz', { exact: true }).click();
    await page.getByText('10 questions | 200 seconds each', { exact: true }).waitFor();
    expect(await setting.getAttribute('aria-checked')).toBe('true');
  } finally {
    await journey.close();
  }
}, 120_000);
