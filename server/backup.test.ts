// A backup taken while children play and spend is one consistent moment of the ledger, and a
// restore puts only a Kivora database of a version this service knows in place of a stopped one.
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { runBackupCommand } from './backup';
import { MIGRATIONS, openStore } from './store';
import { startTestServer } from './testing/testServer';
import type { Reply, TestServer } from './testing/testServer';

/**
 * Child processes run from this directory, so the relative path server/backup.ts given to tsx
 * resolves wherever the tests were started.
 */
const ROOT = path.join(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
/**
 * When this is unset the PostgreSQL tests are skipped; the SQLite ones do not read it.
 */
const SERVER_URL = process.env.KIVORA_TEST_DATABASE_URL;

const dirs: string[] = [];
const servers: TestServer[] = [];
// Servers close before the directories go, since a live database may lie in one. splice(0) empties
// each list, so the next test does not close or delete the same things again.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-backup-'));
  dirs.push(dir);
  return dir;
}

/** Runs a program to its end, never longer than a minute; answers its code and output. */
function run(file: string, args: string[], env: Record<string, string> = {}) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    // A failed run resolves too, so callers assert on the code. A numeric exit code is kept; a
    // program that could not start has a text code, which Number turns into NaN, and one killed at
    // the timeout has null: both become 1.
    execFile(
      file,
      args,
      { cwd: ROOT, env: { ...process.env, ...env }, timeout: 60_000 },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) || 1 : 0, stdout, stderr }),
    );
  });
}

/** The backup command as an operator runs it, in a process of its own. */
const command = (args: string[], dbPath: string) =>
  run(TSX, ['server/backup.ts', ...args], { KIVORA_DB: dbPath, KIVORA_DATABASE_URL: '' });

/** What the children were told was kept: results by id, redemptions as "mobile|reward". */
interface Answered {
  results: Map<string, { mobile: string; coins: number }>;
  redemptions: Set<string>;
}

/**
 * New containers are enough, because load adds entries but does not alter one already stored. The
 * copy stays as it was while the original goes on growing.
 */
const copy = (a: Answered): Answered => ({
  results: new Map(a.results),
  redemptions: new Set(a.redemptions),
});

/**
 * Children signing in, playing subject quizzes and redeeming the cheapest reward they can pay
 * for, until `stop` or at most `rounds` rounds each; `answered` grows as each write is answered.
 */
function load(s: TestServer, children: number, rounds: number) {
  const answered: Answered = { results: new Map(), redemptions: new Set() };
  // Shared by the children and read only between rounds: a round under way still finishes and
  // records its answers before done resolves.
  let stopped = false;
  const one = async (mobile: string) => {
    const sessionId = await s.child(mobile);
    const rewards = (
      (await s.post('/rewards/list', undefined, sessionId)).body.rewards as {
        _id: string;
        coins: number;
      }[]
    ).sort((a, b) => a.coins - b.coins);
    let coins = 0;
    for (let round = 0; round < rounds && !stopped; round += 1) {
      const start = await s.post('/quiz/start', { isDailyQuiz: 'no', subject: 'math' }, sessionId);
      expect(start.status).toBe(200);
      // The number of right answers falls with the round, so awards vary: round 0 answers indexes
      // 0 to 9 correctly, round 3 indexes 0 to 6, round 9 only index 0, and round 10 starts over.
      // The other questions get '-'.
      const submitted: Reply = await s.post(
        '/quiz/submit',
        {
          quizId: start.body.quizId,
          isDailyQuiz: 'no',
          answers: JSON.stringify(
            (start.body.quizData as { _id: string; options: { correct: string } }[]).map(
              (q, i) => ({
                id: q._id,
                answer: i < 10 - (round % 10) ? q.options.correct : '-',
                time: '2.0',
              }),
            ),
          ),
        },
        sessionId,
      );
      expect(submitted.status).toBe(200);
      // Recorded only after the 200, so a write the service never confirmed is not demanded of the
      // backup later.
      answered.results.set(submitted.body._id, { mobile, coins: submitted.body.coins });
      coins += submitted.body.coins as number;
      // The list is sorted by price, so the first match is the cheapest. A redeemed reward is
      // removed below, so a child redeems it once and its "mobile|reward" key stays unique.
      const reward = rewards.find((r) => r.coins <= coins);
      if (reward) {
        const redeemed = await s.post('/rewards/redeem', { rewardId: reward._id }, sessionId);
        expect(redeemed.status).toBe(200);
        answered.redemptions.add(`${mobile}|${reward._id}`);
        // The service's balance after the spend replaces the local sum, and later awards are added
        // to it.
        coins = redeemed.body.coins as number;
        rewards.splice(rewards.indexOf(reward), 1);
      }
    }
  };
  // Each child has its own number, 9812300000 upwards, so no two share a balance. One failed
  // expectation in any child rejects done.
  const done = Promise.all(Array.from({ length: children }, (_, i) => one(String(9812300000 + i))));
  return {
    answered,
    done,
    stop: () => {
      stopped = true;
    },
  };
}

