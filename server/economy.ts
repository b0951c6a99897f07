// The coin economy's limits and the pruning of old rows: service settings, so a deployment can
// tune them and the soak and the benchmarks can relax them for their load phases.

import { DELETED_KEEP_DAYS } from '../src/contract/teachers';
import { dayIn } from './content';
import type { PruneInput } from './domain/prune';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface EconomySettings {
  /**
   * A submit sooner than this after its start was answered awards nothing (409): ten answers,
   * each followed by two seconds of feedback, less one second. 0 turns the check off.
   */
  minPlayMs: number;
  /** A submit later than this after its start is refused (409); the attempt is then pruned. */
  maxAttemptAgeMs: number;
  /** Subject quizzes a child's submits earn coins for in a day; 0 means no cap. */
  dailyQuizCap: number;
  /** Guest-session teacher-quiz responses per quiz per client address per hour; 0: no limit. */
  guestResponsesPerHour: number;
  /**
   * A guest attempt submitted later than this after its start is refused (409), and pruned:
   * the slowest teacher quiz (ten questions of 120 s with their feedback) fits.
   */
  guestAttemptMaxMs: number;
  /**
   * Coin-earning subject quizzes a child may have in play at once; one started past it is
   * practice and earns nothing. 0: no limit.
   */
  quizzesInFlight: number;
  /** How often old rows are pruned (also once at start); 0 prunes only at start. */
  pruneIntervalMs: number;
  /** OTP rows older than this are removed. */
  otpKeepMs: number;
  /** Referral activity older than this is removed. */
  activityKeepMs: number;
}

export function defaultEconomy(): EconomySettings {
  return {
    minPlayMs: 19 * SECOND,
    maxAttemptAgeMs: 6 * HOUR,
    dailyQuizCap: 20,
    guestResponsesPerHour: 100,
    guestAttemptMaxMs: 30 * MINUTE,
    quizzesInFlight: 2,
    pruneIntervalMs: 5 * MINUTE,
    otpKeepMs: 2 * DAY,
    activityKeepMs: 30 * DAY,
  };
}

type Env = Record<string, string | undefined>;

/** Each setting's variable and the unit its number is in. */
const VARIABLES: [keyof EconomySettings, string, number][] = [
  ['minPlayMs', 'KIVORA_MIN_PLAY_SECONDS', SECOND],
  ['maxAttemptAgeMs', 'KIVORA_ATTEMPT_MAX_HOURS', HOUR],
  ['dailyQuizCap', 'KIVORA_DAILY_QUIZ_CAP', 1],
  ['guestResponsesPerHour', 'KIVORA_GUEST_RESPONSES_PER_HOUR', 1],
  ['guestAttemptMaxMs', 'KIVORA_GUEST_ATTEMPT_MAX_MINUTES', MINUTE],
  ['quizzesInFlight', 'KIVORA_QUIZZES_IN_FLIGHT', 1],
  ['pruneIntervalMs', 'KIVORA_PRUNE_MINUTES', 60 * SECOND],
  ['otpKeepMs', 'KIVORA_OTP_KEEP_HOURS', HOUR],
  ['activityKeepMs', 'KIVORA_ACTIVITY_KEEP_DAYS', DAY],
];

/** The settings the environment sets; a value that is not a number of 0 or more stops the start. */
export function readEconomySettings(env: Env): Partial<EconomySettings> {
  const read: Partial<EconomySettings> = {};
  for (const [key, name, unit] of VARIABLES) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    const value = Number(text);
    if (!Number.isFinite(value) || value < 0) {
      throw new Error(`${name} must be a number of 0 or more, not "${text}"`);
    }
    read[key] = Math.round(value * unit);
  }
  return read;
}

/** What pruning at `now` removes, by these settings. */
export function pruneInput(
  e: EconomySettings,
  guestUserId: string,
  timeZone: string,
  now: number,
): PruneInput {
  return {
    now,
    attemptsBefore: now - e.maxAttemptAgeMs,
    guestUserId,
    guestAttemptsBefore: now - e.guestAttemptMaxMs,
    otpsBefore: now - e.otpKeepMs,
    activityBefore: now - e.activityKeepMs,
    activityDayBefore: dayIn(timeZone, now - e.activityKeepMs),
    // Kept as long as the activity: an order's message is looked up while it is handled.
    messagesBefore: now - e.activityKeepMs,
    deletedQuizzesBefore: now - DELETED_KEEP_DAYS * DAY,
  };
}
