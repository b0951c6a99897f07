import Database from 'better-sqlite3';

import { groupCommit } from './groupCommit';

function setUp() {
  const db = new Database(':memory:');
  db.exec(`CREATE TABLE parent (id TEXT PRIMARY KEY);
    CREATE TABLE item (id TEXT PRIMARY KEY,
      parent TEXT REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED);`);
  db.pragma('foreign_keys = ON');
  const begins: string[] = [];
  const exec = db.exec.bind(db);
  db.exec = (sql: string) => {
    if (sql.startsWith('BEGIN')) begins.push(sql);
    return exec(sql);
  };
  const insert = db.prepare('INSERT INTO item (id, parent) VALUES (?, ?)');
  const ids = () => db.prepare('SELECT id FROM item ORDER BY id').pluck().all();
  // What the observer is told: each batch's outcome and its number of writes.
  const observed: [string, number][] = [];
  const commits = groupCommit(db, undefined, {
    committed: (writes, ms) => {
      expect(ms).toBeGreaterThanOrEqual(0);
      observed.push(['committed', writes]);
    },
    failed: (writes) => observed.push(['failed', writes]),
  });
  return { db, begins, insert, ids, observed, commits };
}

describe('group commit', () => {
  it('commits the writes of one turn in one transaction, each all-or-nothing on its own', async () => {
    const { db, begins, insert, ids, observed, commits } = setUp();
    const twoThenFail = db.transaction(() => {
      insert.run('b1', null);
      insert.run('b2', null);
      throw new Error('refused');
    });
    const outcomes = await Promise.allSettled([
      commits.run(async () => insert.run('a', null).changes),
      commits.run(async () => twoThenFail()),
      commits.run(async () => insert.run('a', null)), // the same key: this statement fails alone
      commits.run(async () => insert.run('c', null).changes),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual([
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    expect(outcomes[0]).toEqual({ status: 'fulfilled', value: 1 });
    expect(ids()).toEqual(['a', 'c']);
    expect(begins).toHaveLength(1);
    expect(db.inTransaction).toBe(false);

    // A later turn is a batch of its own, and sees what the first kept.
    await commits.run(async () => insert.run('d', null));
    expect(begins).toHaveLength(2);
    expect(ids()).toEqual(['a', 'c', 'd']);
    // A write refused on its own still went through the batch's commit.
    expect(observed).toEqual([
      ['committed', 4],
      ['committed', 1],
    ]);
  });

  it('takes writes that arrive on the next turn of the event loop into the same commit', async () => {
    const { begins, insert, ids, commits } = setUp();
    const first = commits.run(async () => insert.run('early', null));
    // A request read on the next turn, as one that reached the socket during the last sync.
    const second = new Promise((resolve) => setImmediate(resolve)).then(() =>
      commits.run(async () => insert.run('next turn', null)),
    );
    await Promise.all([first, second]);
    expect(begins).toHaveLength(1);
    expect(ids()).toEqual(['early', 'next turn']);
  });

  it('answers nothing before the commit, and fails every write when the commit fails', async () => {
    const { db, insert, ids, observed, commits } = setUp();
    let answered = false;
    const good = commits.run(async () => insert.run('ok', null)).then(() => (answered = true));
    // A deferred reference is checked only at COMMIT, which then fails for the whole batch.
    const dangling = commits.run(async () => insert.run('dangling', 'no such parent'));
    expect(answered).toBe(false);
    await expect(good).rejects.toThrow(/FOREIGN KEY/);
    await expect(dangling).rejects.toThrow(/FOREIGN KEY/);
    expect(ids()).toEqual([]);
    expect(db.inTransaction).toBe(false);

    // The store goes on: the next batch commits.
    await commits.run(async () => insert.run('next', null));
    expect(ids()).toEqual(['next']);
    expect(observed).toEqual([
      ['failed', 2],
      ['committed', 1],
    ]);
  });

  it('commits what is waiting when flushed before the database closes', async () => {
    const { db, insert, ids, commits } = setUp();
    const pending = commits.run(async () => insert.run('late', null));
    // Runs and commits the waiting write within this call and cancels the scheduled flush, so
    // nothing touches the database after it closes.
    commits.flush();
    expect(ids()).toEqual(['late']);
    db.close();
    // The promise settles only after flush has returned, here with the database already closed;
    // its value was taken before that.
    await expect(pending).resolves.toBeDefined();
  });
});
