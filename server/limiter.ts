// Counted limits: a count per key in a fixed window, checked and raised in one step, so callers
// racing on one instance or on several sharing the database's counters are counted alike.
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';

import { Refusal } from './routes/route';
import type { SharedCounters } from './store/types';

export interface Limit {
  max: number;
  windowMs: number;
}

/** Counters in this process's memory; expired windows are swept as new keys come. */
export function memoryCounters(): SharedCounters & {
  hitNow(
    key: string,
    windowMs: number,
    now: number,
    by?: number,
  ): { count: number; started: number };
} {
  const windows = new Map<string, { count: number; started: number; windowMs: number }>();
  let sweepAt = 10_000;
  const hitNow = (key: string, windowMs: number, now: number, by = 1) => {
    let w = windows.get(key);
    if (!w || w.started + w.windowMs <= now) {
      if (windows.size >= sweepAt) {
        for (const [k, v] of windows) if (v.started + v.windowMs <= now) windows.delete(k);
        sweepAt = Math.max(10_000, windows.size * 2);
      }
      w = { count: 0, started: now, windowMs };
      windows.set(key, w);
    }
    w.count = Math.max(0, w.count + by);
    return { count: w.count, started: w.started };
  };
  return {
    hitNow,
    hit: async (key, windowMs, now, by) => hitNow(key, windowMs, now, by),
    read: async (key, windowMs, now) => {
      const w = windows.get(key);
      return w && w.started + windowMs > now
        ? { count: w.count, started: w.started }
        : { count: 0, started: now };
    },
  };
}

/** A client's address as the limits count it: an IPv6 address by its /64. */
export const addressOf = (request: FastifyRequest) => normalizeIP(request.ip);

/**
 * The network an address belongs to, for shares of a limit every address draws on: an IPv4
 * address by its /24, an IPv6 one by its /48, so one client with many addresses counts once.
 */
export function networkOf(request: FastifyRequest): string {
  const ip = request.ip.startsWith('::ffff:') ? request.ip.slice(7) : request.ip;
  if (/^\d+\.\d+\.\d+\.\d+$/.test(ip)) return `${ip.split('.').slice(0, 3).join('.')}.0/24`;
  return `${normalizeIP(ip, 48)}/48`;
}

const retryAfter = (started: number, windowMs: number, now: number) => ({
  'retry-after': String(Math.max(1, Math.ceil((started + windowMs - now) / 1000))),
});

export interface Limiter {
  /** Counts one on `key`; past the limit it is given back and `message` refuses with 429. */
  take(key: string, limit: Limit, message: string, refused?: () => void): Promise<void>;
  /**
   * Counts one on `key` before an outcome is known (a check still running counts), and answers
   * how to give it back once the outcome is one the limit does not count. Past the limit it is
   * given back at once and refused.
   */
  reserve(
    key: string,
    limit: Limit,
    message: string,
    refused?: () => void,
  ): Promise<{ count: number; giveBack: () => Promise<void> }>;
  /** Gives one back on `key` (a count taken for something that did not happen after all). */
  giveBack(key: string, limit: Limit): Promise<void>;
}

export function limiterOn(counters: SharedCounters, now: () => number): Limiter {
  const reserve: Limiter['reserve'] = async (key, limit, message, refused) => {
    const at = now();
    const { count, started } = await counters.hit(key, limit.windowMs, at, 1);
    const giveBack = () => counters.hit(key, limit.windowMs, now(), -1).then(() => undefined);
    if (count > limit.max) {
      await giveBack();
      refused?.();
      throw new Refusal(429, message, retryAfter(started, limit.windowMs, at));
    }
    return { count, giveBack };
  };
  return {
    reserve,
    async take(key, limit, message, refused) {
      await reserve(key, limit, message, refused);
    },
    async giveBack(key, limit) {
      await counters.hit(key, limit.windowMs, now(), -1);
    },
  };
}
