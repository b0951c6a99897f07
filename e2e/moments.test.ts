import type { Locator, Page } from 'playwright-core';
import UPNG from 'upng-js';

import { COINS_PER_CORRECT, MAX_QUIZ_COINS } from '../server/app';
import type { Journey } from './harness';
import {
  byTestId,
  closeBrowser,
  frames,
  openJourney,
  openWithSession,
  playOnService,
  settled,
  signInOnService,
} from './harness';

afterAll(closeBrowser);

/**
 * Records, from now on, which of the moving parts showed up or moved: the count's wheels and the
 * celebrations as they are added, and a sliding grid or a growing dot by its transform. A
 * record, not a sample, so a busy machine cannot miss a short motion.
 */
async function watchMotion(page: Page) {
  await page.evaluate(() => {
    const seen = new Set<string>();
    (window as unknown as { __moved: Set<string> }).__moved = seen;
    const note = (el: Element) => {
      const id = el.getAttribute('data-testid') ?? '';
      if (/-wheels$|^celebration-|^daily-quiz/.test(id)) seen.add(id);
      const transform = (el as HTMLElement).style?.transform ?? '';
      if (id === 'answer-grid' && /translateX\((?!0px)/.test(transform)) seen.add('slide');
      if (id === 'dot-current' && /scale\((?!1\))/.test(transform)) seen.add('dot');
    };
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.type === 'attributes') note(change.target as Element);
        change.addedNodes.forEach((node) => {
          if (!(node instanceof Element)) return;
          note(node);
          node.querySelectorAll('[data-testid]').forEach(note);
        });
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style'],
    });
  });
}

const moved = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __moved: Set<string> }).__moved].sort());

/** The share of pixels two screenshots of the same box differ in (by more than a faint shade). */
function difference(a: Buffer, b: Buffer): number {
  const [first, second] = [a, b].map((png) => {
    const image = UPNG.decode(Uint8Array.from(png).buffer);
    return { ...image, rgba: new Uint8Array(UPNG.toRGBA8(image)[0]!) };
  });
  if (first!.width !== second!.width || first!.height !== second!.height) return 1;
  let differing = 0;
  const pixels = first!.width * first!.height;
  for (let p = 0; p < pixels; p += 1) {
    for (let c = 0; c < 4; c += 1) {
      if (Math.abs(first!.rgba[p * 4 + c]! - second!.rgba[p * 4 + c]!) > 24) {
        differing += 1;
        break;
      }
    }
  }
  return differing / pixels;
}

/** Whether `box` stands still: two screenshots ten frames apart are the same picture. */
async function standsStill(page: Page, box: Locator): Promise<boolean> {
  const before = await box.screenshot({ animations: 'allow' });
  await frames(page, 10);
  return difference(before, await box.screenshot({ animations: 'allow' })) < 0.005;
}

/**
 * A guest plays the Math quiz through at the app's pace, every answer an "a". Returns the right
 * answers; the result card shows when it returns.
 */
async function playAsGuest(journey: Journey, checkEachAnswer: (i: number) => Promise<void>) {
  const { page } = journey;
  await page.getByText('Math Quiz', { exact: true }).click();
  await page.getByText('START QUIZ NOW', { exact: true }).click();
  let right = 0;
  for (let i = 0; i < 10; i++) {
    await page.getByText(`Question ${i + 1}/10`, { exact: true }).waitFor();
    await byTestId(page, 'option-a').click();
    const dialog = byTestId(page, 'answer-feedback');
    await dialog.waitFor();
    await checkEachAnswer(i);
    if ((await dialog.getByText("That's correct", { exact: true }).count()) > 0) right += 1;
    await dialog.waitFor({ state: 'detached' });
  }
  await byTestId(page, 'result-card').waitFor();
  return right;
}

