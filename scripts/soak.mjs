#!/usr/bin/env node
// `npm run soak`: many children at once against a fresh local service, then the same under the
// fault mode, then racing submits and redemptions, then services with the default limits, each
// limit's refusal checked (soak-defaults.mjs), then texts through a gateway failing one call in
// five (soak/messages.mjs), and last the load and the races again on three
// services sharing one PostgreSQL. Each phase is bounded (at most 3 minutes); the checks are
// counted into .test-results/summary.txt after `npm test`'s own counts.
//
// Settings: SOAK_SECONDS (each load phase, default 25), SOAK_MAX_REQUESTS (each load phase's
// most requests, default 100,000), SOAK_CONNECTIONS (default 50), SOAK_CHILDREN (default 40),
// SOAK_FAULTS (the fault-phase rates), SOAK_SEED (default 1), SOAK_MINUTES (the whole soak's
// bound, default 15).//
// Each concern is a module of its own under soak/; this runs the phases in order.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { root } from './lib.mjs';
import { audit, secretsCheck } from './soak/audit.mjs';
import { bounded, check, progress, results } from './soak/checks.mjs';
import { post, signUp, signUpChildren } from './soak/client.mjs';
import { instancesPhase, startInstances } from './soak/instances.mjs';
import { load, newTally } from './soak/load.mjs';
import { messagesPhase } from './soak/messages.mjs';
import { races } from './soak/races.mjs';
import { createTeacherQuiz, startService } from './soak/service.mjs';
import {
  BROWSER_SECONDS,
  CHILDREN,
  CONNECTIONS,
  FAULTS,
  INSTANCES,
  SECONDS,
  SEED,
  TOTAL_LIMIT_MS,
  dbPath,
  defaults,
  dir,
} from './soak/settings.mjs';
import { browserSoak } from './soak-browser.mjs';
import { defaultsPhase } from './soak-defaults.mjs';
import { addToSummary } from './summary.mjs';

/** The service that is running, stopped by whichever path ends the soak. */
let current;

