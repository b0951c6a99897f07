// The service as it runs, in a process of its own on a SQLite file, for tests that need its
// real start, signals and file descriptors.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';

import { CLIENT_KEY } from './testServer';

const ROOT = path.join(__dirname, '..', '..');

/** Every service started and not yet ended: `endServices` kills them, however a test ended. */
const started = new Set<ChildProcess>();
export function endServices(): void {
  for (const child of started) child.kill('SIGKILL');
  started.clear();
}

export interface Service {
  child: ChildProcess;
  port: number;
  lines: Record<string, unknown>[];
  /** Resolves with the message of the first log line `match` accepts. */
  line: (match: (msg: string) => boolean) => Promise<string>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** The service in a process of its own; its log's JSON lines are kept. */
export function startService(dir: string, env: Record<string, string> = {}): Promise<Service> {
  // Node itself with tsx's loader, not tsx's wrapper: signals and /proc reach the service.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      KIVORA_PORT: '0',
      KIVORA_HOST: '127.0.0.1',
      KIVORA_DB: path.join(dir, 'kivora.db'),
      KIVORA_DATABASE_URL: '',
      KIVORA_WEB_DIR: path.join(dir, 'web'),
      KIVORA_DEV: '1',
      KIVORA_CLIENT_KEY: CLIENT_KEY,
      KIVORA_LOG_LEVEL: 'info',
      KIVORA_PUBLIC_URL: '',
      KIVORA_MIN_PLAY_SECONDS: '0',
      KIVORA_DAILY_QUIZ_CAP: '0',
      KIVORA_OTP_REQUESTS_PER_ADDRESS: '1000000',
      KIVORA_OTP_REQUESTS_PER_MINUTE: '1000000',
      KIVORA_CONNECTIONS_PER_ADDRESS: '1000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.add(child);
  const lines: Record<string, unknown>[] = [];
  const waiting: { match: (msg: string) => boolean; resolve: (msg: string) => void }[] = [];
  let buffer = '';
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return new Promise((resolve, reject) => {
    let stderr = '';
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
      stderr += chunk;
    });
    void exited.then(({ code }) => reject(new Error(`the service ended (${code}): ${stderr}`)));
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      buffer += chunk;
      let at: number;
      while ((at = buffer.indexOf('\n')) >= 0) {
        const entry = JSON.parse(buffer.slice(0, at)) as Record<string, unknown>;
        buffer = buffer.slice(at + 1);
        lines.push(entry);
        const msg = String(entry.msg);
        for (const w of waiting.filter((x) => x.match(msg))) {
          waiting.splice(waiting.indexOf(w), 1);
          w.resolve(msg);
        }
        const listening = /^Kivora service listening on 127\.0\.0\.1:(\d+)/.exec(msg);
        if (listening) {
          resolve({
            child,
            port: Number(listening[1]),
            lines,
            exited,
            line: (match) => {
              const seen = lines.map((l) => String(l.msg)).find(match);
              if (seen !== undefined) return Promise.resolve(seen);
              return new Promise((done) => waiting.push({ match, resolve: done }));
            },
          });
        }
      }
    });
  });
}
