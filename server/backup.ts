import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { readServiceSettings } from './settings';
import { MIGRATIONS } from './store/schema';

const USAGE = `Usage:
  npm run backup -- <file>    a consistent copy of the service's SQLite database, taken while it runs
  npm run restore -- <file>   puts a backup back in its place; the service must be stopped

Both act on KIVORA_DB (.data/kivora.db unless set). On PostgreSQL use pg_dump and pg_restore (see the README).`;

/** A refusal or a failure the operator can act on: one line, exit code 1. */
export class BackupError extends Error {}

export interface BackupDeps {
  env: Record<string, string | undefined>;
  print: (line: string) => void;
  warn: (line: string) => void;
}

/** Tables every version of the schema has. */
const KIVORA_TABLES = ['users', 'attempts', 'redemptions'];

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Flushes a file, or a folder's entries, to the disk. */
function sync(file: string) {
  const fd = fs.openSync(file, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

function removeIfThere(file: string) {
  fs.rmSync(file, { force: true });
}

/**
 * Checks that the database at `file` is Kivora's and not newer than this service, and leaves it
 * in rollback-journal mode: one self-contained file, with no log beside it. Answers its version.
 */
function checkCopy(file: string, name: string): number {
  let db: Database.Database;
  try {
    db = new Database(file, { fileMustExist: true });
  } catch (error) {
    throw new BackupError(`${name} cannot be opened: ${reason(error)}`);
  }
  try {
    try {
      db.pragma('journal_mode = DELETE');
    } catch (error) {
      throw new BackupError(`${name} is not a SQLite database (${reason(error)})`);
    }
    const problems = db.pragma('integrity_check', { simple: false }) as {
      integrity_check: string;
    }[];
    const first = problems[0]?.integrity_check;
    if (first !== 'ok') {
      throw new BackupError(`${name} fails the integrity check: ${first ?? 'no answer'}`);
    }
    const tables = db
      .prepare(
        `SELECT COUNT(*) FROM sqlite_schema WHERE type = 'table' AND name IN (${KIVORA_TABLES.map(() => '?').join(', ')})`,
      )
      .pluck()
      .get(...KIVORA_TABLES) as number;
    if (tables !== KIVORA_TABLES.length) throw new BackupError(`${name} is not a Kivora database`);
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > MIGRATIONS.length) {
      throw new BackupError(
        `${name} is at schema version ${version}, newer than this service (${MIGRATIONS.length})`,
      );
    }
    return version;
  } finally {
    db.close();
  }
}

/**
 * Copies the database at `dbPath` into `file` while the service writes to it: the online backup
 * from a connection of its own, all pages in one step, so the copy is one snapshot (a step that
 * stopped halfway would start over after every commit of the service's). The copy is checked and
 * written beside `file` first, so `file` is never a partial backup.
 */
export async function backupDatabase(dbPath: string, file: string): Promise<number> {
  if (fs.existsSync(file)) throw new BackupError(`${file} exists already: name a new file`);
  let source: Database.Database;
  try {
    // Read-write, though it only reads: the last connection to close removes the log, and a
    // read-only one would leave it behind a stopped service.
    source = new Database(dbPath, { fileMustExist: true });
  } catch (error) {
    throw new BackupError(`no database at ${dbPath} (${reason(error)})`);
  }
  const partial = path.join(path.dirname(file), `.${path.basename(file)}.partial-${process.pid}`);
  try {
    source.pragma('busy_timeout = 5000');
    try {
      await source.backup(partial, { progress: () => 0x7fffffff });
    } catch (error) {
      throw new BackupError(`the backup into ${file} failed: ${reason(error)}`);
    }
    const version = checkCopy(partial, `the copy of ${dbPath}`);
    sync(partial);
    fs.renameSync(partial, file);
    sync(path.dirname(path.resolve(file)));
    return version;
  } finally {
    source.close();
    removeIfThere(partial);
    removeIfThere(`${partial}-journal`);
  }
}

/**
 * Refuses a database another connection has open. A connection to a database in WAL mode holds
 * a shared lock on its file as long as it is open, idle or not, and leaving WAL mode needs the
 * file to itself: so leaving it, with no wait for the lock, fails exactly while the service (or
 * anything else) has the database open. When it succeeds it has also copied the log into the
 * file, so the old database is whole in one file until the rename replaces it.
 */
function checkStopped(target: string) {
  if (!fs.existsSync(target)) return;
  let db: Database.Database;
  try {
    db = new Database(target, { fileMustExist: true });
  } catch {
    return;
  }
  try {
    db.pragma('busy_timeout = 0');
    db.pragma('journal_mode = DELETE');
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_BUSY') {
      throw new BackupError(`${target} is in use: stop the service before restoring`);
    }
    // A file that is no database has no service on it; the restore replaces it.
  } finally {
    db.close();
  }
}

/**
 * Puts the backup at `file` in place of the database at `target`. The backup is copied beside
 * the target and checked there, then renamed over it, so a refused or failed restore leaves the
 * old database as it was.
 */
export function restoreDatabase(file: string, target: string): number {
  if (!fs.existsSync(file)) throw new BackupError(`no file ${file}`);
  fs.mkdirSync(path.dirname(path.resolve(target)), { recursive: true });
  const temporary = path.join(
    path.dirname(target),
    `.${path.basename(target)}.restore-${process.pid}`,
  );
  try {
    fs.copyFileSync(file, temporary);
    const version = checkCopy(temporary, file);
    checkStopped(target);
    sync(temporary);
    // The old log belongs to the old file: left beside the new one, it would be read into it.
    for (const suffix of ['-wal', '-shm', '-journal']) removeIfThere(target + suffix);
    fs.renameSync(temporary, target);
    sync(path.dirname(path.resolve(target)));
    return version;
  } finally {
    removeIfThere(temporary);
    removeIfThere(`${temporary}-journal`);
  }
}

/** Runs `backup <file>` or `restore <file>`; answers the exit code. */
export async function runBackupCommand(argv: string[], deps: BackupDeps): Promise<number> {
  const [command, file, ...more] = argv;
  if ((command !== 'backup' && command !== 'restore') || !file || more.length > 0) {
    deps.warn(USAGE);
    return 2;
  }
  let settings;
  try {
    settings = readServiceSettings(deps.env);
  } catch (error) {
    deps.warn(`Error: ${reason(error)}`);
    return 2;
  }
  const { dbPath = '.data/kivora.db', databaseUrl } = settings.options;
  if (databaseUrl) {
    deps.warn(
      `Error: KIVORA_DATABASE_URL is set: ${command === 'backup' ? 'back up PostgreSQL with pg_dump' : 'restore PostgreSQL with pg_restore'} (see the README)`,
    );
    return 2;
  }
  try {
    if (command === 'backup') {
      const version = await backupDatabase(dbPath, file);
      deps.print(`backed up ${dbPath} into ${file} (schema version ${version})`);
    } else {
      const version = restoreDatabase(file, dbPath);
      deps.print(`restored ${file} into ${dbPath} (schema version ${version})`);
    }
    return 0;
  } catch (error) {
    deps.warn(`Error: ${reason(error)}`);
    return 1;
  }
}

if (require.main === module) {
  void runBackupCommand(process.argv.slice(2), {
    env: process.env,
    print: (line) => console.log(line),
    warn: (line) => console.error(line),
  }).then((code) => {
    process.exitCode = code;
  });
}
