// The rate-limit plugin's store over counters in the database, so every instance behind a load
// balancer counts the same hits. The plugin's own store counts in one process's memory.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

import type { SharedCounters } from './store';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

export function sharedRateLimitStore(counters: SharedCounters): FastifyRateLimitStoreCtor {
  // Each limiter is a child, made in the same order on every instance (the routes register in
  // one order), so its number names its counters alike everywhere.
  let children = 0;
  const storeFor = (
    prefix: string,
  ): FastifyRateLimitStore & { read: FastifyRateLimitStore['incr'] } => {
    const answer = (
      counted: Promise<{ count: number; started: number }>,
      timeWindow: number,
      now: number,
      callback: Callback,
    ) => {
      counted.then(
        ({ count, started }) =>
          callback(null, { current: count, ttl: Math.max(0, started + timeWindow - now) }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    };
    return {
      incr(key, callback, timeWindow) {
        const now = Date.now();
        answer(counters.hit(prefix + key, timeWindow, now), timeWindow, now, callback);
      },
      read(key, callback, timeWindow) {
        const now = Date.now();
        answer(counters.read(prefix + key, timeWindow, now), timeWindow, now, callback);
      },
      child() {
        children += 1;
        return storeFor(`${children}:`);
      },
    };
  };
  return class {
    constructor() {
      return storeFor('0:');
    }
  } as unknown as FastifyRateLimitStoreCtor;
}
