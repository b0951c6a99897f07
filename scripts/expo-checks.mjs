#!/usr/bin/env node
// The Expo project's own health checks, each one result: expo-doctor, and the installed packages
// against the SDK's version map. Both must give the same answer with or without the network.
import { run as defaultRun } from './lib.mjs';

// Neither check waits on anything a person would see; a stalled network must still end the run.
const TIMEOUT_MS = 180_000;

const quiet = {
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  // The package directory check only reads a remote catalogue; offline it fails with an
  // "unexpected server response" that doctor cannot tell from a real finding, so it stays off.
  EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0',
  // The config schema comes from the Expo API: checked when it can be reached, and a lookup or
  // connection failure alone does not fail doctor. Any other failing check still does.
  EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1',
};

const checks = [
  { name: 'expo doctor', command: 'npx', args: ['expo-doctor'], env: {} },
  {
    name: 'expo dependency versions',
    command: 'npx',
    args: ['expo', 'install', '--check'],
    // The SDK's own version map, shipped with the installed expo package.
    env: { EXPO_OFFLINE: '1' },
  },
];

/**
 * Runs each check with `run` (scripts/lib.mjs's, or one with its signature) and resolves with
 * one `{ name, code, passed, seconds }` per check, in order.
 */
export async function expoChecks(run = defaultRun) {
  const results = [];
  for (const check of checks) {
    const started = Date.now();
    const code = await run(check.command, check.args, {
      env: { ...process.env, ...quiet, ...check.env },
      timeout: TIMEOUT_MS,
    });
    const seconds = (Date.now() - started) / 1000;
    results.push({ name: check.name, code, passed: code === 0, seconds });
  }
  return results;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const results = await expoChecks();
  for (const r of results) {
    console.log(`${r.passed ? 'pass' : 'FAIL'}  ${r.name} (${r.seconds.toFixed(1)} s)`);
  }
  process.exit(results.every((r) => r.passed) ? 0 : 1);
}
