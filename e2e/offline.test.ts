import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { WEB_DIR, byTestId, closeBrowser, openContext, startService } from './harness';

afterAll(closeBrowser);

/** Waits until the service worker has the page: the export is then in its cache. */
async function controlled(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    polling: 100,
  });
}

/** The child plays the first empty cell until a result card shows, then plays again. */
async function playOneGame(page: Page) {
  const empty = page.getByRole('button', { name: /, empty$/ });
  expect(await empty.count()).toBe(8);
  const playAgain = page.getByRole('button', { name: 'PLAY AGAIN', exact: true });
  for (let move = 0; move < 5 && (await playAgain.count()) === 0; move++) {
    await empty.first().click();
  }
  await playAgain.waitFor();
  await playAgain.click();
  await page.getByRole('button', { name: 'Row 1, column 1, empty', exact: true }).waitFor();
  expect(await empty.count()).toBe(9);
}

/**
 * A new export as a deployment would ship it: a changed page, and a service worker whose list
 * names the page's new revision. Their compressed copies go, so the plain files are served.
 */
function publishUpdate(dir: string) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8').replace(
    '</head>',
    '<meta name="kivora-build" content="2" />\n</head>',
  );
  writeFileSync(page, html);
  const revision = createHash('md5').update(html).digest('hex');
  const worker = join(dir, 'sw.js');
  const script = readFileSync(worker, 'utf8');
  const updated = script.replace(
    /(url:"index\.html",revision:")[0-9a-f]+"/,
    (_all, start: string) => `${start}${revision}"`,
  );
  expect(updated).not.toBe(script);
  writeFileSync(worker, updated);
  for (const name of ['index.html', 'sw.js']) {
    rmSync(join(dir, `${name}.br`), { force: true });
    rmSync(join(dir, `${name}.gz`), { force: true });
  }
}

/**
 * The page the worker's cache holds for the app's address. Page code as text: the test's own
 * transform would turn an async function into helpers the page does not have.
 */
const cachedPage = (page: Page): Promise<string> =>
  page.evaluate(`(async () => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (new URL(request.url).pathname === '/index.html') return (await cache.match(request)).text();
      }
    }
    return '';
  })()`);

describe('the web app without a network', () => {
  it('starts offline after one visit with the game, and takes a new export on the next visit', async () => {
    // A copy of the export, so the update below leaves dist/ alone.
    const dir = mkdtempSync(join(tmpdir(), 'kivora-offline-'));
    let service: Awaited<ReturnType<typeof startService>> | undefined;
    let context: BrowserContext | undefined;
    try {
      cpSync(WEB_DIR, dir, { recursive: true });
      service = await startService({}, dir);
      context = await openContext(service.baseUrl);
      const page = await context.newPage();

      await page.goto(service.baseUrl);
      await page.getByText('START MY JOURNEY', { exact: true }).waitFor();
      // The faces come as the export's WOFF2 subsets, never the bundled TrueType files: the
      // first screen's are in the page, and those it does not use load once it is drawn.
      await page.waitForFunction(
        () =>
          performance.getEntriesByType('resource').filter((entry) => /\.woff2$/.test(entry.name))
            .length >= 3,
      );
      const fonts = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => /\.(woff2|ttf)$/.test(path)),
      );
      expect(fonts).toHaveLength(3);
      expect(fonts.every((path) => /^\/assets\/fonts\/IBMPlexSans-[357]00-app\./.test(path))).toBe(
        true,
      );
      await controlled(page);

      await context.setOffline(true);
      const offline = await page.reload();
      expect(offline?.fromServiceWorker()).toBe(true);
      await byTestId(page, 'no-connection-screen').waitFor();
      await page.getByText('Switch on Mobile Data or WiFi', { exact: true }).waitFor();
      // The notice is still set in the app's face, from the cache.
      const noticeFont = await page
        .getByText('Switch on Mobile Data or WiFi', { exact: true })
        .evaluate((el) => getComputedStyle(el).fontFamily);
      expect(noticeFont).toMatch(/^"?IBMPlexSans/);
      // A face the screen does not use comes from the cache too, once the screen is drawn.
      await page.waitForFunction(() => document.fonts.check('16px "IBMPlexSans-700"'));
      await playOneGame(page);

      // Online again with a new export: this visit installs it and the page reloads into it.
      await context.setOffline(false);
      publishUpdate(dir);
      await page.reload();
      await page.locator('meta[name="kivora-build"][content="2"]').waitFor({ state: 'attached' });
      await page.getByText('START MY JOURNEY', { exact: true }).waitFor();
      expect(await cachedPage(page)).toContain('kivora-build');

      // The next start without a network is the new export's.
      await context.setOffline(true);
      await page.reload();
      await byTestId(page, 'no-connection-screen').waitFor();
      expect(await page.locator('meta[name="kivora-build"]').count()).toBe(1);
    } finally {
      await context?.close().catch(() => undefined);
      await service?.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
