import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** Runs a command with inherited output; resolves with its exit code. */
export function run(command, args, options = {}) {
  return runBounded(command, args, options).then((outcome) => outcome.code);
}

const running = new Set();
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of running) stopTree(child, 'SIGTERM');
    process.exit(130);
  });
}

/** Ends a child and everything it started (it leads its own process group). */
function stopTree(child, signal = 'SIGKILL') {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

/**
 * Runs a command with inherited output in its own process group. With `timeoutMs`, the whole
 * group is ended when the time is up. Resolves `{ code, timedOut, ms }`.
 */
export function runBounded(command, args, { timeoutMs, ...options } = {}) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', detached: true, ...options });
    running.add(child);
    let timedOut = false;
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            stopTree(child);
          }, timeoutMs);
    const done = (code) => {
      clearTimeout(timer);
      running.delete(child);
      // Whatever the command left running in its group goes with it.
      stopTree(child);
      resolve({ code: timedOut ? 124 : code, timedOut, ms: Date.now() - started });
    };
    child.on('error', () => done(127));
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

const INPUTS = [
  'src',
  'assets',
  'public',
  'config',
  'app.config.ts',
  'index.ts',
  'package-lock.json',
  'server/data',
  'teachers',
  'scripts/export-web.mjs',
  'scripts/web-build.mjs',
  'scripts/web',
  'scripts/teachers-build.mjs',
];

function* files(path) {
  if (!existsSync(path)) return;
  const info = statSync(path);
  if (info.isFile()) {
    yield path;
    return;
  }
  for (const name of readdirSync(path).sort()) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    if (/\.test\.tsx?$/.test(name)) continue;
    yield* files(join(path, name));
  }
}

/** A fingerprint of everything the web export is built from, and of the settings it bakes in. */
export function webInputsHash(env = process.env) {
  const hash = createHash('sha256');
  for (const input of INPUTS) {
    for (const file of files(join(root, input))) {
      hash.update(relative(root, file));
      hash.update(readFileSync(file));
    }
  }
  const baked = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  hash.update(baked.join('\n'));
  return hash.digest('hex');
}

export const webDir = join(root, 'dist');
export const stampFile = join(webDir, '.kivora-inputs');
