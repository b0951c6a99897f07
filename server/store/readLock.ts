import Database from 'better-sqlite3';

import type { CommitWatcher } from './groupCommit';

/** `release` ends the held read; `hold` takes one at the newest snapshot, unless one is held. */
export interface ReadLockHolder extends CommitWatcher {
  close(): void;
}

const REFRESH_MS = 250;

/**
 * A second connection that keeps a read transaction open on the database file, so that the
 * store's own reads share its locks inside this process instead of each taking and dropping the
 * file's and the log's read lock, two system calls: that halves the cost of a one-row read. It
 * reads nothing itself, so what the store reads is as fresh as without it.
 *
 * A held read keeps a checkpoint from copying the log past its snapshot, and the log from
 * starting over. So it lets go around each of the store's group commits, whose checkpoint then
 * copies the whole log as it would without it, and every `refreshMs`, for the writes of other
 * processes while this one is idle.
 */
export function readLockHolder(dbPath: string, refreshMs = REFRESH_MS): ReadLockHolder {
  const holder = new Database(dbPath);
  // A lock not to be had at once is not waited for: the reads then take their own.
  holder.pragma('busy_timeout = 0');
  const touch = holder.prepare('SELECT 1 FROM sqlite_schema LIMIT 1').pluck();
  const release = () => {
    if (holder.inTransaction) holder.exec('COMMIT');
  };
  const hold = () => {
    if (holder.inTransaction) return;
    try {
      holder.exec('BEGIN');
      touch.get();
    } catch {
      release();
    }
  };
  const refresh = setInterval(() => {
    release();
    hold();
  }, refreshMs);
  refresh.unref();
  hold();
  return {
    release,
    hold,
    close() {
      clearInterval(refresh);
      holder.close();
    },
  };
}
