// Failures the app drops on purpose: an operation started without waiting, a convenience that
// failed. A development build shows them on the console; a release build keeps the last few in
// memory and sends nothing anywhere.

/** How many lines the memory keeps; the oldest goes first. */
export const DROPPED_LIMIT = 50;
/** A message is cut to this length before it is kept. */
const MESSAGE_LIMIT = 200;

/**
 * Six or more digits, alone or in groups joined by spaces or dashes: a mobile number, an OTP.
 * The number of digits is checked in `scrub`.
 */
const DIGIT_RUN = /\+?\d(?:[\s-]?\d)+/g;
/** A long token such as a session id: 16 or more letters, digits, "_" and "-". */
const TOKEN_RUN = /[A-Za-z0-9_-]{16,}/g;

/**
 * Takes out what could name a person or open a session: digit runs of six or more and anything
 * that looks like a session id. A long plain lowercase word stays.
 */
export function scrub(text: string): string {
  return text
    .replace(TOKEN_RUN, (run) => (/^[a-z-]+$/.test(run) ? run : '[token]'))
    .replace(DIGIT_RUN, (run) => (run.replace(/\D/g, '').length >= 6 ? '[number]' : run));
}

/** The error's name and message only: never its fields, its cause or the request it came from. */
function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  return typeof error;
}

export interface DroppedLog {
  /** `where` names the place in the code; the error is reduced to its name and message. */
  logDropped(where: string, error: unknown): void;
  /** Hands every later line, as kept, to `watcher` too; the result stops it. */
  watch(watcher: (line: string) => void): () => void;
  /** The kept lines, oldest first. */
  lines(): readonly string[];
  clear(): void;
}

export function createDroppedLog(options: {
  /** Also write each line with console.warn. */
  toConsole: boolean;
  limit?: number;
}): DroppedLog {
  const limit = options.limit ?? DROPPED_LIMIT;
  const kept: string[] = [];
  const watchers = new Set<(line: string) => void>();
  return {
    logDropped(where, error) {
      // Scrubbed before it is cut, so a cut never leaves part of a number or a token behind.
      const line = scrub(`${where}: ${describe(error)}`).slice(0, MESSAGE_LIMIT);
      kept.push(line);
      if (kept.length > limit) kept.splice(0, kept.length - limit);
      if (options.toConsole) console.warn(`[dropped] ${line}`);
      for (const watcher of watchers) watcher(line);
    },
    watch(watcher) {
      watchers.add(watcher);
      return () => {
        watchers.delete(watcher);
      };
    },
    lines: () => [...kept],
    clear() {
      kept.length = 0;
    },
  };
}

/** The console only in a development build, and not under the test runner. */
const appLog = createDroppedLog({
  toConsole: typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test',
});

export const logDropped = appLog.logDropped;
/** For diagnostics and tests: what has been dropped lately. */
export const droppedLines = appLog.lines;
export const clearDropped = appLog.clear;
/** Start-up hands the lines to the crash reporter as breadcrumbs. */
export const watchDropped = appLog.watch;

/** A catch handler for a promise nobody waits for. */
export function dropped(where: string): (error: unknown) => void {
  return (error) => appLog.logDropped(where, error);
}
