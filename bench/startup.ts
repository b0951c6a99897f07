// Start-up: cold loads in headless Chromium with the CPU slowed four times, each build served by
// the local service; the time from navigation to the first screen's heading being visible.
import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { CHROMIUM, ROOT, line, median, ms, pageScript, ratio, serveExport } from './lib';

export const LOADS = Math.max(7, Number(process.env.BENCH_LOADS) || 9);
export const CPU_SLOWDOWN = 4;

export const BASELINE_TEXT = 'Baseline';

/** The first line of the onboarding heading, read from the English catalog. */
export function onboardingHeading(): string {
  const catalog = JSON.parse(readFileSync(join(ROOT, 'src/i18n/en.json'), 'utf8')) as Record<
    string,
    string
  >;
  const found = catalog['onboarding.heading']?.split('\n')[0];
  if (found === undefined) throw new Error('The onboarding heading was not found');
  return found;
}

/**
 * Installed before the page's own scripts: records `performance.now()` at the first frame in
 * which a heading with `text` has a box, and the scripts fetched up to then.
 */
function watchHeading(text: string) {
  const w = window as unknown as { __benchShown?: number; __benchScripts?: string[] };
  const shown = () =>
    [...document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')].some((el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && (el.textContent ?? '').includes(text);
    });
  const check = () => {
    if (w.__benchShown !== undefined || !document.body || !shown()) return;
    w.__benchShown = -1;
    requestAnimationFrame(() => {
      w.__benchShown = performance.now();
      w.__benchScripts = performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => name.endsWith('.js'));
    });
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
}

async function coldLoad(browser: Browser, url: string, heading: string) {
  // A fresh context has an empty cache and empty storage: a first start.
  const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
  try {
    await context.route(
      (target) => target.origin !== new URL(url).origin,
      (route) => route.abort(),
    );
    await context.addInitScript({ content: pageScript(watchHeading, heading) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => ((window as unknown as { __benchShown?: number }).__benchShown ?? -1) > 0,
      undefined,
      { timeout: 120_000, polling: 50 },
    );
    // Awaited here: the context closes in `finally`, which would otherwise run first.
    return await page.evaluate(() => {
      const w = window as unknown as { __benchShown: number; __benchScripts: string[] };
      return { shownMs: w.__benchShown, scripts: w.__benchScripts };
    });
  } finally {
    await context.close();
  }
}

export async function reportStartup(appDir: string, baselineDir: string, hintedDir?: string) {
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  const app = await serveExport(appDir);
  const baseline = await serveExport(baselineDir);
  const hinted = hintedDir ? await serveExport(hintedDir) : undefined;
  const heading = onboardingHeading();
  try {
    // One load each warms the disk cache and the service; it is not counted.
    await coldLoad(browser, app.url, heading);
    await coldLoad(browser, baseline.url, BASELINE_TEXT);
    if (hinted) await coldLoad(browser, hinted.url, BASELINE_TEXT);
    const times = { app: [] as number[], baseline: [] as number[], hinted: [] as number[] };
    let scripts: string[] = [];
    // Alternating loads spread the machine's noise over the builds alike.
    for (let i = 0; i < LOADS; i += 1) {
      const a = await coldLoad(browser, app.url, heading);
      times.app.push(a.shownMs);
      scripts = a.scripts;
      times.baseline.push((await coldLoad(browser, baseline.url, BASELINE_TEXT)).shownMs);
      if (hinted) times.hinted.push((await coldLoad(browser, hinted.url, BASELINE_TEXT)).shownMs);
    }
    const appMedian = median(times.app);
    const baselineMedian = median(times.baseline);
    console.log(`# start-up (${LOADS} cold loads each, CPU slowed ${CPU_SLOWDOWN}x)`);
    line('startup app median', ms(appMedian));
    line('startup app loads', times.app.map((t) => t.toFixed(0)).join(' '));
    line('startup baseline median', ms(baselineMedian));
    line('startup baseline loads', times.baseline.map((t) => t.toFixed(0)).join(' '));
    line('startup ratio', ratio(appMedian, baselineMedian));
    if (hinted) {
      // The baseline with the compile hint the app's first script has: what the rest costs.
      const hintedMedian = median(times.hinted);
      line('startup baseline with the compile hint median', ms(hintedMedian));
      line('startup ratio to the baseline with the compile hint', ratio(appMedian, hintedMedian));
    }
    const goal = appMedian / baselineMedian;
    line('startup goal <= 1.15x', `${goal.toFixed(2)}x ${goal <= 1.15 ? 'met' : 'MISSED'}`);
    line(
      'startup app scripts fetched before the heading',
      scripts.map((s) => new URL(s).pathname.split('/').pop()).join(' '),
    );
    return { appMedian, baselineMedian };
  } finally {
    await browser.close();
    await app.close();
    await baseline.close();
    await hinted?.close();
  }
}
