/*
 * Checks the response headers, then walks through the app's main screens and expects no content
 * security policy violation. In the browser walks, watch is attached in the openJourney callback,
 * so its recorder is in place before the screens are visited. Each walk calls settled before it
 * reads the results, which gives late reports a chance to arrive. The onboarding and signed-in
 * walks also search the collected console lines for session data that must not be printed.
 */
import type { BrowserContext, Page } from 'playwright-core';

import {
  byTestId,
  closeBrowser,
  openJourney,
  openWithSession,
  settled,
  signInOnService,
} from './harness';

afterAll(closeBrowser);

/**
 * The console array is live and keeps growing while the context is open. The violations are a
 * function because they have to be fetched from the pages at the moment of asking.
 */
interface Watched {
  violations: () => Promise<string[]>;
  console: string[];
}

/** Records every policy violation the page reports, and every console line. */
async function watch(context: BrowserContext): Promise<Watched> {
  const console: string[] = [];
  await context.addInitScript(() => {
    const seen: string[] = [];
    // The list hangs on window so that a later evaluate call can reach it. Each new document
    // starts with an empty one, so a reload drops what the previous document recorded.
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => {
      // An image blocked from a data URL, for example, is recorded as "img-src data".
      seen.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  // Listening on the context covers every page in it, and these lines outlast a reload because
  // they are kept in the test process.
  context.on('console', (message) => console.push(`${message.type()}: ${message.text()}`));
  return {
    console,
    violations: async () => {
      const pages = context.pages();
      const lists = await Promise.all(
        pages.map((p: Page) =>
          p.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? []),
        ),
      );
      // Browsers also log violations to the console, which covers documents that are already gone.
      // One violation may therefore be listed twice, which does not matter to tests that expect an
      // empty list.
      const fromConsole = console.filter((line) => /Content Security Policy/i.test(line));
      return [...lists.flat(), ...fromConsole];
    },
  };
}

describe('content security policy', () => {
  it('the page is served with the policy and the security headers', async () => {
    const journey = await openJourney();
    try {
      // Fetched by the test process and not by the page, so the headers are seen as the service
      // sends them.
      const response = await fetch(journey.baseUrl);
      const csp = response.headers.get('content-security-policy') ?? '';
      // This matches a substring: the sources must stand together in this order, while other
      // directives may change freely.
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval' 'unsafe-eval'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      // Forbids framing as frame-ancestors does, for browsers that know only the older header.
      expect(response.headers.get('x-frame-options')).toBe('DENY');
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    } finally {
      await journey.close();
    }
  });

  it('onboarding, the guest dashboard and a quiz start break no rule', async () => {
    // Assigned inside the callback, which the compiler cannot follow; the exclamation mark tells
    // it that a value is there before the first use.
    let watched!: Watched;
    const journey = await openJourney(async (context) => {
      watched = await watch(context);
    });
    try {
      const { page } = journey;
      await page.getByText('START MY JOURNEY', { exact: true }).waitFor();
      await page.getByText('CONTINUE AS A GUEST', { exact: true }).click();
      await byTestId(page, 'home-dashboard-screen').waitFor();
      await page.getByText('Math Quiz', { exact: true }).click();
      await byTestId(page, 'quiz-screen').waitFor();
      await page.getByText('START QUIZ NOW', { exact: true }).click();
      await page.getByText('Question 1/10', { exact: true }).waitFor();
      await byTestId(page, 'option-a').click();
      await byTestId(page, 'answer-feedback').waitFor({ timeout: 30_000 });
      await settled(page);
      expect(await watched.violations()).toEqual([]);
      expect(watched.console.filter((line) => /WASM/.test(line))).toEqual([]);
      // The guest session id is public, but nothing else the app holds is printed.
      for (const line of watched.console) expect(line).not.toMatch(/sessionId|otp/i);
    } finally {
      await journey.close();
    }
  }, 90_000);

  it("a signed-in child's dashboard and the rewards catalog break no rule and log no secret", async () => {
    let watched!: Watched;
    const journey = await openJourney(async (context) => {
      watched = await watch(context);
    });
    try {
      const { page, outbox } = journey;
      await page.getByText('START MY JOURNEY', { exact: true }).waitFor();
      const mobile = '9876543210';
      const sessionId = await signInOnService(journey, mobile, 'Asha Rao');
      // The code really sent to this number is kept, so the console can be searched for its exact
      // digits.
      const otp = outbox?.last(mobile) ?? '';
      await openWithSession(page, sessionId);
      await byTestId(page, 'membership-card').waitFor();
      await page.getByText('Redeem rewards', { exact: true }).click();
      await byTestId(page, 'rewards-dashboard-screen').waitFor();
      await page.getByText('Wax Crayons, 24 Colours', { exact: true }).waitFor();
      await page.getByRole('tab', { name: 'Discounts', exact: true }).click();
      await page.getByText('Buy One, Get One Ice Cream', { exact: true }).waitFor();
      await settled(page);
      expect(await watched.violations()).toEqual([]);
      // The lines reach back to the opening of the page, so the sign-in start is searched as well
      // as the dashboard and catalog.
      for (const line of watched.console) {
        expect(line).not.toContain(sessionId);
        expect(line).not.toContain(mobile);
        expect(line).not.toContain(otp);
      }
    } finally {
      await journey.close();
    }
  }, 90_000);

  it('the no-connection screen and its game break no rule', async () => {
    let watched!: Watched;
    const journey = await openJourney(async (context) => {
      watched = await watch(context);
      // Only the probe request fails. The page itself still loads from the service, and the app
      // shows its no-connection screen.
      await context.route('**/probe', (route) => route.abort());
    });
    try {
      const { page } = journey;
      await byTestId(page, 'no-connection-screen').waitFor();
      // The board opens with eight empty cells. The child's move leaves seven and the robot's
      // answer six, so waiting for at most six proves that both moves were drawn.
      await page
        .getByRole('button', { name: /, empty$/ })
        .first()
        .click();
      // The robot answers the child's move: two more cells are taken.
      await page.waitForFunction(
        () => document.querySelectorAll('[aria-label$=", empty"]').length <= 6,
      );
      await settled(page);
      expect(await watched.violations()).toEqual([]);
    } finally {
      await journey.close();
    }
  });
});
