// The shared "N passed, N failed" summary: a later run adds its counts to the last line.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { root } from './lib.mjs';

export const summaryFile = join(root, '.test-results', 'summary.txt');

/** The totals of the summary's last line, or zero when there is none. */
export function readSummary(file = summaryFile) {
  if (!existsSync(file)) return { passed: 0, failed: 0 };
  const lines = readFileSync(file, 'utf8').trim().split('\n');
  const match = /^(\d+) passed, (\d+) failed$/.exec(lines[lines.length - 1] ?? '');
  return match ? { passed: Number(match[1]), failed: Number(match[2]) } : { passed: 0, failed: 0 };
}

/** Appends a line totalling the earlier counts and these; returns that line. */
export function addToSummary(passed, failed, file = summaryFile) {
  const before = readSummary(file);
  const line = `${before.passed + passed} passed, ${before.failed + failed} failed`;
  mkdirSync(join(file, '..'), { recursive: true });
  const old = existsSync(file) ? readFileSync(file, 'utf8') : '';
  writeFileSync(file, `${old}${old === '' || old.endsWith('\n') ? '' : '\n'}${line}\n`);
  return line;
}
