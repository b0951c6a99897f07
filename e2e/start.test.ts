import type { Page } from 'playwright-core';

import defaults from '../config/defaults.json';
import { byTestId, closeBrowser, openJourney } from './harness';

afterAll(closeBrowser);

/**
 * Every character the first screen shows is in the faces the page carries inline: no other face
 * of their families is asked for.
 */
async function expectOnlyInlineFirstFaces(page: Page) {
  const faces = await page.evaluate(() => {
    const families = ['IBMPlexSans', 'IBMPlexSans-600'];
    const familyOf = (name: string) => name.replace(/"/g, '');
    const rules = [
      ...(document.getElementById('kivora-fonts') as HTMLStyleElement).sheet!.cssRules,
    ];
    return {
      asked: [...document.fonts]
        .filter((f) => families.includes(familyOf(f.family)) && f.status !== 'unloaded')
        .map((f) => `${familyOf(f.family)} ${f.unicodeRange}`)
        .sort(),
      inline: rules
        .filter((r): r is CSSFontFaceRule => r instanceof CSSFontFaceRule)
        .filter((r) => r.style.getPropertyValue('src').startsWith('url("data:'))
        .map(
          (r) =>
            `${familyOf(r.style.getPropertyValue('font-family'))} ${r.style.getPropertyValue('unicode-range')}`,
        )
        .sort(),
    };
  });
  expect(faces.inline).toHaveLength(2);
  expect(faces.asked).toEqual(faces.inline);
}

describe('first screen', () => {
  it('shows onboarding without a session, and guest access stores the guest account', async () => {
    const journey = await openJourney();
    try {
      const { page } = journey;
      await page.getByText('START MY JOURNEY', { exact: true }).waitFor();
      await page.getByText("India's 1st rewards membership", { exact: false }).waitFor();
      await page.getByText('100% learning ensured.', { exact: false }).waitFor();
      // The picture is drawn as decoration (screen readers pass over it), from the one request
      // the page made for it before the app's code ran.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="onboarding-screen"] img')].some(
          (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
        ),
      );
      const picture = await page.evaluate(() => {
        const img = document.querySelector('[data-testid="onboarding-screen"] img');
        return {
          alt: img?.getAttribute('alt'),
          requests: performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.includes('/app_onboarding_1.')).length,
        };
      });
      expect(picture).toEqual({ alt: '', requests: 1 });
      const loadedFaces = async () =>
        (
          await page.evaluate(() =>
            [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family),
          )
        )
          .map((f) => f.replace(/"/g, ''))
          .sort();
      // The first screen shows once its own faces are in: the heading is set in one of them.
      expect(await loadedFaces()).toEqual(
        expect.arrayContaining(['IBMPlexSans', 'IBMPlexSans-600']),
      );
      const headingFont = await page
        .getByRole('heading')
        .first()
        .evaluate((el) => getComputedStyle(el).fontFamily);
      expect(headingFont).toMatch(/^"?IBMPlexSans-600/);
      // The app's other faces load once it is drawn.
      await page.waitForFunction(
        () => [...document.fonts].filter((f) => f.status === 'loaded').length >= 5,
      );
      expect(await loadedFaces()).toEqual([
        'IBMPlexSans',
        'IBMPlexSans-300',
        'IBMPlexSans-500',
        'IBMPlexSans-600',
        'IBMPlexSans-700',
      ]);
      await expectOnlyInlineFirstFaces(page);
      // The web manifest too, which the page holds back until then.
      await page.locator('head > link[rel="manifest"]').waitFor({ state: 'attached' });
      // The first script and the pages' chunk, asked for once the screen is idle, both ask to be
      // compiled as they stream in. Page code as text: the test's transform would add helpers.
      const scriptHeads = /\/(first|pages)-[0-9a-f]+\.js$/;
      await page.waitForFunction(
        (pattern) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => new RegExp(pattern).test(entry.name)).length === 2,
        scriptHeads.source,
      );
      const heads = await page.evaluate(`Promise.all(performance.getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => new RegExp(${JSON.stringify(scriptHeads.source)}).test(name))
        .map((name) => fetch(name).then((r) => r.text()).then((t) => t.split('\\n')[0])))`);
      expect(heads).toEqual(['//# allFunctionsCalledOnLoad', '//# allFunctionsCalledOnLoad']);

      await page.getByText('CONTINUE AS A GUEST', { exact: true }).click();
      await byTestId(page, 'home-dashboard-screen').waitFor();

      expect(await journey.stored('sessionId')).toBe(defaults.guestSessionId);
      expect(await journey.stored('name')).toBe('Kivora Guest');
      expect(await journey.stored('coins')).toBe(100);
      expect(await journey.stored('referralLink')).toBeUndefined();

      // The next start goes straight to the home branch.
      await page.reload();
      await byTestId(page, 'home-dashboard-screen').waitFor();
    } finally {
      await journey.close();
    }
  });

  it('shows the no-connection branch when the probe cannot be reached', async () => {
    const journey = await openJourney(async (context) => {
      await context.route('**/probe', (route) => route.abort());
    });
    try {
      const { page } = journey;
      await byTestId(page, 'no-connection-screen').waitFor();
      expect(await page.getByText('START MY JOURNEY', { exact: true }).count()).toBe(0);
      await page.getByText('Switch on Mobile Data or WiFi', { exact: true }).waitFor();

      // The robot has opened; the child takes the first empty cell until the game ends.
      const empty = page.getByRole('button', { name: /, empty$/ });
      expect(await empty.count()).toBe(8);
      const playAgain = page.getByRole('button', { name: 'PLAY AGAIN', exact: true });
      for (let move = 0; move < 5 && (await playAgain.count()) === 0; move++) {
        await empty.first().click();
      }
      await playAgain.waitFor();
      await expectOnlyInlineFirstFaces(page);
      // One result card, with its headline (the screen reader's live region repeats it).
      const cards = page.locator(
        '[data-testid="won-card"], [data-testid="lost-card"], [data-testid="tie-card"]',
      );
      expect(await cards.count()).toBe(1);
      expect(await cards.getByText(/You won the game|You lost to the bot|It's a tie/).count()).toBe(
        1,
      );
      expect(await byTestId(page, 'kivora-announcer').textContent()).toMatch(
        /You won the game|You lost to the bot|It's a tie/,
      );

      await playAgain.click();
      await page.getByRole('button', { name: 'Row 1, column 1, empty', exact: true }).waitFor();
      expect(await empty.count()).toBe(9);
    } finally {
      await journey.close();
    }
  });
});
