// Lighthouse as a new user's phone sees the web build: its mobile settings (a slow 4G network and
// a CPU four times slower, both simulated), the app and the baseline each served by the local
// service from exports finished the same way (the baseline compressed alike), runs alternating.
import { statSync } from 'node:fs';
import { join } from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import type lighthouseRun from 'lighthouse';

import { CHROMIUM, kb, line, median, serveExport } from './lib';

export const RUNS = Math.max(3, Number(process.env.BENCH_LIGHTHOUSE_RUNS) || 3);

/** The goals of the web build on a phone's connection. */
export const GOALS = {
  score: 95,
  seo: 100,
  lcpMs: 2500,
  fcpMs: 1800,
  lcpRatio: 1.3,
  pageBytes: 13 * 1024,
  unusedFirstScriptBytes: 40 * 1024,
};

/** The categories besides performance, scored for the app only. */
const CATEGORIES = ['accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof CATEGORIES)[number];

interface Run {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  si: number;
  cls: number;
  bytes: number;
  categories: Partial<Record<Category, number>>;
  /** Unused bytes of the first script, as sent (Lighthouse's "unused JavaScript"). */
  unusedFirstScript: number;
}

type Lighthouse = typeof lighthouseRun;

async function audit(lighthouse: Lighthouse, port: number, url: string, all = false): Promise<Run> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: all ? ['performance', ...CATEGORIES] : ['performance'],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const value = (id: string) => {
    const found = lhr.audits[id]?.numericValue;
    if (found === undefined) throw new Error(`Lighthouse has no figure for ${id}`);
    return found;
  };
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    si: value('speed-index'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
    categories: Object.fromEntries(
      CATEGORIES.flatMap((id) => {
        const score = lhr.categories[id]?.score;
        return typeof score === 'number' ? [[id, Math.round(score * 100)]] : [];
      }),
    ),
    unusedFirstScript: unusedFirstScript(lhr.audits['unused-javascript']?.details),
  };
}

/** The wasted bytes Lighthouse finds in the page's first script (`first-<hash>.js`). */
function unusedFirstScript(details: unknown): number {
  const items = (details as { items?: { url?: string; wastedBytes?: number }[] } | undefined)
    ?.items;
  return (items ?? [])
    .filter((item) => /\/first-[0-9a-f]+\.js$/.test(item.url ?? ''))
    .reduce((sum, item) => sum + (item.wastedBytes ?? 0), 0);
}

const s = (msValue: number) => `${(msValue / 1000).toFixed(2)} s`;

function report(name: string, runs: Run[]) {
  const m = (pick: (r: Run) => number) => median(runs.map(pick));
  line(
    `lighthouse ${name} performance`,
    `${m((r) => r.score)} (runs ${runs.map((r) => r.score).join(' ')})`,
  );
  line(`lighthouse ${name} first contentful paint`, s(m((r) => r.fcp)));
  line(`lighthouse ${name} largest contentful paint`, s(m((r) => r.lcp)));
  line(`lighthouse ${name} total blocking time`, `${m((r) => r.tbt).toFixed(0)} ms`);
  line(`lighthouse ${name} speed index`, s(m((r) => r.si)));
  line(`lighthouse ${name} cumulative layout shift`, m((r) => r.cls).toFixed(3));
  line(`lighthouse ${name} bytes`, `${(m((r) => r.bytes) / 1024).toFixed(0)} KiB`);
  return { score: m((r) => r.score), fcp: m((r) => r.fcp), lcp: m((r) => r.lcp) };
}

const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

export async function reportLighthouse(appDir: string, baselineDir: string) {
  // Lighthouse is an ES module; tsx runs this file as CommonJS.
  const lighthouse = (await import('lighthouse')).default;
  const app = await serveExport(appDir);
  const baseline = await serveExport(baselineDir);
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  try {
    chrome = await chromeLauncher.launch({
      chromePath: CHROMIUM,
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
      logLevel: 'error',
    });
    const runs = { app: [] as Run[], baseline: [] as Run[] };
    // Alternating runs spread the machine's noise over both builds alike. Lighthouse empties
    // the origin's storage (the service worker too) before each run: every run is a first visit.
    for (let i = 0; i < RUNS; i += 1) {
      runs.app.push(await audit(lighthouse, chrome.port, `${app.url}/`, true));
      runs.baseline.push(await audit(lighthouse, chrome.port, `${baseline.url}/`));
    }
    console.log(
      `# lighthouse (mobile: simulated slow 4G, CPU 4x slower; ${RUNS} runs each, medians)`,
    );
    const a = report('app', runs.app);
    const b = report('baseline', runs.baseline);
    const lcpRatio = a.lcp / b.lcp;
    line('lighthouse largest contentful paint ratio', lcpRatio.toFixed(2));
    for (const id of CATEGORIES) {
      line(
        `lighthouse app ${id}`,
        `${median(runs.app.map((r) => r.categories[id] ?? 0))} (runs ${runs.app.map((r) => r.categories[id] ?? '-').join(' ')})`,
      );
    }
    const lowest = Math.min(...runs.app.map((r) => r.score));
    line(
      `lighthouse goal performance >= ${GOALS.score} in every run`,
      `${lowest} ${verdict(lowest >= GOALS.score)}`,
    );
    const seo = Math.min(...runs.app.map((r) => r.categories.seo ?? 0));
    line(`lighthouse goal seo >= ${GOALS.seo}`, `${seo} ${verdict(seo >= GOALS.seo)}`);
    const unused = median(runs.app.map((r) => r.unusedFirstScript));
    line(
      `lighthouse goal unused first-script JavaScript < ${kb(GOALS.unusedFirstScriptBytes)}`,
      `${kb(unused)} ${verdict(unused < GOALS.unusedFirstScriptBytes)}`,
    );
    line(
      `lighthouse goal largest contentful paint <= ${s(GOALS.lcpMs)}`,
      `${s(a.lcp)} ${verdict(a.lcp <= GOALS.lcpMs)}`,
    );
    line(
      `lighthouse goal first contentful paint <= ${s(GOALS.fcpMs)}`,
      `${s(a.fcp)} ${verdict(a.fcp <= GOALS.fcpMs)}`,
    );
    line(
      `lighthouse goal largest contentful paint ratio <= ${GOALS.lcpRatio}`,
      `${lcpRatio.toFixed(2)} ${verdict(lcpRatio <= GOALS.lcpRatio)}`,
    );
    // The page with its inline faces arrives in the connection's first round trip when it fits
    // ten segments (14.6 KB) with the answer's headers (about 0.9 KB).
    const page = statSync(join(appDir, 'index.html.br')).size;
    line(
      `lighthouse goal page brotli <= ${kb(GOALS.pageBytes)}`,
      `${kb(page)} ${verdict(page <= GOALS.pageBytes)}`,
    );
  } finally {
    chrome?.kill();
    await app.close();
    await baseline.close();
  }
}
