#!/usr/bin/env node
// `npm test`: type check, lint, unit and screen tests, the web export, then the browser journeys
// against a fresh local service. Every step runs; the last line totals every test that ran
// (the type check and lint count as one test each).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { exportWeb } from './export-web.mjs';
import { root, run } from './lib.mjs';

const results = join(root, '.test-results');
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];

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

function jest(name, args) {
  const file = join(results, `${name}.json`);
  return run('npx', ['jest', ...args, '--json', `--outputFile=${file}`], {
    env: { ...process.env, CI: '1' },
  }).then((code) => jestTotals(name, file, code));
}

const step = (title) => console.log(`\n=== ${title}`);

step('type check');
check('typecheck', await run('npx', ['tsc', '--noEmit', '-p', '.']));
step('lint');
check('lint', await run('npx', ['eslint', '.', '--max-warnings', '0']));
step('unit and screen tests');
await jest('unit', ['--ci']);
step('web export');
const exported = await exportWeb();
check('web export', exported);
step('browser journeys');
if (exported === 0) await jest('e2e', ['--ci', '--config', 'e2e/jest.config.js', '--runInBand']);
else check('browser journeys (no export)', 1);

const summary = `${passed} passed, ${failed} failed`;
writeFileSync(join(results, 'summary.txt'), `${summary}\n`);
if (failures.length > 0) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(summary);
process.exit(failed === 0 ? 0 : 1);
