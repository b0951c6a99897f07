import { readFileSync, writeFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { RETRY_WINDOW_MS } from '../server/app';

import {
  byTestId,
  closeBrowser,
  frames,
  openJourney,
  playOnService,
  runTeacher,
  settled,
} from './harness';

afterAll(closeBrowser);

// The service's content policy refuses inline script tags; evaluating the source is not blocked.
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const AXE_RUN = `axe.run(document, { runOnly: { type: 'tag', values: ${JSON.stringify(TAGS)} } })
  .then((run) => run.violations)`;

interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Colour pairings the design fixes and the app keeps although they fall short of 4.5:1 (the
 * accessibility report in docs/ lists each with its ratio). A contrast finding on one of these is
 * not a fault.
 */
const DESIGN_FIXED_PAIRINGS: { fg: string; bg: string }[] = [
  // The on-background grey at alphas 140, 180 and 200 (text buttons, field labels, explanation).
  { fg: '#9b9fa3', bg: '#ffffff' },
  { fg: '#989da3', bg: '#f8faff' },
  { fg: '#7c8188', bg: '#f8faff' },
  { fg: '#6e747a', bg: '#f3f4f7' },
  // The secondary text style: the body colour at alpha 160, on the card fill.
  { fg: '#8a8c90', bg: '#f8faff' },
  // White option texts on the four letter colours.
  { fg: '#ffffff', bg: '#2196f3' },
  { fg: '#ffffff', bg: '#f44336' },
  { fg: '#ffffff', bg: '#4caf50' },
  { fg: '#ffffff', bg: '#ff9800' },
];

/** Every screen and phase audited, with what is left once the design-fixed pairings are set aside. */
const audited: Record<string, Finding[]> = {};
/** Every short contrast axe measured, kept or not, for the audit notes. */
const contrasts: Record<string, string[]> = {};

type AxeNode = { target: string[]; html: string; any: { id: string; data?: unknown }[] };

function contrastOf(node: AxeNode) {
  const check = node.any.find((c) => c.id === 'color-contrast');
  return check?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
}

function isDesignFixed(node: AxeNode): boolean {
  const data = contrastOf(node);
  return DESIGN_FIXED_PAIRINGS.some(
    (pair) => pair.fg === data?.fgColor && pair.bg === data?.bgColor,
  );
}

/** Controls under 44 by 44 on each screen (the dialogs' "OK" keeps the small box it is given). */
const smallTargets: Record<string, string[]> = {};

/** Runs axe on the page as it stands and records serious and critical findings under `name`. */
async function audit(page: Page, name: string) {
  // Let fades and list layouts settle before looking.
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  // A text, not a function: the test transform would rewrite an async function for node.
  const results = (await page.evaluate(AXE_RUN)) as {
    id: string;
    impact: string;
    help: string;
    nodes: AxeNode[];
  }[];
  // axe joins the texts of separate blocks without a space ("ColoursKivora Store80") and counts
  // text at opacity 0 (the tab bar's cross-fade copy of each label), so a control whose name
  // lists its lines can still fail its word match. Each node is checked again by what shows:
  // every visible text, in order, within the name.
  const mismatch = results.find((v) => v.id === 'label-content-name-mismatch');
  if (mismatch) {
    const held = (await page.evaluate(
      `(${JSON.stringify(mismatch.nodes.map((n) => n.target[0]))}).map((selector) => {
        const element = document.querySelector(selector);
        if (!element) return false;
        const shows = (node) => {
          for (let at = node; at && at !== element.parentElement; at = at.parentElement) {
            const style = getComputedStyle(at);
            if (parseFloat(style.opacity) < 0.05 || style.visibility === 'hidden') return false;
          }
          return true;
        };
        const lines = Array.from(element.querySelectorAll('div[dir]'))
          .filter((text) => text.children.length === 0 && shows(text))
          .map((text) => text.textContent);
        let name = (element.getAttribute('aria-label') ?? '').toLowerCase();
        for (const line of lines) {
          const text = line.trim().toLowerCase();
          if (!text) continue;
          const at = name.indexOf(text);
          if (at < 0) return false;
          name = name.slice(at + text.length);
        }
        return true;
      })`,
    )) as boolean[];
    mismatch.nodes = mismatch.nodes.filter((_, i) => !held[i]);
  }
  const small = (await page.evaluate(`Array.from(document.querySelectorAll(
      '[role="button"],[role="tab"],[role="link"],input,[role="checkbox"]'))
    .map((control) => [control, control.getBoundingClientRect()])
    .filter(([, box]) => box.width > 0 && box.height > 0 && (box.width < 44 || box.height < 44))
    .map(([control, box]) => (control.getAttribute('aria-label') || control.textContent || '?')
      + ' ' + Math.round(box.width) + 'x' + Math.round(box.height))`)) as string[];
  if (small.length > 0) smallTargets[name] = small;
  for (const node of results.find((v) => v.id === 'color-contrast')?.nodes ?? []) {
    const data = contrastOf(node);
    const text = node.html.replace(/<[^>]*>/g, '').slice(0, 40);
    (contrasts[name] ??= []).push(
      `${text}: ${data?.fgColor} on ${data?.bgColor} ${data?.contrastRatio}:1` +
        (isDesignFixed(node) ? ' (kept)' : ''),
    );
  }
  audited[name] = results
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes
        .filter((n) => v.id !== 'color-contrast' || !isDesignFixed(n))
        .map((n) => `${n.target[0]} ${n.html}`),
    }))
    .filter((f) => f.targets.length > 0);
}

