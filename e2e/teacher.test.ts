import type { BrowserContext } from 'playwright-core';

import {
  byTestId,
  closeBrowser,
  frames,
  launchBrowser,
  openContext,
  runTeacher,
  startService,
} from './harness';

afterAll(closeBrowser);

it('a guest opens a teacher quiz link, answers with a roll number, and the creator sees it', async () => {
  await launchBrowser();
  const service = await startService();
  const { baseUrl, dbPath } = service;
  let context: BrowserContext | undefined;
  try {
    context = await openContext(baseUrl);
    const [link = ''] = await runTeacher(dbPath, baseUrl, [
      'create',
      '--class',
      '7',
      '--subject',
      'math',
      '--title',
      'Fractions check',
      '--creator',
      'Ms Rao',
      '--roll-number',
    ]);
    const quizId = /\/quiz\/([0-9a-f]{24})$/.exec(link)?.[1];
    expect(quizId).toBeDefined();

    const page = await context.newPage();
    // The page's own clock, so the dashboard's periodic checks can be run on demand.
    await page.clock.install();
    await page.goto(link);
    await page.getByText('CONTINUE AS A GUEST', { exact: true }).click();
    await byTestId(page, 'home-dashboard-screen').waitFor();
    // The dashboard looks for a pending teacher quiz every 3 seconds.
    await byTestId(page, 'teacher-quiz-screen').waitFor({ timeout: 8_000 });
    await page.getByText('Fractions check', { exact: true }).waitFor();
    await page.getByText('By Ms Rao', { exact: true }).waitFor();
    expect(await page.getByText('START QUIZ NOW', { exact: true }).count()).toBe(0);

    await page.getByPlaceholder('Enter Roll Number (or) ID').fill('7B-12');
    await page.getByText('START QUIZ NOW', { exact: true }).click();
    for (let i = 0; i < 10; i++) {
      await page.getByText(`Question ${i + 1}/10`).waitFor();
      await byTestId(page, `option-${'abcd'[i % 4]}`).click();
      const dialog = byTestId(page, 'answer-feedback');
      await dialog.waitFor();
      await dialog.waitFor({ state: 'detached' });
    }
    await page.getByText('Shared with the creator of this quiz', { exact: true }).waitFor();
    await page.getByText('Successfully submitted', { exact: true }).waitFor();

    const listed = await runTeacher(dbPath, baseUrl, ['responses', quizId!]);
    expect(listed[0]).toBe('Fractions check by Ms Rao: 1 response(s)');
    expect(listed[1]?.split('\t')[0]).toBe('7B-12');

    // The link was used once: back on the dashboard the quiz does not open again.
    await page.getByText('EXIT', { exact: true }).click();
    await byTestId(page, 'home-dashboard-screen').waitFor();
    // Past the next check for a pending teacher quiz (every 3 seconds) and then some.
    await page.clock.runFor(4_000);
    await frames(page, 2);
    expect(await byTestId(page, 'teacher-quiz-screen').count()).toBe(0);
  } finally {
    try {
      await context?.close();
    } finally {
      await service.close();
    }
  }
}, 120_000);