/** Resolves once `answered` holds at least `count` results (as a person watching would see). */
async function answeredAtLeast(answered: Answered, count: number, done: Promise<unknown>) {
  let finished = false;
  // Set whether the load succeeds or fails; without it the loop below would poll for ever when the
  // load ends short of count.
  void done.finally(() => {
    finished = true;
  });
  while (answered.results.size < count && !finished) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * The one method checkLedger needs, so the same SQL and the same checks run on better-sqlite3 and
 * on pg.
 */
interface Reader {
  all<T>(sql: string): Promise<T[]>;
}

/**
 * The ledger of a restored database: each child's coins are its awards less its spends, every
 * result and response has its attempt, and every write answered before the backup is there.
 */
async function checkLedger(db: Reader, before: Answered) {
  // COALESCE gives 0 for a child with no submitted attempt or no redemption, where SUM alone gives
  // null. Guests are left out of the balance check.
  const children = await db.all<{
    mobile: string;
    coins: number;
    lifetime: number;
    referrals: number;
    awards: number;
    spends: number;
  }>(
    `SELECT u.mobile, u.coins, u.lifetime_coins AS lifetime, u.lifetime_referrals AS referrals,
       (SELECT COALESCE(SUM(a.coins), 0) FROM attempts a
          WHERE a.user_id = u.id AND a.submitted_at IS NOT NULL) AS awards,
       (SELECT COALESCE(SUM(r.price), 0) FROM redemptions r WHERE r.user_id = u.id) AS spends
     FROM users u WHERE u.is_guest = 0 ORDER BY u.mobile`,
  );
  // With no children the list of mismatches would be empty and the check would pass without
  // testing anything.
  expect(children.length).toBeGreaterThan(0);
  // A referral is worth 100 coins, and spending lowers coins but not lifetime. Awards of 120, one
  // referral and spends of 50 must give coins 170 and lifetime 220. Number is needed because pg
  // returns some sums as strings.
  const off = children.filter(
    (u) =>
      Number(u.coins) !== Number(u.awards) + 100 * Number(u.referrals) - Number(u.spends) ||
      Number(u.lifetime) !== Number(u.awards) + 100 * Number(u.referrals),
  );
  expect(off).toEqual([]);
  // Each branch selects rows that break a rule, so a sound database returns none; kind tells which
  // rule failed.
  const orphans = await db.all(
    `SELECT 'result' AS kind, id FROM attempts
       WHERE result_id IS NOT NULL AND (submitted_at IS NULL OR coins IS NULL)
     UNION ALL
     SELECT 'response', attempt_id FROM teacher_responses r
       WHERE NOT EXISTS (SELECT 1 FROM attempts a WHERE a.id = r.attempt_id)
     UNION ALL
     SELECT 'redemption', user_id FROM redemptions r
       WHERE NOT EXISTS (SELECT 1 FROM users u WHERE u.id = r.user_id)`,
  );
  expect(orphans).toEqual([]);
  // Built with the same property order as in load, mobile then coins, because the comparison below
  // is on JSON text.
  const results = new Map(
    (
      await db.all<{ id: string; coins: number; mobile: string }>(
        `SELECT a.result_id AS id, a.coins, u.mobile FROM attempts a
           JOIN users u ON u.id = a.user_id WHERE a.result_id IS NOT NULL`,
      )
    ).map((r) => [r.id, { mobile: r.mobile, coins: Number(r.coins) }]),
  );
  const redemptions = new Set(
    (
      await db.all<{ key: string }>(
        `SELECT u.mobile || '|' || r.reward_id AS key FROM redemptions r
           JOIN users u ON u.id = r.user_id`,
      )
    ).map((r) => r.key),
  );
  // Checked one way only: the database may hold more than before, since children went on playing
  // until the copy was taken. An id that is absent yields undefined, which differs from the
  // recorded text and so counts as lost.
  const lostResults = [...before.results].filter(
    ([id, r]) => JSON.stringify(results.get(id)) !== JSON.stringify(r),
  );
  expect(lostResults).toEqual([]);
  expect([...before.redemptions].filter((key) => !redemptions.has(key))).toEqual([]);
  expect(before.results.size).toBeGreaterThan(0);
}

/**
 * Opened read-only, so checking cannot change the restored file. The async wrapper fits the
 * synchronous library to Reader.
 */
const sqliteReader = (file: string): Reader & { close(): void } => {
  const db = new Database(file, { readonly: true });
  return { all: async <T>(sql: string) => db.prepare(sql).all() as T[], close: () => db.close() };
};

const hashOf = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

describe('SQLite', () => {
  test('a backup taken during a load restores into a database whose ledger holds every earlier write', async () => {
    const dir = tempDir();
    const dbPath = path.join(dir, 'live', 'kivora.db');
    const s = await startTestServer({ dbPath });
    servers.push(s);
    const { answered, done, stop } = load(s, 8, 1000);
    // Twelve results from eight children mean at least one child has finished a second round
    // before the backup starts.
    await answeredAtLeast(answered, 12, done);
    // Copied before the command starts: these writes were answered earlier, so the backup must
    // hold them. A copy made afterwards could include writes later than the backup's moment.
    const before = copy(answered);
    const backupFile = path.join(dir, 'kivora-backup.db');
    const taken = await command(['backup', backupFile], dbPath);
    // The load is ended before the assertions on the backup, so a failed one does not leave
    // children still sending requests.
    stop();
    await done;
    // The service went on answering while the copy was taken.
    expect(answered.results.size).toBeGreaterThan(before.results.size);
    expect(taken).toMatchObject({ code: 0, stderr: '' });
    expect(taken.stdout).toMatch(/^backed up .* \(schema version \d+\)\n$/);
    // Nothing of the copy's making is left beside it.
    expect(fs.readdirSync(dir).sort()).toEqual(['kivora-backup.db', 'live']);

    // The parent directory does not exist yet, so the restore has to create it.
    const restored = path.join(dir, 'restored', 'kivora.db');
    const restore = await command(['restore', backupFile], restored);
    expect(restore).toMatchObject({ code: 0, stderr: '' });
    expect(fs.readdirSync(path.dirname(restored))).toEqual(['kivora.db']);
    // The service's own store opens it, at the version it migrates to.
    await (await openStore({ dbPath: restored })).close();
    const reader = sqliteReader(restored);
    try {
      await checkLedger(reader, before);
    } finally {
      reader.close();
    }
  });

  test('restore refuses what is not a Kivora database of this version, and a database in use', async () => {
    const dir = tempDir();
    const live = path.join(dir, 'live.db');
    const s = await startTestServer({ dbPath: live });
    servers.push(s);
    await s.child('9812399999');
    const good = path.join(dir, 'good.db');
    expect(await runBackupCommand(['backup', good], quiet({ KIVORA_DB: live }))).toBe(0);

    const text = path.join(dir, 'notes.txt');
    // Twenty lines of 61 bytes make 1,220, well past the 100-byte header of a SQLite file, so the
    // file is not refused merely for being short.
    fs.writeFileSync(
      text,
      'not a database at all, but long enough to look like a header\n'.repeat(20),
    );
    const other = path.join(dir, 'other.db');
    new Database(other).exec('CREATE TABLE things (id INTEGER)').close();
    const newer = path.join(dir, 'newer.db');
    fs.copyFileSync(good, newer);
    const raised = new Database(newer);
    // Only the version differs from the good backup, so nothing else can cause the refusal. With 7
    // migrations it would become 8.
    raised.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    raised.close();

    // A stopped database to restore over: it must be as it was after each refusal.
    const target = path.join(dir, 'target', 'kivora.db');
    fs.mkdirSync(path.dirname(target));
    fs.copyFileSync(good, target);
    // Name, file to restore, database to restore onto, expected warning. The last case pairs a
    // valid backup with the database the running server holds open.
    const cases: [string, string, string, RegExp][] = [
      ['a text file', text, target, /is not a SQLite database/],
      ['a SQLite database of something else', other, target, /is not a Kivora database/],
      ['a newer schema', newer, target, /schema version \d+, newer than this service \(\d+\)/],
      ['a missing file', path.join(dir, 'none.db'), target, /no file/],
      ['onto the running service', good, live, /is in use: stop the service/],
    ];
    for (const [name, file, onto, message] of cases) {
      const hash = hashOf(onto);
      // Fresh for each case, so warned holds that case's lines alone and the exact one-element
      // match works.
      const out = quiet({ KIVORA_DB: onto });
      const code = await runBackupCommand(['restore', file], out);
      expect({ name, code, warned: out.warned }).toEqual({
        name,
        code: 1,
        warned: [expect.stringMatching(message)],
      });
      expect(hashOf(onto)).toBe(hash);
      expect(fs.readdirSync(path.dirname(onto)).filter((f) => f.includes('.restore-'))).toEqual([]);
    }
    // The service is unharmed by the refusal.
    expect((await s.post('/profile', undefined, await s.signIn('9812399999'))).status).toBe(200);

    // The same backup onto the stopped one is taken.
    expect(await runBackupCommand(['restore', good], quiet({ KIVORA_DB: target }))).toBe(0);
  });
});

/**
 * The spread copies references, so the arrays returned are the ones print and warn push to;
 * callers see lines added later.
 */
function quiet(env: Record<string, string>) {
  const out = { warned: [] as string[], printed: [] as string[] };
  return {
    ...out,
    env: { ...env, KIVORA_DATABASE_URL: '' },
    print: (line: string) => out.printed.push(line),
    warn: (line: string) => out.warned.push(line),
  };
}

const onPostgres = SERVER_URL ? describe : describe.skip;

onPostgres('PostgreSQL', () => {
  // Versions are compared as numbers, so 16 comes before 9, which text order would reverse. The
  // highest is taken because pg_dump refuses a server of a newer major version than its own.
  const bin = path.join(
    '/usr/lib/postgresql',
    fs
      .readdirSync('/usr/lib/postgresql')
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a))[0] ?? '',
    'bin',
  );

  // Connects to the database in SERVER_URL, not the restored one, because PostgreSQL cannot drop
  // the database a session is connected to.
  async function admin(statement: string) {
    const client = new pg.Client({ connectionString: SERVER_URL });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  }

  test('pg_dump during a load restores with pg_restore into a database whose ledger holds', async () => {
    const s = await startTestServer();
    servers.push(s);
    // Fails at once if the server came up on another engine, where pg_dump would have nothing to
    // read.
    expect(s.engine).toBe('postgres');
    const { answered, done, stop } = load(s, 8, 1000);
    await answeredAtLeast(answered, 12, done);
    const before = copy(answered);
    const dump = path.join(tempDir(), 'kivora.dump');
    // pg_dump reads from a single snapshot, so the ledger adds up although children keep writing.
    // pg_restore needs an archive such as the custom format, not a plain SQL script.
    const dumped = await run(path.join(bin, 'pg_dump'), [
      '--format=custom',
      '--no-owner',
      `--file=${dump}`,
      s.databaseUrl!,
    ]);
    stop();
    await done;
    expect(answered.results.size).toBeGreaterThan(before.results.size);
    expect(dumped).toMatchObject({ code: 0, stderr: '' });

    // The process id and random part keep runs sharing a server apart. Lower-case letters, digits
    // and underscores need no quoting in SQL, and the name matches the URL path exactly.
    const name = `kivora_restored_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
    await admin(`CREATE DATABASE ${name}`);
    try {
      const url = new URL(SERVER_URL!);
      url.pathname = `/${name}`;
      const restored = await run(path.join(bin, 'pg_restore'), [
        '--no-owner',
        `--dbname=${url.toString()}`,
        dump,
      ]);
      expect(restored).toMatchObject({ code: 0, stderr: '' });
      await (await openStore({ dbPath: '', databaseUrl: url.toString() })).close();
      const client = new pg.Client({ connectionString: url.toString() });
      await client.connect();
      try {
        await checkLedger(
          { all: async <T>(sql: string) => (await client.query(sql)).rows as T[] },
          before,
        );
      } finally {
        await client.end();
      }
    } finally {
      // Runs after the inner client has ended, even when a check failed. FORCE ends sessions still
      // connected, which would otherwise block the drop.
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    }
  });
});