describe('the quiz as a game', () => {
  it('a guest sees the chosen tile, the dots and each question slide in, the coins counted up with a celebration, and signs in from the result', async () => {
    const journey = await openJourney();
    try {
      const { page } = journey;
      await page.getByText('CONTINUE AS A GUEST', { exact: true }).click();
      await byTestId(page, 'guest-coins-note').waitFor();
      await page.getByText('You are playing as a guest: the coins you win are not kept.').waitFor();
      await watchMotion(page);

      const right = await playAsGuest(journey, async (i) => {
        // Under the verdict the chosen tile is marked, and only that one.
        await byTestId(page, 'option-a-chosen').waitFor();
        expect(await page.locator('[data-testid$="-chosen"]').count()).toBe(1);
        expect(await byTestId(page, 'dot-answered').count()).toBe(i);
        expect(await byTestId(page, 'dot-left').count()).toBe(9 - i);
      });
      const won = Math.min(MAX_QUIZ_COINS, right * COINS_PER_CORRECT);
      const card = byTestId(page, 'result-card');
      await card.getByText(`${won} coins won`, { exact: true }).waitFor();
      await card
        .getByText('You are playing as a guest, so these coins are not kept.', { exact: true })
        .waitFor();

      await settled(page);
      const expected = ['dot', 'slide'];
      if (won > 0) expected.push('result-coins-wheels');
      if (right > 0)
        expected.push(`celebration-${right === 10 ? 'perfect' : right >= 7 ? 'big' : 'small'}`);
      expect((await moved(page)).filter((id) => !id.startsWith('daily-quiz'))).toEqual(
        expected.sort(),
      );
      // Once counted, the card stands still on exactly the coins won.
      expect(await standsStill(page, card)).toBe(true);
      if (won > 0) expect(await byTestId(page, 'result-coins').textContent()).toBe(String(won));
      expect(await byTestId(page, 'result-coins-wheels').count()).toBe(0);

      // The way to keep coins: sign-in, with no Logout on the way.
      await card.getByRole('button', { name: 'Sign in to keep your coins', exact: true }).click();
      await byTestId(page, 'sign-in-screen').waitFor();
      await page.getByLabel('Mobile number').waitFor();
    } finally {
      await journey.close();
    }
  }, 120_000);

  it('with reduced motion asked for, answering and the result stand still', async () => {
    const journey = await openJourney();
    try {
      const { page } = journey;
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.reload();
      await page.getByText('CONTINUE AS A GUEST', { exact: true }).click();
      await byTestId(page, 'home-dashboard-screen').waitFor();
      await watchMotion(page);
      const grid = byTestId(page, 'answer-grid');
      await playAsGuest(journey, async (i) => {
        if (i === 0) expect(await standsStill(page, grid)).toBe(true);
      });
      // The result is there at once: no count, no celebration, nothing to wait for.
      const card = byTestId(page, 'result-card');
      expect(await standsStill(page, card)).toBe(true);
      expect((await moved(page)).filter((id) => !id.startsWith('daily-quiz'))).toEqual([]);
    } finally {
      await journey.close();
    }
  }, 120_000);
});

it("a refresh that brings more coins counts the card's balance up and grows the bar", async () => {
  const journey = await openJourney();
  try {
    const { page } = journey;
    await page.getByText('START MY JOURNEY', { exact: true }).waitFor();
    const sessionId = await signInOnService(journey, '9876501234', 'Ravi');
    await openWithSession(page, sessionId);
    await page.getByText('Need 1000 coins to get Kivora Card', { exact: true }).waitFor();
    await watchMotion(page);

    await playOnService(journey, sessionId, 5);
    await page
      .getByText('Need 975 coins to get Kivora Card', { exact: true })
      .waitFor({ timeout: 15000 });
    await settled(page);
    expect(await moved(page)).toContain('membership-coins-wheels');
    expect(await byTestId(page, 'membership-coins').textContent()).toBe('25');
    expect(await standsStill(page, byTestId(page, 'membership-card'))).toBe(true);
  } finally {
    await journey.close();
  }
}, 120_000);
