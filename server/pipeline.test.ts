// Clients that pipeline requests and never read the answers: the service in its own process, so
// its open files and memory can be read from /proc.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { endServices, startService } from './testing/childService';
import type { Service } from './testing/childService';

jest.setTimeout(120_000);
afterEach(endServices);

const SCRIPT = 'teachers/teachers.0123456789abcdef0123456789abcdef.js';
/** About the size of the teachers' page script, which the probe asked for. */
const SCRIPT_BYTES = 233 * 1024;
const BIG_BYTES = 32 * 1024 * 1024;

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-pipeline-'));
  fs.mkdirSync(path.join(dir, 'web', 'teachers'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'web', 'index.html'), '<!doctype html><div id="root"></div>');
  // Random bytes: no copy of the file compresses it into something small.
  fs.writeFileSync(path.join(dir, 'web', SCRIPT), randomText(SCRIPT_BYTES));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function randomText(bytes: number): string {
  const letters = 'abcdefghijklmnopqrstuvwxyz0123456789';
  let text = '';
  while (text.length < bytes) text += letters[Math.floor(Math.random() * letters.length)];
  return text;
}

const openFiles = (pid: number) => fs.readdirSync(`/proc/${pid}/fd`).length;
const residentBytes = (pid: number) => {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
};

/** Polls `read` until `done` holds for its value, at most `tries` times, half a second apart. */
async function settle<T>(read: () => T, done: (value: T) => boolean, tries = 60): Promise<T> {
  let value = read();
  for (let i = 0; i < tries && !done(value); i++) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    value = read();
  }
  return value;
}

/** A connection that sends `count` GETs of `url` in one go from `from`, and never reads. */
function pipeline(service: Service, url: string, count: number, from = '127.0.0.1') {
  return new Promise<net.Socket>((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port: service.port, localAddress: from });
    socket.once('error', reject);
    socket.once('connect', () => {
      socket.pause();
      socket.write(`GET ${url} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(count));
      resolve(socket);
    });
  });
}

async function probeAnswers(service: Service) {
  const reply = await fetch(`http://127.0.0.1:${service.port}/probe`);
  return reply.status;
}

test('pipelined downloads that are never read hold no file once their clients leave', async () => {
  const service = await startService(dir);
  const pid = service.child.pid!;
  const baseline = openFiles(pid);
  const sockets = await Promise.all(
    Array.from({ length: 11 }, () => pipeline(service, `/${SCRIPT}`, 2000)),
  );
  // Meanwhile another client is served.
  expect(await probeAnswers(service)).toBe(204);
  // Each connection holds at most one open file and one answer, besides its socket.
  const during = await settle(
    () => openFiles(pid),
    (n) => n <= baseline + 2 * sockets.length,
    4,
  );
  expect(during).toBeLessThanOrEqual(baseline + 2 * sockets.length);
  for (const socket of sockets) socket.destroy();
  expect(
    await settle(
      () => openFiles(pid),
      (n) => n <= baseline,
    ),
  ).toBeLessThanOrEqual(baseline);
  expect(await probeAnswers(service)).toBe(204);
});

test('a connection that queues more requests than it reads answers is closed', async () => {
  const service = await startService(dir);
  const socket = await pipeline(service, `/${SCRIPT}`, 2000);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.on('error', () => {});
  socket.resume();
  let received = 0;
  socket.on('data', (chunk: Buffer) => (received += chunk.length));
  await closed;
  // It got the answers the service took before the queue ran over, not two thousand.
  expect(received).toBeLessThan(20 * SCRIPT_BYTES);
});

test('a connection that stops reading is closed once it has been still for the idle time', async () => {
  const service = await startService(dir, { KIVORA_IDLE_TIMEOUT_MS: '1000' });
  const pid = service.child.pid!;
  // More than the loopback's buffers hold: the service is left with an answer it cannot send.
  fs.writeFileSync(path.join(dir, 'web', 'big.bin'), Buffer.alloc(BIG_BYTES));
  const socket = await pipeline(service, '/big.bin', 2);
  socket.on('error', () => {});
  // The service closes its end: its open files drop from their peak while the client holds on.
  let peak = openFiles(pid);
  await settle(
    () => openFiles(pid),
    (n) => {
      peak = Math.max(peak, n);
      return n < peak;
    },
  );
  let received = 0;
  socket.on('data', (chunk: Buffer) => (received += chunk.length));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.resume();
  await closed;
  expect(received).toBeLessThan(BIG_BYTES);
});

test('answers nobody reads keep the memory within bounds while another client is served', async () => {
  const service = await startService(dir);
  const pid = service.child.pid!;
  const baseline = residentBytes(pid);
  const sockets: net.Socket[] = [];
  // 20 addresses, 256 connections each, 16 pipelined downloads of 233 KB on each connection.
  for (let address = 1; address <= 20; address++) {
    sockets.push(
      ...(await Promise.all(
        Array.from({ length: 256 }, () =>
          pipeline(service, `/${SCRIPT}`, 16, `127.0.0.${address}`),
        ),
      )),
    );
  }
  expect(await probeAnswers(service)).toBe(204);
  const grown = residentBytes(pid) - baseline;
  // Served in turn, a connection holds one answer's worth at most: measured about 70 KB each.
  // Without that, 1,280 such connections alone took 516 MB.
  expect(grown).toBeLessThan(sockets.length * 128 * 1024);
  for (const socket of sockets) socket.destroy();
  expect(await probeAnswers(service)).toBe(204);
});
