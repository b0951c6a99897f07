import { randomBytes, randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import defaults from '../config/defaults.json';
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Locator,
  Page,
} from 'playwright-core';
import { chromium } from 'playwright-core';

import { buildServer, defaultEconomy } from '../server/app';
import type { ServerSettings } from '../server/app';
import { openSqliteStore } from '../server/store';
import { runTeacherCommand } from '../server/teacher';

/** `npm test` puts the browser it found or installed here; see scripts/browser.mjs. */
export const CHROMIUM = process.env.KIVORA_CHROMIUM || '/usr/bin/chromium';

export interface Journey {
  baseUrl: string;
  page: Page;
  /** The service's database, for tools that work on it directly (the teacher command). */
  dbPath: string;
  outbox: Awaited<ReturnType<typeof buildServer>>['outbox'];
  /** Moves the service's clock on, as if that much time had passed. */
  advance(ms: number): void;
  /** Stored preferences as the app keeps them (JSON values under "kivora.<key>"). */
  stored(key: string): Promise<unknown>;
}

let browser: Promise<Browser> | undefined;

/**
 * The one browser of a suite. A launch that fails is remembered, so every later journey of the
 * suite fails at once with the same error instead of trying again.
 */
export function launchBrowser(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: CHROMIUM, timeout: 30_000 });
  return browser;
}

export async function closeBrowser() {
  const launched = browser;
  browser = undefined;
  await launched?.then((b) => b.close()).catch(() => undefined);
}

/** The web export the journeys drive (`npm run export:web` builds it). */
export const WEB_DIR = join(__dirname, '..', 'dist');

/**
 * A fresh service on a free port with a temporary database, its settings at their defaults;
 * `close` stops it and removes it. Its clock is the real one, moved on by `advance`.
 */