async function main() {
  const started = Date.now();
  // The whole soak's bound: past it, the step that was running fails and the soak ends.
  setTimeout(() => {
    check(
      `soak finished within ${Math.round(TOTAL_LIMIT_MS / 60_000)} minutes`,
      false,
      `stopped while running: ${progress.step}`,
    );
    Promise.resolve(current?.stop())
      .catch(() => undefined)
      .finally(() => finish(started));
  }, TOTAL_LIMIT_MS).unref();
  console.log(
    `Soak in ${dir}: ${SECONDS}s per load phase, ${CONNECTIONS} connections, ${CHILDREN} children`,
  );
  progress.step = 'teacher quiz';
  const teacherQuizId = await createTeacherQuiz();

  // Load without faults.
  progress.step = 'sign-up';
  let service = (current = await startService());
  try {
    const { children, links } = await signUpChildren(service);
    const { tally, fiveXX } = await bounded('load', () =>
      load(service, 'load', children, links, teacherQuizId),
    );
    check('load: no 5xx', fiveXX === 0, `${fiveXX} answers of 5xx`);
    progress.step = 'load: audit';
    await audit('load', tally, { exact: true });
    await bounded('races', () => races(service));
    secretsCheck('load', service, children);
    await service.stop();

    // The same under faults, on the same database.
    progress.step = 'faults: start';
    service = current = await startService({ KIVORA_FAULTS: FAULTS, KIVORA_FAULTS_SEED: SEED });
    check(
      'faults: the fault mode is on',
      service.lines.some((l) => l.startsWith('Fault mode on')),
    );
    const faulty = await bounded('faults', () =>
      load(service, 'faults', children, links, teacherQuizId),
    );
    results.figures.faults.rates = FAULTS;
    results.figures.faults.seed = SEED;
    progress.step = 'faults: audit';
    await audit('faults', faulty.tally, { exact: false });

    // A child's session in the browser, on the same faulty service.
    if (existsSync(join(root, 'dist', 'index.html'))) {
      let next = 8000;
      const signUpRetried = async () => {
        for (let tries = 0; tries < 30; tries++) {
          try {
            const child = await signUp(service, next++);
            const ok = await post(service.base, '/profile', undefined, child.sessionId);
            if (ok.body?.userData?.studentClass === '7') return child;
          } catch {
            // a fault: try again with another number
          }
        }
        throw new Error('no session after 30 tries');
      };
      const report = await bounded('browser', () =>
        browserSoak({ base: service.base, signUp: signUpRetried, seconds: BROWSER_SECONDS }),
      );
      const { sessionIds, ...figures } = report;
      results.figures.browser = figures;
      console.log(`browser: ${JSON.stringify(figures)}`);
      check(
        'browser: no uncaught error',
        report.uncaught.length === 0,
        report.uncaught.slice(0, 3).join('; '),
      );
      check(
        'browser: no screen left without a way on',
        report.stuck.length === 0,
        report.stuck.slice(0, 3).join('; '),
      );
      const open = report.quizzesStarted - report.quizzesAccepted - report.quizzesEndedBy401;
      check(
        "browser: every quiz's answers accepted, unless a 401 ended the session",
        report.quizzesAccepted > 0 && open <= 1,
        `${report.quizzesStarted} started, ${report.quizzesAccepted} accepted, ` +
          `${report.quizzesEndedBy401} ended by a 401, ${open} cut off by the time limit`,
      );
      const db = new Database(dbPath, { readonly: true });
      const hash = (id) => createHash('sha256').update(id).digest('hex');
      const submitted = sessionIds.reduce(
        (n, id) =>
          n +
          db
            .prepare(
              'SELECT COUNT(*) AS n FROM attempts WHERE session_hash = ? AND submitted_at IS NOT NULL',
            )
            .get(hash(id)).n,
        0,
      );
      db.close();
      check(
        'browser: the service holds every accepted quiz',
        submitted >= report.quizzesAccepted,
        `${submitted} submitted on the service`,
      );
      await audit('browser', newTally(), { exact: false });
      children.push(...sessionIds.map((sessionId) => ({ sessionId, mobile: '98765080' })));
    } else {
      check('browser: the web export is built (npm run export:web)', false);
    }
    secretsCheck('faults', service, children);
    await service.stop();

    // Each limit's refusal, on services with the default limits.
    await bounded('defaults', () =>
      defaultsPhase({
        start: async (extra) => (service = current = await startService(extra, { defaults: true })),
        check,
        post,
        signUp,
        dir,
        clientKey: defaults.clientKey,
      }),
    );

    // The outbox through a gateway that fails one call in five.
    await bounded('messages', () =>
      messagesPhase({
        startService: async (extra) => (service = current = await startService(extra)),
        check,
        results,
      }),
    );

    // The load and the races again, on three services sharing one PostgreSQL.
    progress.step = 'instances: start';
    service = current = await startInstances(INSTANCES);
    await instancesPhase(service);
  } catch (error) {
    check('soak ran to the end', false, error instanceof Error ? error.message : String(error));
  } finally {
    await service.stop().catch(() => {});
  }
  finish(started);
}

/** Writes the checks and figures, adds them to the summary, and ends the process. */
function finish(started) {
  results.figures.totalSeconds = Math.round((Date.now() - started) / 1000);
  const passed = results.checks.filter((c) => c.ok).length;
  const failed = results.checks.length - passed;
  mkdirSync(join(root, '.test-results'), { recursive: true });
  writeFileSync(join(root, '.test-results', 'soak.json'), `${JSON.stringify(results, null, 2)}\n`);
  rmSync(dir, { recursive: true, force: true });
  console.log(`soak: ${passed} passed, ${failed} failed in ${results.figures.totalSeconds}s`);
  console.log(addToSummary(passed, failed));
  process.exit(failed === 0 ? 0 : 1);
}

await main();