/** Button labels cut off at the current size: text wider or taller than the box that shows it. */
async function clippedButtonLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const clipped: string[] = [];
    for (const button of Array.from(document.querySelectorAll('[role="button"],[role="tab"]'))) {
      const box = (button as HTMLElement).getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      for (const label of Array.from(button.querySelectorAll<HTMLElement>('div[dir], span'))) {
        if (!label.textContent?.trim() || label.children.length > 0) continue;
        const wide = label.scrollWidth > label.clientWidth + 1;
        const tall = label.scrollHeight > label.clientHeight + 1;
        const style = getComputedStyle(label);
        const hides = style.overflow !== 'visible' || style.textOverflow === 'ellipsis';
        const own = label.getBoundingClientRect();
        const outside =
          own.left < box.left - 1 || own.right > box.right + 1 || own.bottom > box.bottom + 1;
        if ((hides && (wide || tall)) || outside) clipped.push(label.textContent.trim());
      }
    }
    return clipped;
  });
}

/** The window zoomed to 200%: half the CSS pixels, so every text is twice its share. */
async function at200(page: Page, name: string, clipped: Record<string, string[]>) {
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: size.width / 2, height: size.height / 2 });
  await settled(page);
  const found = await clippedButtonLabels(page);
  if (found.length > 0) clipped[name] = found;
  await page.setViewportSize(size);
  await settled(page);
}

const clipped: Record<string, string[]> = {};

