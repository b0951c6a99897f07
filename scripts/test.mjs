#!/usr/bin/env node
// `npm test`: finds (or installs) the browser first, then the type check, lint, unit and screen
// tests, the web export, the Android and iOS bundle exports, and the browser journeys against a
// fresh local service. Every step runs, within a time bound of its own; the last line totals every
// test that ran (the type check, lint and each export count as one test each).
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { provideBrowser } from './browser.mjs';
import { expoChecks } from './expo-checks.mjs';
import { exportWeb } from './export-web.mjs';
import { root, runBounded } from './lib.mjs';
import { startPostgres } from './postgres.mjs';

const results = join(root, '.test-results');
mkdirSync(results, { recursive: true });
const runningFile = join(results, 'e2e-running.txt');

const minutes = (name, fallback) => (Number(process.env[name]) || fallback) * 60_000;
const E2E_LIMIT_MS = minutes('KIVORA_E2E_MINUTES', 20);
const STEP_LIMIT_MS = minutes('KIVORA_STEP_MINUTES', 15);

let passed = 0;
let failed = 0;
const failures = [];
const started = Date.now();
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

function check(name, code) {
  if (code === 0) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
}

function jestTotals(name, file, code) {
  if (!existsSync(file)) {
    check(name, code === 0 ? 1 : code);
    return;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // A suite that cannot even load fails without failing a test: count it too.
  const broken = report.testResults.filter(
    (suite) => suite.status === 'failed' && suite.assertionResults.length === 0,
  ).length;
  failed += broken;
  if (code !== 0 || report.numFailedTests > 0 || broken > 0) failures.push(name);
}

/** Runs one step's command within its bound; prints the step's time, and what ran out of time. */
async function step(title, command, args, { limitMs = STEP_LIMIT_MS, env, running } = {}) {
  console.log(`\n=== ${title}`);
  const outcome = await runBounded(command, args, {
    timeoutMs: limitMs,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  if (outcome.timedOut) {
    const what = running?.() ?? '';
    console.log(
      `\n${title} stopped after ${Math.round(limitMs / 60_000)} minutes` +
        (what ? `, while running: ${what}` : ''),
    );
  }
  console.log(`--- ${title}: ${seconds(outcome.ms)}${outcome.code === 0 ? '' : ' (failed)'}`);
  return outcome.code;
}

async function jest(title, name, args, options) {
  const file = join(results, `${name}.json`);
  rmSync(file, { force: true });
  const code = await step(
    title,
    'npx',
    ['jest', ...args, '--json', `--outputFile=${file}`],
    options,
  );
  jestTotals(title, file, code);
}

// The browser first: a missing one is said at once, before anything else runs.
console.log('=== browser');
const browser = await provideBrowser();
if (!browser.path) {
  console.error(`npm test cannot run the browser journeys: ${browser.error}`);
  console.log('0 passed, 1 failed');
  writeFileSync(join(results, 'summary.txt'), '0 passed, 1 failed\n');
  process.exit(1);
}
console.log(`--- browser: ${browser.path}`);

check('typecheck', await step('type check', 'npx', ['tsc', '--noEmit', '-p', '.']));
check('lint', await step('lint', 'npx', ['eslint', '.', '--max-warnings', '0']));
await jest('unit and screen tests', 'unit', ['--ci']);

// The service's tests again on PostgreSQL: a throwaway server, stopped whatever the outcome.
console.log('\n=== service tests on PostgreSQL');
let postgres;
try {
  postgres = await startPostgres({ fast: true, log: (line) => console.log(line) });
} catch (error) {
  console.error(`PostgreSQL could not start: ${error instanceof Error ? error.message : error}`);
  check('service tests on PostgreSQL', 1);
}
if (postgres) {
  try {
    await jest(
      'service tests on PostgreSQL',
      'postgres',
      ['--ci', '--selectProjects', 'node', '--testPathPattern', '^.*/server/'],
      {
        env: { ...process.env, KIVORA_TEST_DATABASE_URL: postgres.url },
      },
    );
  } finally {
    await postgres.stop();
  }
}

// The Expo project's health: a script that shadows a binary, or a package outside the SDK's range.
console.log('\n=== expo checks');
for (const result of await expoChecks()) {
  console.log(
    `--- ${result.name}: ${seconds(result.seconds * 1000)}${result.passed ? '' : ' (failed)'}`,
  );
  check(result.name, result.code);
}

console.log('\n=== web export');
const webStarted = Date.now();
const exported = await exportWeb();
console.log(
  `--- web export: ${seconds(Date.now() - webStarted)}${exported === 0 ? '' : ' (failed)'}`,
);
check('web export', exported);

// The phone bundles: the same sources must build for Android and iOS.
for (const platform of ['android', 'ios']) {
  const out = mkdtempSync(join(tmpdir(), `kivora-${platform}-`));
  try {
    check(
      `${platform} export`,
      await step(`${platform} export`, 'npx', [
        'expo',
        'export',
        '--platform',
        platform,
        '--output-dir',
        out,
      ]),
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (exported === 0) {
  rmSync(runningFile, { force: true });
  await jest('browser journeys', 'e2e', ['--ci', '--config', 'e2e/jest.config.js', '--runInBand'], {
    limitMs: E2E_LIMIT_MS,
    env: { KIVORA_CHROMIUM: browser.path, KIVORA_E2E_RUNNING: runningFile },
    running: () => (existsSync(runningFile) ? readFileSync(runningFile, 'utf8').trim() : ''),
  });
} else check('browser journeys (no export)', 1);

const summary = `${passed} passed, ${failed} failed`;
writeFileSync(join(results, 'summary.txt'), `${summary}\n`);
if (failures.length > 0) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\nnpm test: ${seconds(Date.now() - started)} in all`);
console.log(summary);
process.exit(failed === 0 ? 0 : 1);