export async function startService(settings: ServerSettings = {}, webDir = WEB_DIR) {
  const dir = mkdtempSync(join(tmpdir(), 'kivora-e2e-'));
  const dbPath = join(dir, 'kivora.db');
  const remove = () => rmSync(dir, { recursive: true, force: true });
  let ahead = 0;
  let built: Awaited<ReturnType<typeof buildServer>>;
  try {
    built = await buildServer({
      dbPath,
      webDir,
      development: true,
      log: () => {},
      // A warning or a 500 shows in the run's output; the request lines do not.
      logLevel: 'warn',
      now: () => Date.now() + ahead,
      ...settings,
    });
  } catch (error) {
    remove();
    throw error;
  }
  const { app, outbox } = built;
  const close = async () => {
    try {
      await app.close();
    } finally {
      remove();
    }
  };
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (error) {
    await close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const advance = (ms: number) => {
    ahead += ms;
  };
  return { baseUrl: `http://127.0.0.1:${port}`, dbPath, outbox, advance, close };
}

/** A browser context that reaches nothing but the service: every other origin is refused. */
export async function openContext(baseUrl: string, options: BrowserContextOptions = {}) {
  const context = await (
    await launchBrowser()
  ).newContext({ viewport: { width: 400, height: 860 }, ...options });
  try {
    await context.route(
      (url) => url.origin !== baseUrl,
      (route) => route.abort(),
    );
  } catch (error) {
    await context.close();
    throw error;
  }
  return context;
}

/**
 * A fresh service on a free port with a temporary database, and a fresh browser context.
 * `prepare` runs before the app is opened (routes to block, storage to seed).
 */
export async function openJourney(
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<Journey & { close(): Promise<void> }> {
  // The browser first: when it cannot start, no service is left listening.
  await launchBrowser();
  const service = await startService();
  let context: BrowserContext | undefined;
  const close = async () => {
    try {
      await context?.close();
    } finally {
      await service.close();
    }
  };
  try {
    context = await openContext(service.baseUrl);
    await prepare?.(context);
    const page = await context.newPage();
    await page.goto(service.baseUrl);
    return {
      baseUrl: service.baseUrl,
      page,
      dbPath: service.dbPath,
      outbox: service.outbox,
      advance: service.advance,
      stored: async (key) => {
        const raw = await page.evaluate((name) => localStorage.getItem(`kivora.${name}`), key);
        return raw === null ? undefined : JSON.parse(raw);
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

export const byTestId = (page: Page | Locator, id: string) => page.locator(`[data-testid="${id}"]`);

/** Calls the service as the app does: a form POST with the client key and the session. */
export async function callService(
  baseUrl: string,
  path: string,
  fields: Record<string, string>,
  session = '',
) {
  const response = await fetch(baseUrl + path, {
    method: 'POST',
    headers: {
      'x-user': defaults.clientKey,
      'x-sessionId': session,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams(fields).toString(),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, any>;
}

/** A named child signed in on the service through the development outbox; yields the session id. */
export async function signInOnService(journey: Journey, mobile: string, name: string) {
  const { baseUrl, outbox } = journey;
  await callService(baseUrl, '/initiate', { mobile });
  const otp = outbox?.last(mobile) ?? '';
  const { sessionId } = await callService(baseUrl, '/verify', { mobile, otp });
  await callService(
    baseUrl,
    '/update',
    { name, studentClass: '7', studentBoard: 'CBSC' },
    sessionId,
  );
  return sessionId as string;
}

/**
 * Plays a math quiz on the service, the first `right` answers correct; the service's clock
 * moves on by the time a child takes to play it.
 */
export async function playOnService(
  { baseUrl, advance }: Pick<Journey, 'baseUrl' | 'advance'>,
  sessionId: string,
  right = 10,
) {
  const quiz = await callService(
    baseUrl,
    '/quiz/start',
    { subject: 'math', isDailyQuiz: 'no' },
    sessionId,
  );
  const answers = (quiz.quizData as { _id: string; options: { correct: string } }[]).map(
    (q, i) => ({ id: q._id, answer: i < right ? q.options.correct : '-', time: '3' }),
  );
  advance(defaultEconomy().minPlayMs);
  return callService(
    baseUrl,
    '/quiz/submit',
    { quizId: quiz.quizId, answers: JSON.stringify(answers) },
    sessionId,
  );
}

/** The app as sign-in leaves it: the session stored; the page reloaded to start with it. */
export async function openWithSession(page: Page, sessionId: string) {
  await page.evaluate(
    (id) => localStorage.setItem('kivora.sessionId', JSON.stringify(id)),
    sessionId,
  );
  await page.reload();
}

/** Runs a teacher command against the service's database, as `npm run teacher` does. */
export async function runTeacher(dbPath: string, base: string, argv: string[]) {
  const store = openSqliteStore(dbPath);
  const printed: string[] = [];
  const warned: string[] = [];
  try {
    const code = await runTeacherCommand(argv, {
      store,
      base,
      now: () => Date.now(),
      newId: () => randomBytes(12).toString('hex'),
      pick: (n) => randomInt(n),
      print: (line) => printed.push(line),
      warn: (line) => warned.push(line),
    });
    expect({ code, warned }).toEqual({ code: 0, warned: [] });
  } finally {
    await store.close();
  }
  return printed;
}

/**
 * Waits until what shows stands still: every element keeps its box and opacity over ten frames
 * in a row (fades, insets and list layouts done). With `inView`, only elements inside the window
 * count: pages of a tab bar beside the window may go on moving (a picture's loading mark in a tab
 * not shown), as nobody sees them.
 */
export async function settled(page: Page, { inView = false } = {}) {
  await page.evaluate(() => {
    delete (window as unknown as { __kivoraStill?: unknown }).__kivoraStill;
  });
  await page.waitForFunction(
    (onlyInView) => {
      const w = window as unknown as { __kivoraStill?: { shape: string; frames: number } };
      const shape = Array.from(document.body.querySelectorAll('*'), (el) => {
        const r = el.getBoundingClientRect();
        const seen =
          r.right > 0 && r.bottom > 0 && r.left < window.innerWidth && r.top < window.innerHeight;
        if (onlyInView && !seen) return '';
        const { opacity } = getComputedStyle(el);
        return `${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)},${Math.round(r.height)},${opacity}`;
      }).join('|');
      if (w.__kivoraStill?.shape === shape) w.__kivoraStill.frames += 1;
      else w.__kivoraStill = { shape, frames: 0 };
      return w.__kivoraStill.frames >= 10;
    },
    inView,
    { polling: 'raf' },
  );
}

/** Waits for the page to draw `count` more frames: time as the page itself sees it pass. */
export async function frames(page: Page, count: number) {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        let left = n;
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    count,
  );
}
