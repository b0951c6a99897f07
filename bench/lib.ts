import { spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { LOAD_LIMITS, buildServer } from '../server/app';

export const ROOT = join(__dirname, '..');
export const BASELINE = join(__dirname, 'baseline');
export const CHROMIUM = process.env.KIVORA_CHROMIUM || '/usr/bin/chromium';

export const scratch = (name: string) => mkdtempSync(join(tmpdir(), `kivora-bench-${name}-`));

/** Runs a command quietly; its output is shown only when it fails. */
export function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output}`));
    });
  });
}

export interface ExportOptions {
  sourceMaps?: boolean;
  minify?: boolean;
}

function exportArgs(dir: string, { sourceMaps = false, minify = true }: ExportOptions) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', dir];
  if (sourceMaps) args.push('--source-maps');
  if (!minify) args.push('--no-minify');
  return args;
}

/** The app's web export, built the way scripts/export-web.mjs builds dist/, into `dir`. */
export async function exportApp(dir: string, options: ExportOptions = {}) {
  const wasm = join(
    dirname(require.resolve('@lottiefiles/dotlottie-web/package.json', { paths: [ROOT] })),
    'dist',
    'dotlottie-player.wasm',
  );
  mkdirSync(join(ROOT, 'public'), { recursive: true });
  if (!existsSync(join(ROOT, 'public', 'dotlottie-player.wasm'))) {
    copyFileSync(wasm, join(ROOT, 'public', 'dotlottie-player.wasm'));
  }
  await run('npx', exportArgs(dir, options), ROOT);
  return dir;
}

/** The baseline app (bench/baseline), built with the same installed packages. */
export async function exportBaseline(dir: string, options: ExportOptions = {}) {
  await run('npx', exportArgs(dir, options), BASELINE);
  return dir;
}

/** What `npm run export:web` adds to an export (see scripts/web-build.mjs); yields `dir`. */
export async function finishExport(dir: string, options: { app: boolean; compileHint?: boolean }) {
  // Loaded when asked for: the build scripts are ES modules with top-level await, which the
  // benchmarks' CommonJS cannot require.
  const { finishWebExport } = (await import('../scripts/web-build.mjs')) as {
    finishWebExport: (
      dir: string,
      options: { app: boolean; compileHint?: boolean },
    ) => Promise<unknown>;
  };
  await finishWebExport(dir, options);
  return dir;
}

/**
 * The step of `npm run export:web` that decides which scripts run before the first frame: the
 * code the lazily loaded chunks share waits for them (see scripts/web-build.mjs). Yields `dir`.
 */
export async function deferSharedCode(dir: string) {
  const { deferSharedCode: defer } = (await import('../scripts/web-build.mjs')) as {
    deferSharedCode: (dir: string) => string | undefined;
  };
  defer(dir);
  return dir;
}

/** Every file under `dir`, as paths relative to it. */
export function filesOf(dir: string, prefix = ''): string[] {
  return readdirSync(join(dir, prefix)).flatMap((name) => {
    const relative = prefix ? `${prefix}/${name}` : name;
    return statSync(join(dir, relative)).isDirectory() ? filesOf(dir, relative) : [relative];
  });
}

/** The local service with a throwaway database, serving the export in `webDir`. */
export async function serveExport(webDir: string) {
  const dir = scratch('db');
  const { app, outbox } = await buildServer({
    dbPath: join(dir, 'kivora.db'),
    webDir,
    development: true,
    log: () => {},
    logLevel: 'warn',
    limits: LOAD_LIMITS,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const close = async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  };
  return { url: `http://127.0.0.1:${port}`, outbox, close };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const at = (i: number) => sorted[i] ?? NaN;
  return sorted.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
export const ms = (value: number) => `${value.toFixed(2)} ms`;

/** One figure, as a plain line: "name: value". */
export const line = (name: string, value: string) => console.log(`${name}: ${value}`);

/**
 * A function as page script text. tsx keeps function names with a `__name` helper that does not
 * exist in the page, so the text brings its own.
 */
export function pageScript<A>(fn: (arg: A) => void, arg: A): string {
  return `(() => { const __name = (f) => f; (${fn.toString()})(${JSON.stringify(arg)}); })();`;
}
