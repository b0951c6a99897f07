import type Database from 'better-sqlite3';

/**
 * Writes that arrive in the same turn of the event loop are committed together: one
 * transaction, so one journal write (and one sync to disk) for all of them instead of one each.
 * Each write still sees the ones before it and is all-or-nothing on its own: a multi-step write
 * is a transaction function, which inside the batch becomes a savepoint, and a single statement
 * is atomic by itself. Nothing is answered before the batch's COMMIT, and a failed COMMIT fails
 * every write in it.
 *
 * The batch commits one turn of the event loop after its first write: requests that reached
 * the socket while the last commit waited for the disk are read on the next turn and join it,
 * so one sync serves both waves of callers instead of one each.
 *
 * The store's methods run their statements synchronously and only then return their promise,
 * so the whole batch runs without yielding and no read from elsewhere sees it half done.
 */
export interface GroupCommit {
  run<T>(write: () => Promise<T>): Promise<T>;
  /** Commits what is waiting now (before the database closes). */
  flush(): void;
}

interface Waiting {
  write: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** Told around each COMMIT (see `readLockHolder`). */
export interface CommitWatcher {
  /** Just before the COMMIT, which may run a checkpoint. */
  release(): void;
  /** Just after it, whatever its outcome. */
  hold(): void;
}

/** Told of each batch, for the service's figures. */
export interface CommitObserver {
  /** `ms` is from BEGIN to the end of COMMIT: the writes and the sync to disk. */
  committed(writes: number, ms: number): void;
  /** BEGIN or COMMIT failed, and every write in the batch with it. */
  failed(writes: number): void;
}

/** What the writes of a batch that SQLite rolled back are told, when not their own error. */
const rolledBackError = () =>
  Object.assign(new Error('The database rolled back the writes committed with this one'), {
    code: 'SQLITE_ABORT_ROLLBACK',
  });

export function groupCommit(
  db: Database.Database,
  watcher?: CommitWatcher,
  observer?: CommitObserver,
): GroupCommit {
  let waiting: Waiting[] = [];
  let scheduled: NodeJS.Immediate | undefined;

  const flush = () => {
    if (scheduled) clearImmediate(scheduled);
    scheduled = undefined;
    const batch = waiting;
    waiting = [];
    if (batch.length === 0) return;
    const started = performance.now();
    try {
      db.exec('BEGIN IMMEDIATE');
    } catch (error) {
      observer?.failed(batch.length);
      for (const w of batch) w.reject(error);
      return;
    }
    // A full disk or an I/O error can make SQLite roll the whole transaction back under a
    // write; the writes after it would then each commit on their own, so none of them runs and
    // the batch fails as a whole.
    let rolledBack = false;
    const outcomes = batch.map((w) => {
      if (rolledBack) return undefined;
      let outcome: Promise<unknown>;
      try {
        outcome = w.write();
      } catch (error) {
        outcome = Promise.reject(error);
      }
      if (!db.inTransaction) rolledBack = true;
      return outcome;
    });
    if (rolledBack) {
      observer?.failed(batch.length);
      for (const [i, w] of batch.entries()) {
        const outcome = outcomes[i];
        if (outcome) outcome.then(() => w.reject(rolledBackError()), w.reject);
        else w.reject(rolledBackError());
      }
      return;
    }
    watcher?.release();
    try {
      db.exec('COMMIT');
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      observer?.failed(batch.length);
      for (const [i, w] of batch.entries()) {
        // The write's own outcome no longer counts: nothing of it was kept.
        outcomes[i]?.catch(() => undefined);
        w.reject(error);
      }
      return;
    } finally {
      watcher?.hold();
    }
    observer?.committed(batch.length, performance.now() - started);
    for (const [i, w] of batch.entries()) outcomes[i]?.then(w.resolve, w.reject);
  };

  return {
    run<T>(write: () => Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        waiting.push({ write, resolve: resolve as (value: unknown) => void, reject });
        scheduled ??= setImmediate(() => {
          scheduled = setImmediate(flush);
        });
      });
    },
    flush,
  };
}
