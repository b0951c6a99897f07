// The service killed in the middle of its outbox, in its own process on a SQLite file: one
// message's call has reached the gateway and its outcome is not yet written, another has been
// committed and not yet sent. After a restart the second goes out once and the first is never
// sent again.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { WEBHOOK_SECRET, startFakeWebhook } from '../testing/fakeGateways';
import type { Fake } from '../testing/fakeGateways';
import { CLIENT_KEY } from '../testing/testServer';

const ROOT = path.join(__dirname, '..', '..');

jest.setTimeout(90_000);

const started = new Set<ChildProcess>();
let fake: Fake | undefined;
let dir: string | undefined;
afterEach(async () => {
  for (const child of started) child.kill('SIGKILL');
  started.clear();
  await fake?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** The service in a process of its own, sending through the webhook at `url`; resolves with its port. */
function startService(db: string, url: string): Promise<{ child: ChildProcess; port: number }> {
  // Node itself with tsx's loader, not tsx's binary: a kill must reach the service, not a parent
  // that would leave it running.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      KIVORA_PORT: '0',
      KIVORA_HOST: '127.0.0.1',
      KIVORA_DB: db,
      KIVORA_DATABASE_URL: '',
      KIVORA_WEB_DIR: path.join(path.dirname(db), 'web'),
      KIVORA_DEV: '',
      KIVORA_SMS: 'webhook',
      KIVORA_WEBHOOK_URL: url,
      KIVORA_WEBHOOK_SECRET: WEBHOOK_SECRET,
      // One call at a time: while the first hangs, the second waits in the outbox.
      KIVORA_SMS_CONCURRENCY: '1',
      KIVORA_SMS_TIMEOUT_MS: '3000',
      KIVORA_CLIENT_KEY: CLIENT_KEY,
      KIVORA_LOG_LEVEL: 'info',
      KIVORA_PUBLIC_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.add(child);
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
    child.once('exit', (code) => reject(new Error(`the service ended (${code}): ${err}`)));
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const listening = /Kivora service listening on 127\.0\.0\.1:(\d+)/.exec(out);
      if (listening) resolve({ child, port: Number(listening[1]) });
    });
  });
}

const initiate = async (port: number, mobile: string) =>
  (
    await fetch(`http://127.0.0.1:${port}/initiate`, {
      method: 'POST',
      headers: { 'x-user': CLIENT_KEY, 'content-type': 'application/x-www-form-urlencoded' },
      body: `mobile=${mobile}`,
    })
  ).status;

test('a kill between commit and send, and between send and mark: nothing lost, nothing sent twice', async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-crash-'));
  const db = path.join(dir, 'kivora.db');
  fake = await startFakeWebhook();
  fake.plan('hang');

  const first = await startService(db, fake.url);
  expect(await initiate(first.port, '9876500001')).toBe(200);
  // The gateway has the first message; the service has not written what became of it.
  await fake.requested(1);
  expect(await initiate(first.port, '9876500002')).toBe(200);
  const exited = new Promise((resolve) => first.child.once('exit', resolve));
  first.child.kill('SIGKILL');
  await exited;

  const states = () => {
    const reader = new Database(db, { readonly: true });
    try {
      return reader
        .prepare('SELECT recipient, state, tries, gateway_id FROM messages ORDER BY id')
        .all() as { recipient: string; state: string; tries: number; gateway_id: string | null }[];
    } finally {
      reader.close();
    }
  };
  expect(states().map((m) => [m.recipient, m.state])).toEqual([
    ['+919876500001', 'sending'],
    ['+919876500002', 'pending'],
  ]);

  const second = await startService(db, fake.url);
  await fake.took(1);
  expect(fake.delivered.map((d) => d.to)).toEqual(['+919876500002']);
  // The claim left by the killed process ages out as unconfirmed, and is never tried again.
  for (;;) {
    const now = states();
    if (now[0]!.state !== 'sending' && now[1]!.state !== 'sending') break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect(states()).toEqual([
    { recipient: '+919876500001', state: 'unconfirmed', tries: 1, gateway_id: null },
    { recipient: '+919876500002', state: 'sent', tries: 1, gateway_id: fake.delivered[0]!.id },
  ]);
  expect(fake.requests).toBe(2);

  // And the OTP that went out after the restart signs in.
  const otp = /#([0-9]{6})$/.exec(fake.delivered[0]!.text)![1]!;
  const verified = await fetch(`http://127.0.0.1:${second.port}/verify`, {
    method: 'POST',
    headers: { 'x-user': CLIENT_KEY, 'content-type': 'application/x-www-form-urlencoded' },
    body: `mobile=9876500002&otp=${otp}`,
  });
  expect(verified.status).toBe(200);
});
