// A PostgreSQL server of a test's own, which the test can stop and start again on the same data
// and port: Debian's binaries, a fresh folder, trust on loopback only. Committed writes reach the
// operating system before their answer (synchronous_commit on); fsync is off, since only the
// server's process stops, never the machine.
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ROOT = '/usr/lib/postgresql';

/** The newest installed major version's binaries, or undefined when none is installed. */
export function postgresBin(): string | undefined {
  if (!fs.existsSync(ROOT)) return undefined;
  const major = fs
    .readdirSync(ROOT)
    .filter((name) => /^\d+$/.test(name) && fs.existsSync(path.join(ROOT, name, 'bin', 'postgres')))
    .sort((a, b) => Number(b) - Number(a))[0];
  return major && path.join(ROOT, major, 'bin');
}

const asOwner = (command: string, args: string[]): [string, string[]] =>
  process.getuid?.() === 0
    ? ['runuser', ['-u', 'postgres', '--', command, ...args]]
    : [command, args];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface RestartablePostgres {
  url: string;
  /** Stops the server at once, as a crash does ("immediate"), and waits for its exit. */
  kill(): Promise<void>;
  /** Starts it again on the same data and port, and waits until it takes connections. */
  start(): Promise<void>;
  /** Ends it and removes its folder. */
  stop(): Promise<void>;
}

export async function startRestartablePostgres(): Promise<RestartablePostgres> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-pg-restart-'));
  fs.chmodSync(dir, 0o755);
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres:postgres', dir]);
  const data = path.join(dir, 'data');
  const [initCmd, initArgs] = asOwner(path.join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'kivora',
    '--auth=trust',
    '--encoding=UTF8',
    '--locale=C',
    '--no-instructions',
  ]);
  execFileSync(initCmd, initArgs, { stdio: 'ignore' });
  const port = await freePort();
  let child: ChildProcess | undefined;
  let exited: Promise<void> = Promise.resolve();

  const start = async () => {
    const [cmd, args] = asOwner(path.join(bin, 'postgres'), [
      '-D',
      data,
      '-h',
      '127.0.0.1',
      '-p',
      String(port),
      '-k',
      dir,
      '-c',
      'max_connections=200',
      '-c',
      'fsync=off',
    ]);
    const started = spawn(cmd, args, { stdio: 'ignore', detached: true });
    child = started;
    exited = new Promise((resolve) => started.once('exit', () => resolve()));
    for (;;) {
      if (started.exitCode !== null) throw new Error('PostgreSQL exited at start');
      try {
        execFileSync(path.join(bin, 'pg_isready'), ['-h', '127.0.0.1', '-p', String(port), '-q']);
        return;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  };

  const kill = async () => {
    if (child?.pid === undefined || child.exitCode !== null) return;
    try {
      process.kill(-child.pid, 'SIGQUIT');
    } catch {
      // already gone
    }
    await exited;
  };

  await start();
  return {
    url: `postgres://kivora@127.0.0.1:${port}/postgres`,
    kill,
    start,
    async stop() {
      await kill();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
