// The outbox under a gateway that fails: a service sending through the webhook gateway to a
// local fake that answers one call in five with a 503. Every OTP must arrive exactly once, and
// the ones that arrive must sign in.
import Database from 'better-sqlite3';
import { createServer } from 'node:http';
import { join } from 'node:path';

import { post } from './client.mjs';
import { dir } from './settings.mjs';

const SECRET = 'soak-webhook-secret-0123456789';
const MESSAGES = 300;

/** The fake gateway: fails every fifth call, counts each message by its idempotency key. */
async function startFailingGateway() {
  const arrived = new Map();
  const figures = { calls: 0, failed: 0, repeats: 0, refused: 0 };
  const server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      figures.calls++;
      if (req.headers['x-kivora-secret'] !== SECRET) {
        figures.refused++;
        res.writeHead(401).end();
        return;
      }
      if (figures.calls % 5 === 0) {
        figures.failed++;
        res.writeHead(503, { 'content-type': 'application/json' }).end('{"error":"busy"}');
        return;
      }
      const key = String(req.headers['idempotency-key']);
      if (arrived.has(key)) figures.repeats++;
      else arrived.set(key, JSON.parse(body));
      res.writeHead(202, { 'content-type': 'application/json' }).end(JSON.stringify({ id: key }));
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}/sms`,
    arrived,
    figures,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/** Waits until `ready()` holds, looking again every 50 ms; the phase's bound ends a wait that never does. */
async function until(ready) {
  while (!ready()) await new Promise((resolve) => setTimeout(resolve, 50));
}

export async function messagesPhase({ startService, check, results }) {
  const gateway = await startFailingGateway();
  const db = join(dir, 'messages.db');
  let service;
  try {
    service = await startService({
      KIVORA_DB: db,
      KIVORA_SMS: 'webhook',
      KIVORA_WEBHOOK_URL: gateway.url,
      KIVORA_WEBHOOK_SECRET: SECRET,
      KIVORA_SMS_RETRY_MS: '50',
    });
    const started = Date.now();
    const mobiles = Array.from({ length: MESSAGES }, (_v, i) => `97${String(i).padStart(8, '0')}`);
    let answered = 0;
    for (let at = 0; at < mobiles.length; at += 25) {
      const batch = mobiles.slice(at, at + 25);
      const replies = await Promise.all(
        batch.map((mobile) => post(service.base, '/initiate', { mobile })),
      );
      answered += replies.filter((r) => r.status === 200).length;
    }
    check(
      'messages: every OTP request answered 200',
      answered === MESSAGES,
      `${answered} of ${MESSAGES}`,
    );
    await until(() => gateway.arrived.size >= MESSAGES);
    const states = () => {
      const reader = new Database(db, { readonly: true });
      try {
        return reader.prepare('SELECT state, COUNT(*) AS n FROM messages GROUP BY state').all();
      } finally {
        reader.close();
      }
    };
    await until(() => states().every((s) => s.state === 'sent'));
    const seconds = (Date.now() - started) / 1000;
    const recipients = new Set([...gateway.arrived.values()].map((m) => m.to));
    check(
      'messages: every message arrived once through a gateway failing one call in five',
      gateway.arrived.size === MESSAGES &&
        recipients.size === MESSAGES &&
        gateway.figures.repeats === 0,
      `${gateway.arrived.size} arrived for ${recipients.size} numbers, ${gateway.figures.repeats} twice`,
    );
    check(
      'messages: the failed calls were tried again',
      gateway.figures.failed > 0 && gateway.figures.calls === MESSAGES + gateway.figures.failed,
      `${gateway.figures.calls} calls, ${gateway.figures.failed} failed`,
    );
    const sample = [...gateway.arrived.values()].slice(0, 10);
    const verified = await Promise.all(
      sample.map((m) =>
        post(service.base, '/verify', {
          mobile: m.to.slice(-10),
          otp: /#([0-9]{6})$/.exec(m.text)?.[1] ?? '',
        }),
      ),
    );
    check(
      'messages: an OTP that arrived signs in',
      verified.every((r) => r.status === 200),
      verified.map((r) => r.status).join(' '),
    );
    results.figures.messages = { messages: MESSAGES, ...gateway.figures, seconds };
    console.log(`messages: ${JSON.stringify(results.figures.messages)}`);
  } finally {
    await service?.stop();
    await gateway.close();
  }
}
