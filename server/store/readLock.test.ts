import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { groupCommit } from './groupCommit';
import { readLockHolder } from './readLock';
import { openSqliteStore } from './sqlite';
import type { ReadLockHolder } from './readLock';

let dir: string;
let file: string;
const open: { close(): unknown }[] = [];

/** A database in WAL mode as the store opens it, with a table of 4 KB rows. */
function connect() {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.exec('CREATE TABLE IF NOT EXISTS blob (id INTEGER PRIMARY KEY, body BLOB)');
  open.push(db);
  return db;
}

function holderOn(refreshMs?: number): ReadLockHolder {
  const holder = readLockHolder(file, refreshMs);
  open.unshift(holder);
  return holder;
}

const walBytes = () => fs.statSync(`${file}-wal`).size;
const PAGE_ROW = Buffer.alloc(4000, 1);

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-readlock-'));
  file = path.join(dir, 'kivora.db');
});

afterEach(() => {
  for (const c of open.splice(0)) c.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the read-lock holder', () => {
  it('lets the log start over while the store commits in groups', async () => {
    const db = connect();
    const commits = groupCommit(db, holderOn());
    const insert = db.prepare('INSERT INTO blob (body) VALUES (?)');
    // About eight times the log's checkpoint size, one group at a time.
    for (let i = 0; i < 800; i += 1) {
      await commits.run(async () => {
        for (let j = 0; j < 10; j += 1) insert.run(PAGE_ROW);
      });
    }
    // The log stays near the 1,000 pages after which a commit checkpoints it (4 MB).
    expect(walBytes()).toBeLessThan(8 * 1024 * 1024);
    expect(db.prepare('SELECT COUNT(*) FROM blob').pluck().get()).toBe(8000);
  });

  it("leaves every read fresh: another connection's commit is seen at once", () => {
    const db = connect();
    holderOn();
    const other = connect();
    const count = db.prepare('SELECT COUNT(*) FROM blob').pluck();
    expect(count.get()).toBe(0);
    other.prepare('INSERT INTO blob (body) VALUES (?)').run(PAGE_ROW);
    expect(count.get()).toBe(1);
    // And the reverse: the holder's lock stops no other connection's write.
    db.prepare('INSERT INTO blob (body) VALUES (?)').run(PAGE_ROW);
    expect(other.prepare('SELECT COUNT(*) FROM blob').pluck().get()).toBe(2);
  });

  it("lets go now and then, so another process's writes can be checkpointed", async () => {
    connect();
    holderOn(20);
    const other = connect();
    const insert = other.prepare('INSERT INTO blob (body) VALUES (?)');
    for (let i = 0; i < 50; i += 1) insert.run(PAGE_ROW);
    // Until the holder moves on from the snapshot it took, the log cannot be copied back whole.
    const checkpoint = () =>
      other.pragma('wal_checkpoint(PASSIVE)') as { log: number; checkpointed: number }[];
    let result = checkpoint()[0]!;
    for (let tries = 0; result.checkpointed < result.log && tries < 500; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      result = checkpoint()[0]!;
    }
    expect(result.checkpointed).toBe(result.log);
  });

  it('is let go when the store closes, so the log is removed', async () => {
    const store = openSqliteStore(file);
    await store.updateUser('nobody', { name: 'A', studentClass: '7', studentBoard: 'CBSC' });
    expect(fs.existsSync(`${file}-wal`)).toBe(true);
    await store.close();
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
  });
});
