/*
 * Drives the checkpointer against a real database in write-ahead mode, with a real worker thread.
 * Progress is seen from outside, by copying the database file without its log and counting the
 * rows in the copy. One test follows the normal path through the worker, the other the return to
 * inline checkpoints.
 */
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { COMMITS_PER_CHECKPOINT, checkpointer } from './checkpointer';

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kivora-checkpoint-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Creating the table is itself a commit that lands in the log, so the main file does not know the
 * table until a checkpoint.
 */
function walDatabase() {
  const file = join(dir, 'kivora.db');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE item (n INTEGER)');
  return { db, file };
}

/** Rows the database file itself holds, without its log: what checkpoints have copied. */
function rowsInFile(file: string) {
  // Polling calls this many times in one test, so each copy gets a name of its own.
  const copy = join(dir, `copy-${Math.random()}.db`);
  copyFileSync(file, copy);
  const db = new Database(copy, { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM item').get() as { n: number }).n;
  } catch {
    return 0; // the table itself is still only in the log
  } finally {
    db.close();
  }
}

/** Waits for `check`, giving up after many turns of the event loop (a few seconds at most). */
async function eventually(check: () => boolean) {
  for (let i = 0; i < 2000 && !check(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  // Checks once more after the loop, so running out of turns fails the test instead of passing
  // quietly.
  expect(check()).toBe(true);
}

describe('checkpoints on a thread of their own', () => {
  it("copy the log into the database every so many commits, the connection's own never", async () => {
    const { db, file } = walDatabase();
    const lines: string[] = [];
    const checkpoints = checkpointer(db, file, (line) => lines.push(line));
    try {
      expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
      const insert = db.prepare('INSERT INTO item (n) VALUES (?)');
      // Stops one short of the threshold: with 32 commits per checkpoint this makes 31, and the
      // worker has not been started yet.
      for (let n = 1; n < COMMITS_PER_CHECKPOINT; n += 1) {
        insert.run(n);
        checkpoints.committed();
      }
      expect(rowsInFile(file)).toBe(0);
      insert.run(COMMITS_PER_CHECKPOINT);
      checkpoints.committed();
      // The worker copies on its own thread and nothing here awaits its answer, so the file is
      // polled.
      await eventually(() => rowsInFile(file) === COMMITS_PER_CHECKPOINT);
      expect(lines).toEqual([]);
    } finally {
      // The worker lets go of its connection before the directory is removed.
      await checkpoints.close();
      db.close();
    }
  });

  it('fall back to the connection checkpointing by itself when the worker cannot run', async () => {
    const { db } = walDatabase();
    const lines: string[] = [];
    // The folder in this path does not exist, so opening the database throws inside the worker and
    // reaches the checkpointer as its error event.
    const checkpoints = checkpointer(db, join(dir, 'missing', 'kivora.db'), (line) =>
      lines.push(line),
    );
    try {
      // Only the last of these calls starts the worker; no rows are needed, as the checkpointer
      // counts calls.
      for (let n = 0; n < COMMITS_PER_CHECKPOINT; n += 1) checkpoints.committed();
      await eventually(() => lines.length > 0);
      expect(lines[0]).toMatch(/^Checkpoints run inline again: /);
      expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    } finally {
      await checkpoints.close();
      db.close();
    }
  });
});
