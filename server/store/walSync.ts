import fs from 'node:fs';

/**
 * Syncs the database's write-ahead log to disk on libuv's thread pool. The group commit commits
 * without a sync inside COMMIT (`synchronous = NORMAL`) and answers only once this sync is done:
 * the guarantee of FULL, an answered write is on disk, without the event loop standing still for
 * the disk's time on every commit. A sync of a file covers every write made to it before the call,
 * through whichever descriptor, so a descriptor of our own serves.
 *
 * A sync starts at once, so a commit does not wait for the one before it to reach the disk; past
 * `MAX_SYNCS` under way, the callers that arrive share the next one, leaving the thread pool's
 * other threads to the rest of the service's file work.
 */
export interface WalSync {
  /** Resolves once everything written to the log before the call is on disk. */
  sync(): Promise<void>;
  /** The sync that the last commit waits for, or undefined when nothing is waiting for the disk. */
  pending(): Promise<void> | undefined;
  /** Waits for the syncs under way, then lets the file go. */
  close(): Promise<void>;
}

/** Syncs under way at once; libuv's pool has four threads unless set otherwise. */
export const MAX_SYNCS = 2;

interface Queued {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

export function walSync(
  walPath: string,
  fdatasync: (fd: number, done: fs.NoParamCallback) => void = (fd, done) => fs.fdatasync(fd, done),
): WalSync {
  let fd: number | undefined;
  const underWay = new Set<Promise<void>>();
  let latest: Promise<void> | undefined;
  let queued: Queued | undefined;

  const syncOnce = () =>
    new Promise<void>((resolve, reject) => {
      // The log exists once the first commit has written to it.
      fd ??= fs.openSync(walPath, 'r');
      fdatasync(fd, (error) => (error ? reject(error) : resolve()));
    });

  const start = (): Promise<void> => {
    const current = syncOnce().finally(() => {
      underWay.delete(current);
      if (latest === current) latest = undefined;
      const next = queued;
      queued = undefined;
      if (next) start().then(next.resolve, next.reject);
    });
    underWay.add(current);
    latest = current;
    return current;
  };

  return {
    sync() {
      if (underWay.size < MAX_SYNCS) return start();
      if (!queued) {
        let resolve!: () => void;
        let reject!: (error: unknown) => void;
        const promise = new Promise<void>((res, rej) => {
          resolve = res;
          reject = rej;
        });
        queued = { promise, resolve, reject };
      }
      return queued.promise;
    },
    pending: () => queued?.promise ?? latest,
    async close() {
      while (queued || underWay.size > 0) {
        await Promise.allSettled([queued?.promise, ...underWay]);
      }
      if (fd !== undefined) fs.closeSync(fd);
      fd = undefined;
    },
  };
}