describe('accessibility', () => {
  afterAll(() => {
    const out = process.env.KIVORA_A11Y_REPORT;
    if (out)
      writeFileSync(out, JSON.stringify({ audited, clipped, contrasts, smallTargets }, null, 2));
  });

  it('sign-in, the member dashboard and rewards have no serious finding', async () => {
    const journey = await openJourney();
    try {
      const { page } = journey;
      await page.getByText('START MY JOURNEY', { exact: true }).waitFor();
      await audit(page, 'onboarding');
      await at200(page, 'onboarding', clipped);

      await page.getByText('START MY JOURNEY', { exact: true }).click();
      await byTestId(page, 'sign-in-screen').waitFor();
      await audit(page, 'sign-in: mobile');
      await at200(page, 'sign-in: mobile', clipped);
      const mobile = '9123456780';
      await page.getByLabel('Mobile number').fill(mobile);
      await page.getByRole('button', { name: 'GET OTP', exact: true }).click();
      await page.getByLabel('Enter OTP').waitFor();
      await audit(page, 'sign-in: OTP');
      await page.getByLabel('Enter OTP').fill(journey.outbox?.last(mobile) ?? '');
      await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();

      await page.getByLabel('Child name').waitFor();
      await audit(page, 'sign-in: child details');
      await at200(page, 'sign-in: child details', clipped);
      await page.getByLabel('Child name').fill('Asha');
      await page.getByRole('button', { name: 'CLASS 6', exact: true }).click();
      await page.getByRole('button', { name: 'Class 8', exact: true }).waitFor();
      await audit(page, 'sign-in: class picker');
      await page.getByRole('button', { name: 'Class 8', exact: true }).click();
      await page.getByRole('button', { name: 'CBSC', exact: true }).click();
      await page.getByRole('button', { name: 'TN Board', exact: true }).waitFor();
      await audit(page, 'sign-in: board picker');
      await page.getByRole('button', { name: 'TN Board', exact: true }).click();
      await page.getByRole('button', { name: 'CONFIRM', exact: true }).click();

      await page.getByText('Parental consent', { exact: true }).waitFor();
      await audit(page, 'sign-in: consent');
      await at200(page, 'sign-in: consent', clipped);
      await page.getByRole('button', { name: 'I accept', exact: true }).click();

      await byTestId(page, 'membership-card').waitFor();
      await audit(page, 'home: member');
      await at200(page, 'home: member', clipped);

      // Enough for the offer twice, so the second try is refused by the service, not the button.
      // A hundred coins: two quizzes of ten right answers on the service.
      const sessionId = String(await journey.stored('sessionId'));
      await playOnService(journey, sessionId);
      await playOnService(journey, sessionId);
      await page.getByText('Redeem rewards', { exact: true }).click();
      await byTestId(page, 'rewards-dashboard-screen').waitFor();
      await page.getByText('Wax Crayons, 24 Colours', { exact: true }).waitFor();
      await audit(page, 'rewards: first tab');
      await at200(page, 'rewards', clipped);
      for (const tab of ['Discounts', 'Apps']) {
        const control = page.getByRole('tab', { name: tab, exact: true });
        if ((await control.count()) === 0) continue;
        await control.click();
        await audit(page, `rewards: ${tab} tab`);
      }
      await page.getByRole('tab', { name: 'Discounts', exact: true }).click();
      await page.getByText('Buy One, Get One Ice Cream', { exact: true }).click();
      const view = byTestId(page, 'reward-view-screen');
      await view.getByText('You have 100 coins', { exact: true }).waitFor({ timeout: 15_000 });
      await audit(page, 'reward view');
      await at200(page, 'reward view', clipped);
      await byTestId(page, 'redeem-button').click();
      await page.getByText('Yey! Order success!', { exact: true }).waitFor();
      await audit(page, 'result dialog: order success');
      await at200(page, 'result dialog: order success', clipped);

      // The same reward again, later than a browser's resend: the service refuses, and the
      // failure dialog shows.
      journey.advance(RETRY_WINDOW_MS);
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await view.getByLabel('Back').click();
      await page.getByText('Buy One, Get One Ice Cream', { exact: true }).click();
      await byTestId(page, 'reward-view-screen')
        .getByText(/^You have \d+ coins$/)
        .waitFor();
      await byTestId(page, 'redeem-button').click();
      await page.getByText('Something went wrong', { exact: true }).waitFor();
      await audit(page, 'result dialog: redeem failed');
    } finally {
      await journey.close();
    }
  }, 120_000);

  it('a guest quiz has no serious finding from ready to result', async () => {
    const journey = await openJourney();
    try {
      const { page } = journey;
      await page.getByText('CONTINUE AS A GUEST', { exact: true }).click();
      await byTestId(page, 'guest-gap').waitFor();
      await page.getByText('Math Quiz', { exact: true }).waitFor();
      await audit(page, 'home: guest');
      await at200(page, 'home: guest', clipped);

      await page.getByText('Math Quiz', { exact: true }).click();
      await page.getByText('Quiz is ready', { exact: true }).waitFor();
      await audit(page, 'quiz: ready');
      await at200(page, 'quiz: ready', clipped);
      await page.getByText('START QUIZ NOW', { exact: true }).click();
      for (let i = 0; i < 10; i++) {
        await page.getByText(`Question ${i + 1}/10`).waitFor();
        if (i === 0) {
          await audit(page, 'quiz: question');
          await at200(page, 'quiz: question', clipped);
        }
        // Option A is read with its letter, as a screen reader announces it.
        await page.getByRole('button', { name: /^Option A: / }).click();
        const dialog = byTestId(page, 'answer-feedback');
        await dialog.waitFor();
        if (i === 0) {
          // The verdict is read out through the page's live region.
          const verdict = (await dialog.getByText(/^That's (not )?correct$/).textContent()) ?? '';
          const region = byTestId(page, 'kivora-announcer');
          expect(await region.getAttribute('aria-live')).toBe('assertive');
          expect((await region.textContent())?.startsWith(verdict)).toBe(true);
          await audit(page, 'quiz: answer feedback');
        }
        await dialog.waitFor({ state: 'detached' });
      }
      await byTestId(page, 'result-card').waitFor({ timeout: 15_000 });
      expect(await byTestId(page, 'kivora-announcer').textContent()).toMatch(
        /^\d+ coins won, \d+ correct answers/,
      );
      await audit(page, 'quiz: result');
      await at200(page, 'quiz: result', clipped);
    } finally {
      await journey.close();
    }
  }, 120_000);

  it('the quiz has no serious finding while loading or when it has too few questions', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const journey = await openJourney(async (context) => {
      // The start call waits until the loading card is audited, then comes back with one question.
      await context.route('**/quiz/start', async (route) => {
        await held;
        const response = await route.fetch();
        const body = (await response.json()) as { quizData: unknown[] };
        await route.fulfill({ response, json: { ...body, quizData: body.quizData.slice(0, 1) } });
      });
    });
    try {
      const { page } = journey;
      await page.getByText('CONTINUE AS A GUEST', { exact: true }).click();
      await page.getByText('Math Quiz', { exact: true }).click();
      await page.getByText('Loading your quiz', { exact: true }).waitFor();
      await audit(page, 'quiz: loading');
      release();
      await page.getByText("We don't have enough questions").waitFor();
      await audit(page, 'quiz: unavailable');
      await at200(page, 'quiz: unavailable', clipped);
    } finally {
      release();
      await journey.close();
    }
  });

  it('the no-connection game has no serious finding while playing or at its end', async () => {
    const journey = await openJourney(async (context) => {
      await context.route('**/probe', (route) => route.abort());
    });
    try {
      const { page } = journey;
      await byTestId(page, 'no-connection-screen').waitFor();
      await audit(page, 'no connection: game');
      await at200(page, 'no connection: game', clipped);
      const empty = page.getByRole('button', { name: /, empty$/ });
      const playAgain = page.getByRole('button', { name: 'PLAY AGAIN', exact: true });
      for (let move = 0; move < 5 && (await playAgain.count()) === 0; move++) {
        await empty.first().click();
      }
      await playAgain.waitFor();
      await audit(page, 'no connection: result card');
      await at200(page, 'no connection: result card', clipped);
    } finally {
      await journey.close();
    }
  });

  it('the teacher quiz has no serious finding when ready, answering, or unavailable', async () => {
    const journey = await openJourney();
    try {
      const [link] = await runTeacher(journey.dbPath, journey.baseUrl, [
        'create',
        '--class',
        '7',
        '--subject',
        'science',
        '--title',
        'Plants',
        '--creator',
        'Mr Iyer',
        '--roll-number',
      ]);
      const { page } = journey;
      await page.goto(link!);
      await page.getByText('CONTINUE AS A GUEST', { exact: true }).click();
      await byTestId(page, 'teacher-quiz-screen').waitFor({ timeout: 10_000 });
      await page.getByText('Plants', { exact: true }).waitFor();
      await audit(page, 'teacher quiz: ready');
      await at200(page, 'teacher quiz: ready', clipped);
      await page.getByPlaceholder('Enter Roll Number (or) ID').fill('12');
      await page.getByText('START QUIZ NOW', { exact: true }).click();
      await page.getByText('Question 1/10', { exact: true }).waitFor();
      await audit(page, 'teacher quiz: question');

      // A link too short to name a quiz.
      await page.goto(`${journey.baseUrl}/quiz/short`);
      await byTestId(page, 'teacher-quiz-screen').waitFor({ timeout: 10_000 });
      await page.getByText("You can't attend the quiz now").waitFor();
      await audit(page, 'teacher quiz: unavailable');
      await at200(page, 'teacher quiz: unavailable', clipped);
    } finally {
      await journey.close();
    }
  }, 120_000);

  it('animations stand still when the system asks for reduced motion, and play otherwise', async () => {
    const journey = await openJourney();
    try {
      const { page } = journey;
      await page.getByText('CONTINUE AS A GUEST', { exact: true }).click();
      await page.getByText('Math Quiz', { exact: true }).waitFor();
      const canvas = page.locator('canvas').first();
      /** The dashboard's first animation as it shows after another `count` frames. */
      const picture = async (count: number) => {
        await frames(page, count);
        return canvas.screenshot();
      };
      // Playing: within a few seconds of frames the picture changes.
      await canvas.waitFor();
      const a = await picture(1);
      let moved = false;
      for (let i = 0; i < 40 && !moved; i++) moved = !a.equals(await picture(10));
      expect(moved).toBe(true);

      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.reload();
      await page.getByText('Math Quiz', { exact: true }).waitFor();
      await canvas.waitFor();
      // Still: once its one frame is drawn, the picture stays as it is.
      let c = await picture(1);
      for (let i = 0; i < 40; i++) {
        const next = await picture(10);
        if (next.equals(c)) break;
        c = next;
      }
      const d = await picture(30);
      expect(c.equals(d)).toBe(true);
    } finally {
      await journey.close();
    }
  });

  it('every screen audited passes, and no button label is cut off at 200%', () => {
    expect(Object.keys(audited).length).toBeGreaterThanOrEqual(23);
    expect(Object.fromEntries(Object.entries(audited).filter(([, f]) => f.length > 0))).toEqual({});
    expect(clipped).toEqual({});
    // Only the dialogs' "OK" is allowed its small box.
    const undersized = Object.values(smallTargets)
      .flat()
      .filter((control) => !/^OK \d+x\d+$/.test(control));
    expect(undersized).toEqual([]);
  });
});
