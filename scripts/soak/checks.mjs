// The soak's checks and figures, and the bound on each phase.
import { PHASE_LIMIT_MS } from './settings.mjs';

export const results = { checks: [], figures: {} };

export function check(name, ok, detail = '') {
  results.checks.push({ name, ok, detail });
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${detail ? ` (${detail})` : ''}`);
}

/** The step that is running, named in the failure when the whole soak runs out of time. */
export const progress = { step: 'start' };

/** Runs `work` and fails the phase if it takes longer than the limit. */
export async function bounded(name, work) {
  progress.step = name;
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${name} took over 3 minutes`)), PHASE_LIMIT_MS);
  });
  try {
    return await Promise.race([work(), limit]);
  } finally {
    clearTimeout(timer);
  }
}
