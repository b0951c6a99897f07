// The browser part of the soak: a child's session in the web export against a service in fault
// mode, for a bounded time. Quizzes are played through the screens; the session itself comes
// from the service's calls (retried), and a 401 that ends it is answered with a new one.
import { chromium } from 'playwright-core';

import { findBrowser } from './browser.mjs';

const CHROMIUM = findBrowser().path ?? '/usr/bin/chromium';
/** Buttons that lead on from a failure or an end. */
const WAY_ON = ['TRY AGAIN', 'OK', 'GO BACK TO HOME', 'EXIT', 'PLAY AGAIN'];

export async function browserSoak({ base, signUp, seconds, quizzes: wanted = 10 }) {
  const report = {
    seconds,
    quizzesStarted: 0,
    quizzesAccepted: 0,
    quizzesEndedBy401: 0,
    submitRetries: 0,
    startFailures: 0,
    sessions: 0,
    catalogVisits: 0,
    catalogBackHome: 0,
    redeemTaps: 0,
    uncaught: [],
    stuck: [],
    sessionIds: [],
  };
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  const deadline = Date.now() + seconds * 1000;
  const left = () => deadline - Date.now();
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
    await context.route(
      (url) => url.origin !== base,
      (route) => route.abort(),
    );
    const page = await context.newPage();
    page.on('pageerror', (error) => report.uncaught.push(String(error)));
    const byTestId = (id) => page.locator(`[data-testid="${id}"]`);
    const visible = (locator) =>
      locator
        .first()
        .isVisible()
        .catch(() => false);
    const button = (name) => page.getByRole('button', { name, exact: true });
    const appears = (locator, ms) =>
      locator
        .first()
        .waitFor({ timeout: Math.max(1, Math.min(ms, left())) })
        .then(
          () => true,
          () => false,
        );

    async function newSession() {
      const session = await signUp();
      report.sessions += 1;
      report.sessionIds.push(session.sessionId);
      await page.goto(base);
      await page.evaluate(
        (id) => localStorage.setItem('kivora.sessionId', JSON.stringify(id)),
        session.sessionId,
      );
      await page.goto(base);
    }

    /**
     * Waits for `goal`, pressing whatever way on is offered; notes the screen if there is none.
     * Once a way on has been pressed, landing on `back` (the screen it leads back to) ends the
     * wait too: a failed load that offers the back arrow is a way on, not a dead end.
     */
    async function reach(name, goal, ms = 30_000, back = undefined) {
      const until = Math.min(deadline, Date.now() + ms);
      let pressedOnce = false;
      while (Date.now() < until) {
        if (await visible(goal)) return true;
        if (pressedOnce && back !== undefined && (await visible(back))) return 'back';
        if (await visible(page.getByText('START MY JOURNEY'))) return 'signed-out';
        let pressed = false;
        for (const label of WAY_ON) {
          if (await visible(button(label))) {
            await button(label)
              .first()
              .click()
              .catch(() => {});
            pressed = true;
            break;
          }
        }
        if (!pressed) {
          const backs = await page.getByLabel('Back', { exact: true }).all();
          for (const arrow of backs.reverse()) {
            if (await arrow.isVisible().catch(() => false)) {
              await arrow.click().catch(() => {});
              pressed = true;
              break;
            }
          }
        }
        pressedOnce ||= pressed;
        await page.waitForTimeout(400);
      }
      if (left() > 0) report.stuck.push(`${name}: ${(await page.innerText('body')).slice(0, 200)}`);
      return false;
    }

    async function playQuiz() {
      const home = byTestId('home-dashboard-screen');
      const atHome = await reach('home', home);
      if (atHome !== true) return atHome;
      await page.getByText('Math Quiz').first().click();
      // A start that got no readable answer keeps "Loading your quiz" (Back leads home); a
      // refused one offers GO BACK TO HOME. Either is a failed start.
      const ready =
        (await appears(button('START QUIZ NOW').or(button('GO BACK TO HOME')), 12_000)) &&
        (await visible(button('START QUIZ NOW')));
      if (!ready) {
        report.startFailures += 1;
        return reach('back home after a failed start', home);
      }
      await button('START QUIZ NOW').click();
      report.quizzesStarted += 1;
      const signedOut = page.getByText('START MY JOURNEY');
      for (let i = 1; i <= 10; i++) {
        // The dashboard under the quiz keeps refreshing the profile: its 401 ends the session.
        const question = page.getByText(`Question ${i}/10`);
        if (!(await appears(question.or(signedOut), 30_000))) {
          if (left() > 0)
            report.stuck.push(`question ${i}: ${(await page.innerText('body')).slice(0, 300)}`);
          return false;
        }
        if (await visible(signedOut)) {
          report.quizzesEndedBy401 += 1;
          return 'signed-out';
        }
        await byTestId(`option-${'abcd'[i % 4]}`)
          .click()
          .catch(() => {});
        const feedback = byTestId('answer-feedback');
        await appears(feedback, 10_000);
        await feedback
          .waitFor({ state: 'detached', timeout: Math.max(1, Math.min(10_000, left())) })
          .catch(() => {});
      }
      // The answers go until they are accepted; a 401 ends the session instead.
      const until = Math.min(deadline, Date.now() + 60_000);
      while (Date.now() < until) {
        if (await visible(byTestId('result-card'))) {
          report.quizzesAccepted += 1;
          await button('EXIT').click();
          return true;
        }
        if (await visible(signedOut)) {
          report.quizzesEndedBy401 += 1;
          return 'signed-out';
        }
        if (await visible(button('TRY AGAIN'))) {
          report.submitRetries += 1;
          await button('TRY AGAIN').click();
        }
        await page.waitForTimeout(300);
      }
      if (left() > 0) report.stuck.push('quiz end');
      return false;
    }

    async function visitCatalog() {
      const home = byTestId('home-dashboard-screen');
      const atHome = await reach('home', home);
      if (atHome !== true) return atHome;
      const entry = page.getByText('Redeem rewards');
      if (!(await appears(entry, 10_000))) return;
      await entry.first().click();
      report.catalogVisits += 1;
      const reward = page.getByText('Wax Crayons, 24 Colours');
      const reached = await reach('catalog', reward, 20_000, home);
      if (reached === 'back') report.catalogBackHome += 1;
      if (reached !== true) return reached;
      await reward.first().click();
      const redeem = byTestId('redeem-button');
      if (await appears(redeem, 15_000)) {
        await redeem.click().catch(() => {});
        report.redeemTaps += 1;
        await page.waitForTimeout(1500);
      }
      return reach('home after the catalog', home, 20_000);
    }

    await newSession();
    let played = 0;
    while (left() > 5_000 && played < wanted) {
      const outcome = await playQuiz();
      if (outcome === 'signed-out') await newSession();
      played += 1;
      if (played % 3 === 1 && left() > 20_000 && (await visitCatalog()) === 'signed-out')
        await newSession();
    }
    if (left() > 20_000) await visitCatalog();
  } finally {
    await browser.close();
  }
  return report;
}
