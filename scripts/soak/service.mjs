// The service in a process of its own, as `npm run server` starts it, and the teacher's command.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { root } from '../lib.mjs';
import { LOAD_LIMITS } from '../soak-defaults.mjs';
import { RELAXED_ECONOMY_ENV } from '../soak-economy.mjs';
import { dbPath, dir, tsx } from './settings.mjs';

/** What every service of the soak is started with; the rest of its settings are limits. */
const BASE_SETTINGS = new Set([
  'KIVORA_PORT',
  'KIVORA_HOST',
  'KIVORA_DB',
  'KIVORA_DEV',
  'KIVORA_WEB_DIR',
  'KIVORA_FAULTS',
]);

export function serviceEnv(extra = {}) {
  return {
    ...process.env,
    KIVORA_PORT: '0',
    KIVORA_HOST: '127.0.0.1',
    KIVORA_DB: dbPath,
    KIVORA_DEV: '1',
    KIVORA_WEB_DIR: join(root, 'dist'),
    KIVORA_FAULTS: '',
    // A database address in the caller's environment would move the SQLite phases off the file
    // their audit reads: only the PostgreSQL phase passes one.
    KIVORA_DATABASE_URL: '',
    // The load phases are many children behind one address, and answer each quiz the moment it
    // starts, many a day: the limits are out of their way (`defaultsEnv` gives them back).
    ...LOAD_LIMITS,
    ...RELAXED_ECONOMY_ENV,
    ...extra,
  };
}

/** The same with every other service setting empty, which gives it its default. */
function defaultsEnv(extra = {}) {
  const env = serviceEnv(extra);
  for (const key of Object.keys(env)) {
    if (key.startsWith('KIVORA_') && !BASE_SETTINGS.has(key) && !(key in extra)) env[key] = '';
  }
  return env;
}

/** The services running now, ended with the soak however it ends. */
const running = new Set();
process.once('exit', () => {
  for (const child of running) child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});
// An interrupted soak still ends its services and PostgreSQL (its own exit handler).
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.once(signal, () => process.exit(130));

/**
 * A line of the service's output: its log writes JSON, whose message is what the soak reads;
 * anything else (a crash on standard error) is its own message.
 */
function entryOf(line) {
  try {
    const entry = JSON.parse(line);
    if (typeof entry?.msg === 'string') return { line, msg: entry.msg, level: entry.level, entry };
  } catch {
    // not the log's
  }
  return { line, msg: line, level: 30, entry: undefined };
}

/**
 * The service in its own process; its log's entries are kept, with each one's message in
 * `lines`, and OTPs read from them.
 */
export function startService(extra, { defaults = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, [join(root, 'server', 'main.ts')], {
      cwd: root,
      env: defaults ? defaultsEnv(extra) : serviceEnv(extra),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.add(child);
    child.once('exit', () => running.delete(child));
    const lines = [];
    const entries = [];
    const otps = new Map();
    let buffer = '';
    const onData = (chunk) => {
      buffer += chunk;
      let at;
      while ((at = buffer.indexOf('\n')) >= 0) {
        const entry = entryOf(buffer.slice(0, at));
        const line = entry.msg;
        buffer = buffer.slice(at + 1);
        entries.push(entry);
        lines.push(line);
        const otp = /^OTP for (\d{4}): (\d{6})$/.exec(line);
        if (otp) otps.set(otp[1], otp[2]);
        const listening = /listening on 127\.0\.0\.1:(\d+)/.exec(line);
        if (listening) {
          resolve({
            base: `http://127.0.0.1:${listening[1]}`,
            lines,
            entries,
            otps,
            stop: () =>
              new Promise((done) => {
                if (child.exitCode !== null || child.signalCode !== null) return done();
                child.once('exit', done);
                child.kill('SIGTERM');
              }),
          });
        }
      }
    };
    child.stdout.setEncoding('utf8').on('data', onData);
    child.stderr.setEncoding('utf8').on('data', onData);
    child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  });
}

/** A teacher's quiz made with `npm run teacher`'s command; answers its id. */
export async function createTeacherQuiz(extra) {
  const printed = await new Promise((resolve) => {
    const child = spawn(
      tsx,
      [
        join(root, 'server', 'teacher.ts'),
        'create',
        '--class',
        '7',
        '--subject',
        'math',
        '--title',
        'Soak',
        '--creator',
        'Soak',
      ],
      { cwd: root, env: serviceEnv(extra), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (d) => (out += d));
    child.on('exit', () => resolve(out.trim().split('\n')[0] ?? ''));
  });
  return printed.slice(-24);
}

/** Lets `mobile` sign in on the staff page, with `npm run staff`'s command. */
export async function addStaff(mobile, extra) {
  await new Promise((resolve, reject) => {
    const child = spawn(tsx, [join(root, 'server', 'staff.ts'), 'add', mobile], {
      cwd: root,
      env: serviceEnv(extra),
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`npm run staff answered ${code}`)),
    );
  });
}
