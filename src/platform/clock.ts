/** An opaque timer handle, as returned by the clock that made it. */
export type TimerHandle = unknown;

/** The timers an engine needs, injectable so tests can drive time themselves. */
export interface Clock {
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

type Handle = ReturnType<typeof setTimeout>;

// The globals are looked up on every call, so timers installed after import (Jest's fake timers) apply.
export const systemClock: Clock = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as Handle),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as Handle),
};
