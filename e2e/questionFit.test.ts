/*
 * Fills a question bank with near-identical science questions of full length, serves it, and opens
 * the first one as a guest in a small viewport. The texts are first measured with the server's own
 * line counter, so the browser part runs only on texts that fill their boxes. The positions of the
 * drawn elements are then compared to show that nothing overlaps or spills out.
 */
import { writtenId } from '../server/questions/check';
import { fixtureBank } from '../server/questions/fixture';
import { OPTION_BOX, QUESTION_BOX, linesOf } from '../server/questions/layout';
import { closeBrowser, launchBrowser, openContext, settled, startService } from './harness';

afterAll(closeBrowser);

// The longest texts the question files may hold, on the smallest phone the app is made for.
const QUESTION =
  'Which of these gases do the green plants of a field take in from the air to make their food in sunlight?';
const OPTION = 'Photosynthesis respiration transpiration evaporation';

it('the longest question and option the bank allows show whole at 320 × 568', async () => {
  // Every band gets ten such questions, so whichever one the quiz draws first is a long one.
  const pools = (['5-6', '7-8', '9-10', '11-12'] as const).map((band) =>
    Array.from({ length: 10 }, (_, i) => {
      // The number keeps the ten texts distinct, and the shorter word makes room for it: with i =
      // 9 the end "sunlight?" becomes "light 9?", one character less than QUESTION.
      const text = `${QUESTION.slice(0, -1)} ${i}?`.replace('sunlight', 'light');
      return {
        id: writtenId('science', band, text),
        subject: 'science' as const,
        band,
        text,
        options: { a: OPTION, b: 'Carbon dioxide', c: 'Oxygen', d: 'Nitrogen' },
        answer: 'a' as const,
      };
    }),
  );
  // Both texts must take exactly the permitted number of lines; with shorter ones the layout
  // checks below would pass without proving anything.
  expect([linesOf(pools[0]![9]!.text, QUESTION_BOX), linesOf(OPTION, OPTION_BOX)]).toEqual([
    QUESTION_BOX.lines,
    OPTION_BOX.lines,
  ]);
  await launchBrowser();
  const service = await startService({ bank: fixtureBank(pools) });
  try {
    const context = await openContext(service.baseUrl, { viewport: { width: 320, height: 568 } });
    const page = await context.newPage();
    await page.goto(service.baseUrl);
    await page.getByText('CONTINUE AS A GUEST', { exact: true }).click();
    await page.getByText('Science Quiz', { exact: true }).click();
    await page.getByText('START QUIZ NOW', { exact: true }).click();
    await page.getByText('Question 1/10', { exact: true }).waitFor();
    await settled(page);
    const boxes = await page.evaluate(() => {
      const box = (el: Element | null | undefined) => {
        // A missing element throws here, so a renamed test id fails the test instead of skipping a
        // check.
        const r = el!.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
      };
      const card = document.querySelector('[data-testid="question-card"]');
      const tile = document.querySelector('[data-testid="option-a"]');
      return {
        heading: box(card?.querySelector('[role="heading"]')),
        ring: box(card?.firstElementChild),
        grid: box(document.querySelector('[data-testid="answer-grid"]')),
        tile: box(tile),
        option: box(tile?.firstElementChild),
      };
    });
    // The countdown and the whole question above the answer grid, below the top bar.
    expect(boxes.ring.top).toBeGreaterThanOrEqual(56);
    // Half a pixel of slack absorbs fractional layout positions: a heading ending at 300.4 over a
    // grid starting at 300 still passes.
    expect(boxes.heading.bottom).toBeLessThanOrEqual(boxes.grid.top + 0.5);
    expect(boxes.option.top).toBeGreaterThanOrEqual(boxes.tile.top);
    expect(boxes.option.bottom).toBeLessThanOrEqual(boxes.tile.bottom);
    await context.close();
  } finally {
    await service.close();
  }
}, 120_000);
