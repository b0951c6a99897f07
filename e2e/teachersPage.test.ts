import { readFileSync } from 'node:fs';

import type { BrowserContext, Page } from 'playwright-core';

import {
  byTestId,
  closeBrowser,
  launchBrowser,
  openContext,
  runTeacher,
  settled,
  startService,
} from './harness';

afterAll(closeBrowser);

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const AXE_RUN = `axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] } })
  .then((run) => run.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, targets: v.nodes.map((n) => n.target.join(' ')) })))`;

async function seriousFindings(page: Page) {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  return page.evaluate(AXE_RUN);
}

/** Whether the page is wider than its window: a phone would scroll sideways. */
const overflows = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);

const TEACHER = '9811111111';
// What a child types reaches the page as text, never as markup.
const ROLL = '<img src=x onerror=alert(1)>';

it('a teacher makes a quiz on the page, a child plays it from the link, and the report shows the answer', async () => {
  await launchBrowser();
  const service = await startService();
  const { baseUrl, dbPath, outbox } = service;
  const contexts: BrowserContext[] = [];
  try {
    await runTeacher(dbPath, baseUrl, ['add-teacher', TEACHER]);
    const laptop = await openContext(baseUrl, { viewport: { width: 1280, height: 800 } });
    contexts.push(laptop);
    const page = await laptop.newPage();
    const policy: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) policy.push(m.text());
    });

    await page.goto(`${baseUrl}/teachers/`);
    await page.getByRole('heading', { name: 'Kivora for teachers', exact: true }).waitFor();
    expect(await seriousFindings(page)).toEqual([]);
    await page.getByLabel('Your mobile number').fill(TEACHER);
    await page.getByRole('button', { name: 'Send OTP', exact: true }).click();
    await page.getByLabel('OTP', { exact: true }).waitFor();
    await page.getByLabel('OTP', { exact: true }).fill(outbox!.last(TEACHER)!);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByRole('heading', { name: 'Your quizzes', exact: true }).waitFor();

    await page.getByRole('link', { name: 'Make a new quiz', exact: true }).click();
    await page.getByLabel('Question', { exact: true }).fill('Which number is even?');
    for (const [letter, text] of [
      ['A', '3'],
      ['B', '4'],
      ['C', '5'],
      ['D', '7'],
    ] as const) {
      await page.getByLabel(`Option ${letter}`, { exact: true }).fill(text);
    }
    await page.getByRole('radio', { name: 'B', exact: true }).check();
    await page.getByRole('button', { name: 'Add this question', exact: true }).click();
    await page.getByRole('button', { name: 'Fill the rest at random', exact: true }).click();
    await page.getByRole('heading', { name: 'Questions: 10 of 10', exact: true }).waitFor();
    // What is missing is said once, beside its field; the alert counts the problems, and the
    // first takes the focus.
    await page.getByRole('button', { name: 'Create the quiz', exact: true }).click();
    await page.locator('#title-error').getByText('The title is missing', { exact: true }).waitFor();
    await page.locator('#creator-error').getByText('Your name is missing').waitFor();
    await page
      .getByRole('alert')
      .getByText('2 things to fix before the quiz can be made; each is marked above.', {
        exact: true,
      })
      .waitFor();
    expect(await page.getByText('The title is missing', { exact: true }).count()).toBe(1);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('title');
    expect(await seriousFindings(page)).toEqual([]);

    await page.getByLabel('Title', { exact: true }).fill('Even numbers');
    await page.getByLabel('Your name as the children see it (“By …”)').fill('Ms Rao');
    await page.getByRole('button', { name: 'Create the quiz', exact: true }).click();
    const link = byTestId(page, 'quiz-link');
    await link.waitFor();
    const quizLink = (await link.textContent()) ?? '';
    expect(quizLink).toMatch(new RegExp(`^${baseUrl}/quiz/[0-9a-f]{24}$`));
    await page.getByRole('img', { name: `QR code of the quiz link ${quizLink}` }).waitFor();
    // 127.0.0.1 is this computer: the page says no phone can open it, and what to set.
    await byTestId(page, 'link-warning').getByText('KIVORA_PUBLIC_URL', { exact: true }).waitFor();

    // The child: a phone, the app's web build, the link.
    const phone = await openContext(baseUrl);
    contexts.push(phone);
    const child = await phone.newPage();
    await child.clock.install();
    await child.goto(quizLink);
    await child.getByText('CONTINUE AS A GUEST').click();
    await byTestId(child, 'home-dashboard-screen').waitFor();
    await byTestId(child, 'teacher-quiz-screen').waitFor({ timeout: 15_000 });
    await child.getByText('By Ms Rao').waitFor();
    await child.getByPlaceholder('Enter Roll Number (or) ID').fill(ROLL);
    await child.getByText('START QUIZ NOW').click();
    for (let i = 0; i < 10; i++) {
      await child.getByText(`Question ${i + 1}/10`).waitFor();
      await byTestId(child, 'option-b').click();
      const dialog = byTestId(child, 'answer-feedback');
      await dialog.waitFor();
      await dialog.waitFor({ state: 'detached' });
    }
    await child.getByText('Successfully submitted').waitFor();

    // The report asks again every 3 s: the response arrives without a reload.
    await page.getByTestId('response-count').getByText('1', { exact: true }).waitFor();
    const row = page.getByRole('row').nth(1);
    await row.getByRole('cell', { name: ROLL, exact: true }).waitFor();
    expect(await page.locator('main img').count()).toBe(1);
    expect(await page.title()).toBe('Kivora for teachers');
    // The written question's own figures: a question filled at random may also read "B: 4".
    await page
      .locator('.stats > li')
      .filter({ has: page.getByText('Which number is even?', { exact: true }) })
      .getByText('B: 4 (right) — chosen by 1 (100%)', { exact: true })
      .waitFor();
    expect(await seriousFindings(page)).toEqual([]);

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download CSV', exact: true }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('Even-numbers.csv');
    const csv = readFileSync((await download.path())!, 'utf8')
      .replace(/^\uFEFF/, '')
      .split(/\r?\n/);
    expect(csv[0]).toBe(
      `roll number,name,class,correct,total,percent,seconds,rank,retake,submitted at,${Array.from({ length: 10 }, (_, i) => `Q${i + 1}`).join(',')}`,
    );
    expect(csv[1]?.startsWith(`${ROLL},`)).toBe(true);

    // Closed, once the teacher confirms: the link now opens the app's "can't attend" card.
    await page.getByRole('button', { name: 'Close to new responses', exact: true }).click();
    await page.getByRole('dialog', { name: 'Close this quiz?' }).waitFor();
    expect(await seriousFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Close the quiz', exact: true }).click();
    await page.getByText('This quiz is closed: no new attempts can start.').waitFor();
    await child.getByText('EXIT').click();
    await byTestId(child, 'home-dashboard-screen').waitFor();
    // The guest is remembered: the link opens the quiz from the dashboard at once.
    await child.goto(quizLink);
    await child.getByText("You can't attend the quiz now").waitFor({ timeout: 15_000 });

    // Phone width: nothing wider than the window.
    await page.setViewportSize({ width: 360, height: 740 });
    expect(await overflows(page)).toBe(false);
    await page.goto(`${baseUrl}/teachers/#new`);
    await page.getByRole('heading', { name: 'A new quiz', exact: true }).waitFor();
    expect(await overflows(page)).toBe(false);
    expect(await seriousFindings(page)).toEqual([]);
    expect(policy).toEqual([]);
  } finally {
    try {
      for (const context of contexts) await context.close();
    } finally {
      await service.close();
    }
  }
}, 180_000);
