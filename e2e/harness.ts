import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

import { buildServer } from '../server/app';

export const CHROMIUM = process.env.KIVORA_CHROMIUM ?? '/usr/bin/chromium';

export interface Journey {
  baseUrl: string;
  page: Page;
  /** The service's database, for tools that work on it directly (the teacher command). */
  dbPath: string;
  outbox: Awaited<ReturnType<typeof buildServer>>['outbox'];
  /** Stored preferences as the app keeps them (JSON values under "kivora.<key>"). */
  stored(key: string): Promise<unknown>;
}

let browser: Browser | undefined;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: CHROMIUM });
  return browser;
}

export async function closeBrowser() {
  await browser?.close();
  browser = undefined;
}

/**
 * A fresh service on a free port with a temporary database, and a fresh browser context.
 * `prepare` runs before the app is opened (routes to block, storage to seed).
 */
export async function openJourney(
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<Journey & { close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'kivora-e2e-'));
  const { app, outbox } = await buildServer({
    dbPath: join(dir, 'kivora.db'),
    webDir: join(__dirname, '..', 'dist'),
    development: true,
    log: () => {},
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const baseUrl = `http://127.0.0.1:${port}`;

  const context = await (
    await launchBrowser()
  ).newContext({
    viewport: { width: 400, height: 860 },
  });
  // Nothing leaves the machine: every request to another origin is refused.
  await context.route(
    (url) => url.origin !== baseUrl,
    (route) => route.abort(),
  );
  await prepare?.(context);
  const page = await context.newPage();
  await page.goto(baseUrl);

  return {
    baseUrl,
    page,
    dbPath: join(dir, 'kivora.db'),
    outbox,
    stored: async (key) => {
      const raw = await page.evaluate((name) => localStorage.getItem(`kivora.${name}`), key);
      return raw === null ? undefined : JSON.parse(raw);
    },
    async close() {
      await context.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
