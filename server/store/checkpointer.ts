import type Database from 'better-sqlite3';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

/** Commits between two checkpoints: SQLite's own default is 1000 pages of log, a few hundred commits of a quiz. */
export const COMMITS_PER_CHECKPOINT = 32;

/** SQLite's default automatic checkpoint, taken back when the worker cannot run. */
const INLINE_CHECKPOINT_PAGES = 1000;

export interface Checkpointer {
  /** Counts a commit; every so many, the worker copies the log into the database. */
  committed(): void;
  /** Ends the worker; what is left in the log the closing connection copies itself. */
  close(): Promise<void>;
}

/**
 * Checkpoints on a worker thread with a connection of its own, instead of inside a COMMIT on the
 * event loop (SQLite's automatic checkpoint, which writes and syncs both files). The worker starts
 * with the first checkpoint, so a service that writes little never starts it. Should it fail, the
 * connection checkpoints by itself again, as SQLite does by default.
 */
export function checkpointer(
  db: Database.Database,
  dbPath: string,
  log: (line: string) => void,
): Checkpointer {
  db.pragma('wal_autocheckpoint = 0');
  let worker: Worker | undefined;
  let exited: Promise<void> | undefined;
  let busy = false;
  let failed = false;
  let commits = 0;

  const fallBack = (reason: string) => {
    if (failed) return;
    failed = true;
    log(`Checkpoints run inline again: ${reason}`);
    if (db.open) db.pragma(`wal_autocheckpoint = ${INLINE_CHECKPOINT_PAGES}`);
  };

  const start = () => {
    const w = new Worker(path.join(__dirname, 'checkpointWorker.js'), { workerData: { dbPath } });
    w.unref();
    w.on('message', (answer: { error?: string }) => {
      busy = false;
      if (answer.error) fallBack(answer.error);
    });
    w.on('error', (error) => fallBack(error.message));
    exited = new Promise((resolve) => w.once('exit', () => resolve()));
    void exited.then(() => {
      if (worker === w) fallBack('the checkpoint worker stopped');
    });
    return w;
  };

  return {
    committed() {
      commits += 1;
      if (failed || busy || commits < COMMITS_PER_CHECKPOINT) return;
      commits = 0;
      busy = true;
      worker ??= start();
      worker.postMessage('checkpoint');
    },
    async close() {
      const w = worker;
      worker = undefined;
      if (!w) return;
      w.postMessage('close');
      await exited;
    },
  };
}
