// Screens that load on first use: in headless Chromium with the CPU slowed four times, the time
// from the tap that opens the sign-in screen, a quiz or the reward catalog for the first time to
// the first frame in which that screen's heading has a box. A tap is complete when the finger
// lifts (pointerup; the app acts on the release, as a press may still turn into a scroll), and the
// goal is measured from there; the time from the press (pointerdown) is printed beside it. The
// tap comes once the screen before it has been quiet for a while, as a person's tap would.
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import defaults from '../config/defaults.json';
import { CHROMIUM, ROOT, line, median, ms, pageScript, serveExport } from './lib';
import { CPU_SLOWDOWN } from './startup';

export const TAPS = Math.max(3, Number(process.env.BENCH_TAPS) || 5);
export const GOAL_MS = 100;
/** How long the page must have run no long task before the tap. */
const QUIET_MS = 700;

/** The sign-in screen's heading, read from its step (which cannot load in Node). */
function mobileHeading(): string {
  const source = readFileSync(join(ROOT, 'src/signin/MobileStep.tsx'), 'utf8');
  const found = /MOBILE_HEADING\s*=\s*'([^'\\]*)'/.exec(source);
  if (found?.[1] === undefined) throw new Error('The sign-in heading was not found');
  return found[1];
}

/** Installed before the page's scripts: the end of the latest long task. */
function watchTasks() {
  const w = window as unknown as { __benchBusyUntil: number };
  w.__benchBusyUntil = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      w.__benchBusyUntil = Math.max(w.__benchBusyUntil, entry.startTime + entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * Run in the page before the tap: the times of the press and the release, and of the first
 * frame after a heading with `text` has a box.
 */
function armHeading(text: string) {
  const w = window as unknown as {
    __benchPress?: number;
    __benchTap?: number;
    __benchShown?: number;
  };
  w.__benchPress = undefined;
  w.__benchTap = undefined;
  w.__benchShown = undefined;
  // The text first: reading a box lays the page out, which the page itself would do later, so
  // the check must not do it while the heading is not there yet.
  const shown = () =>
    [...document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')].some((el) => {
      if (!(el.textContent ?? '').includes(text)) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    });
  if (shown()) throw new Error(`"${text}" is already shown before the tap`);
  let seen = false;
  const check = () => {
    if (seen || w.__benchTap === undefined || !shown()) return;
    seen = true;
    observer.disconnect();
    requestAnimationFrame(() => (w.__benchShown = performance.now()));
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener('pointerdown', () => (w.__benchPress = performance.now()), {
    capture: true,
    once: true,
  });
  document.addEventListener(
    'pointerup',
    () => {
      w.__benchTap = performance.now();
      check();
    },
    { capture: true, once: true },
  );
}

async function quiet(page: Page) {
  await page.waitForFunction(
    (quietMs) => {
      const w = window as unknown as { __benchBusyUntil: number };
      return performance.now() - w.__benchBusyUntil > quietMs;
    },
    QUIET_MS,
    { timeout: 60_000, polling: 100 },
  );
}

interface Journey {
  name: string;
  heading: string;
  /** Tapped on the home dashboard of a signed-in child, else on the onboarding screen. */
  signedIn: boolean;
  tap: (page: Page) => Promise<void>;
}

function journeys(): Journey[] {
  return [
    {
      name: 'sign-in',
      heading: mobileHeading(),
      signedIn: false,
      tap: (page) => page.getByText('START MY JOURNEY', { exact: true }).click(),
    },
    {
      name: 'quiz',
      heading: 'Math Quiz',
      signedIn: true,
      tap: (page) => page.getByText('Math Quiz', { exact: true }).click(),
    },
    {
      name: 'catalog',
      heading: 'Rewards',
      signedIn: true,
      tap: (page) => page.getByTestId('rewards-card').click(),
    },
  ];
}

type Service = Awaited<ReturnType<typeof serveExport>>;

async function call(url: string, path: string, fields: Record<string, string>, session = '') {
  const response = await fetch(url + path, {
    method: 'POST',
    headers: {
      'x-user': defaults.clientKey,
      'x-sessionId': session,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams(fields).toString(),
  });
  if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/** A new child signed in through the development outbox, as the sign-in screen would. */
async function signIn(service: Service): Promise<string> {
  const mobile = String(9_000_000_000 + randomInt(999_999_999));
  await call(service.url, '/initiate', { mobile });
  const otp = service.outbox?.last(mobile) ?? '';
  const { sessionId } = await call(service.url, '/verify', { mobile, otp });
  if (typeof sessionId !== 'string') throw new Error('No session from /verify');
  await call(
    service.url,
    '/update',
    { name: 'Bench', studentClass: '7', studentBoard: 'CBSC' },
    sessionId,
  );
  return sessionId;
}

async function firstUse(service: Service, journey: Journey, browser: Browser) {
  const url = service.url;
  // A fresh context: nothing cached, nothing stored, every chunk loads anew.
  const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
  try {
    await context.route(
      (target) => target.origin !== new URL(url).origin,
      (route) => route.abort(),
    );
    await context.addInitScript({ content: pageScript(watchTasks, null) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.getByText('START MY JOURNEY', { exact: true }).waitFor({ timeout: 60_000 });
    if (journey.signedIn) {
      // The app as sign-in leaves it: the session stored, then a new start with it.
      await page.evaluate(
        (id) => localStorage.setItem('kivora.sessionId', JSON.stringify(id)),
        await signIn(service),
      );
      await page.reload();
      await page.getByText('Redeem rewards', { exact: true }).waitFor({ timeout: 60_000 });
    }
    await quiet(page);
    await page.evaluate(pageScript(armHeading, journey.heading));
    await journey.tap(page);
    await page.waitForFunction(
      () => ((window as unknown as { __benchShown?: number }).__benchShown ?? -1) > 0,
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    // Awaited here: the context closes in `finally`, which would otherwise run first.
    return await page.evaluate(() => {
      const w = window as unknown as {
        __benchPress: number;
        __benchTap: number;
        __benchShown: number;
      };
      return { release: w.__benchShown - w.__benchTap, press: w.__benchShown - w.__benchPress };
    });
  } finally {
    await context.close();
  }
}

export async function reportLazy(appDir: string) {
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  const app = await serveExport(appDir);
  try {
    console.log(
      `# screens loaded on first use (${TAPS} fresh starts each, CPU slowed ${CPU_SLOWDOWN}x)`,
    );
    const medians: [string, number][] = [];
    for (const journey of journeys()) {
      const times: { release: number; press: number }[] = [];
      for (let i = 0; i < TAPS; i += 1) times.push(await firstUse(app, journey, browser));
      const middle = median(times.map((t) => t.release));
      medians.push([journey.name, middle]);
      line(`lazy ${journey.name} tap to heading median`, ms(middle));
      line(`lazy ${journey.name} taps`, times.map((t) => t.release.toFixed(0)).join(' '));
      line(`lazy ${journey.name} press to heading median`, ms(median(times.map((t) => t.press))));
    }
    const met = medians.every(([, value]) => value <= GOAL_MS);
    line(
      `lazy goal tap to heading <= ${GOAL_MS} ms`,
      `${medians.map(([name, value]) => `${name} ${value.toFixed(0)} ms`).join(', ')} ${met ? 'met' : 'MISSED'}`,
    );
    return medians;
  } finally {
    await browser.close();
    await app.close();
  }
}
