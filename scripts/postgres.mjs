#!/usr/bin/env node
// A throwaway PostgreSQL for tests, the soak and the benchmarks: Debian's packages, a fresh data
// folder in the temporary folder, a free port on 127.0.0.1, no password (trust on loopback only).
// `startPostgres()` answers `{ url, stop }`; `stop` ends the server and removes the folder, and
// runs on its own when this process exits or is interrupted.
//
// Run directly, `node scripts/postgres.mjs -- <command...>` starts one, runs the command with
// KIVORA_DATABASE_URL (for a service) and KIVORA_TEST_DATABASE_URL (for the service tests, which
// make a database of their own on it per test server) set, and stops it whatever the outcome.
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PG_ROOT = '/usr/lib/postgresql';

/** The folder of the newest installed major version's binaries, or undefined. */
export function postgresBin() {
  if (!existsSync(PG_ROOT)) return undefined;
  const majors = readdirSync(PG_ROOT)
    .filter((name) => /^\d+$/.test(name) && existsSync(join(PG_ROOT, name, 'bin', 'postgres')))
    .sort((a, b) => Number(b) - Number(a));
  return majors[0] && join(PG_ROOT, majors[0], 'bin');
}

/** Installs Debian's PostgreSQL when it is missing (as root, the way chromium is installed). */
export function providePostgres() {
  if (postgresBin()) return postgresBin();
  if (process.getuid?.() !== 0)
    throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL did not install');
  return bin;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** initdb and postgres refuse root: as root they run as the postgres user. */
function asOwner(command, args) {
  return process.getuid?.() === 0
    ? ['runuser', ['-u', 'postgres', '--', command, ...args]]
    : [command, args];
}

const live = new Set();
function stopAll() {
  for (const stop of live) stop();
}
process.once('exit', stopAll);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.once(signal, () => {
    stopAll();
    process.exit(130);
  });
}

/**
 * Starts a fresh server. Durability is the server's default (fsync on) unless `fast` is set,
 * which the tests use: their databases are thrown away. `cpus` (taskset's list, "0-5") pins the
 * server and every process it starts to those cores, for the benchmarks.
 */
export async function startPostgres({ fast = false, log = () => {}, cpus = '' } = {}) {
  const bin = providePostgres();
  const dir = mkdtempSync(join(tmpdir(), 'kivora-pg-'));
  chmodSync(dir, 0o755);
  const data = join(dir, 'data');
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres:postgres', dir]);
  const [initCmd, initArgs] = asOwner(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'kivora',
    '--auth=trust',
    '--encoding=UTF8',
    '--locale=C',
    '--no-instructions',
  ]);
  try {
    execFileSync(initCmd, initArgs, { stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const port = await freePort();
  const settings = [
    '-D',
    data,
    '-h',
    '127.0.0.1',
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    'max_connections=300',
    ...(fast
      ? ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off']
      : []),
  ];
  const [owned, ownedArgs] = asOwner(join(bin, 'postgres'), settings);
  const [cmd, args] = cpus ? ['taskset', ['-c', cpus, owned, ...ownedArgs]] : [owned, ownedArgs];
  const child = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  let output = '';
  child.stderr.on('data', (chunk) => {
    output += chunk;
    if (output.length > 20_000) output = output.slice(-10_000);
  });
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    live.delete(stop);
    try {
      // The postmaster's "immediate" shutdown: the data is thrown away anyway.
      process.kill(-child.pid, 'SIGQUIT');
    } catch {
      // already gone
    }
    rmSync(dir, { recursive: true, force: true });
  };
  live.add(stop);
  const url = `postgres://kivora@127.0.0.1:${port}/postgres`;
  // Ready when it accepts a connection; an exit first fails with what it printed.
  const [readyCmd, readyArgs] = [
    join(bin, 'pg_isready'),
    ['-h', '127.0.0.1', '-p', String(port), '-q'],
  ];
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) {
      stop();
      throw new Error(`PostgreSQL exited at start:\n${output}`);
    }
    try {
      execFileSync(readyCmd, readyArgs, { stdio: 'ignore' });
      break;
    } catch {
      if (Date.now() > deadline) {
        stop();
        throw new Error(`PostgreSQL did not start within 30 s:\n${output}`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  log(`PostgreSQL on ${url}`);
  return {
    url,
    port,
    /** Ends the server and removes its folder; waits for the exit. */
    async stop() {
      const exited = new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) resolve();
        else child.once('exit', resolve);
      });
      stop();
      await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
    },
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dash = process.argv.indexOf('--');
  const command = dash === -1 ? [] : process.argv.slice(dash + 1);
  const pg = await startPostgres({ fast: true, log: (line) => console.log(line) });
  if (command.length === 0) {
    console.log('Stop with Ctrl-C.');
    await new Promise(() => {});
  }
  const [first, ...rest] = command;
  const child = spawn(first, rest, {
    stdio: 'inherit',
    env: { ...process.env, KIVORA_DATABASE_URL: pg.url, KIVORA_TEST_DATABASE_URL: pg.url },
  });
  const code = await new Promise((resolve) => child.once('exit', (c) => resolve(c ?? 1)));
  await pg.stop();
  process.exit(code);
}
