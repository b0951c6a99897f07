import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MAX_SYNCS, walSync } from './walSync';

type Done = (error: NodeJS.ErrnoException | null) => void;

/** A log file and a disk whose syncs end when the test says. */
function setUp() {
  const dir = mkdtempSync(join(tmpdir(), 'kivora-wal-'));
  const file = join(dir, 'kivora.db-wal');
  writeFileSync(file, 'frames');
  const started: Done[] = [];
  const wal = walSync(file, ((_fd: number, done: Done) => started.push(done)) as never);
  const settledOf = (promise: Promise<void>) => {
    const state = { settled: false, error: undefined as unknown };
    promise.then(
      () => (state.settled = true),
      (error: unknown) => Object.assign(state, { settled: true, error }),
    );
    return state;
  };
  const turn = () => new Promise((resolve) => setImmediate(resolve));
  return { dir, wal, started, settledOf, turn };
}

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("the log's sync off the event loop", () => {
  it('answers each caller once a sync started after its call has ended', async () => {
    const t = setUp();
    dir = t.dir;
    const first = t.settledOf(t.wal.sync());
    expect(t.started).toHaveLength(1);
    expect(t.wal.pending()).toBeDefined();
    await t.turn();
    expect(first.settled).toBe(false);

    t.started[0]!(null);
    await t.turn();
    expect(first).toEqual({ settled: true, error: undefined });
    expect(t.wal.pending()).toBeUndefined();
  });

  it('runs a few at once, then lets later callers share the next one', async () => {
    const t = setUp();
    dir = t.dir;
    const running = Array.from({ length: MAX_SYNCS }, () => t.settledOf(t.wal.sync()));
    const later = [t.settledOf(t.wal.sync()), t.settledOf(t.wal.sync())];
    expect(t.started).toHaveLength(MAX_SYNCS);

    // The newest running sync ends first: the others wait for their own, and the queued callers
    // for a sync that starts only now, after their writes.
    t.started[MAX_SYNCS - 1]!(null);
    await t.turn();
    expect(running.map((r) => r.settled)).toEqual([...Array(MAX_SYNCS - 1).fill(false), true]);
    expect(t.started).toHaveLength(MAX_SYNCS + 1);
    expect(later.map((r) => r.settled)).toEqual([false, false]);
    expect(t.wal.pending()).toBeDefined();

    t.started[MAX_SYNCS]!(null);
    await t.turn();
    expect(later.map((r) => r.settled)).toEqual([true, true]);
  });

  it('fails the callers of a failed sync, and the next one syncs again', async () => {
    const t = setUp();
    dir = t.dir;
    const failed = t.settledOf(t.wal.sync());
    t.started[0]!(Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' }));
    await t.turn();
    expect(failed.error).toEqual(expect.objectContaining({ code: 'EIO' }));

    const next = t.settledOf(t.wal.sync());
    t.started[1]!(null);
    await t.turn();
    expect(next).toEqual({ settled: true, error: undefined });
  });

  it('closes once the syncs under way have ended', async () => {
    const t = setUp();
    dir = t.dir;
    const callers = [
      t.settledOf(t.wal.sync()),
      t.settledOf(t.wal.sync()),
      t.settledOf(t.wal.sync()),
    ];
    const closed = t.settledOf(t.wal.close());
    await t.turn();
    expect(closed.settled).toBe(false);
    t.started.forEach((done) => done(null));
    await t.turn();
    expect(closed.settled).toBe(false); // the queued sync has started only now
    t.started.at(-1)!(null);
    await t.turn();
    expect(callers.every((c) => c.settled)).toBe(true);
    expect(closed).toEqual({ settled: true, error: undefined });
  });
});
