// The soak's settings (see soak.mjs) and its scratch folder.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root } from '../lib.mjs';

export const defaults = JSON.parse(readFileSync(join(root, 'config', 'defaults.json'), 'utf8'));
export const SECONDS = Math.min(150, Number(process.env.SOAK_SECONDS) || 25);
export const BROWSER_SECONDS = Math.min(170, Number(process.env.SOAK_BROWSER_SECONDS) || 130);
export const CONNECTIONS = Number(process.env.SOAK_CONNECTIONS) || 50;
export const CHILDREN = Math.min(9999, Number(process.env.SOAK_CHILDREN) || 40);
export const FAULTS =
  process.env.SOAK_FAULTS ??
  'delay=0.1,delayMs=200,500=0.05,reset=0.02,truncate=0.02,nonjson=0.02,401=0.01';
export const SEED = process.env.SOAK_SEED ?? '1';
// A faster machine makes more requests in the same time; the cap keeps the audit's work bounded.
export const MAX_REQUESTS = Number(process.env.SOAK_MAX_REQUESTS) || 100_000;
export const PHASE_LIMIT_MS = 3 * 60 * 1000;
export const INSTANCES = 3;
export const TOTAL_LIMIT_MS = (Number(process.env.SOAK_MINUTES) || 15) * 60 * 1000;
export const tsx = join(root, 'node_modules', '.bin', 'tsx');

export const dir = mkdtempSync(join(tmpdir(), 'kivora-soak-'));
export const dbPath = join(dir, 'kivora.db');
