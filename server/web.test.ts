import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { GUEST_SESSION, startTestServer } from './testServer';
import type { TestServer } from './testServer';

let s: TestServer;
let files: string;
beforeAll(async () => {
  files = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-files-'));
  fs.mkdirSync(path.join(files, 'web', 'assets'), { recursive: true });
  fs.writeFileSync(path.join(files, 'web', 'index.html'), '<!doctype html><div id="root"></div>');
  fs.writeFileSync(path.join(files, 'web', 'assets', 'app.js'), 'console.log(1)');
  fs.mkdirSync(path.join(files, 'media', 'rewards'), { recursive: true });
  fs.writeFileSync(path.join(files, 'media', 'rewards', 'pen.png'), 'PNG');
  fs.writeFileSync(path.join(files, 'secret.txt'), 'no');
  s = await startTestServer({
    webDir: path.join(files, 'web'),
    mediaDir: path.join(files, 'media'),
  });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(files, { recursive: true, force: true });
});

const get = (url: string) => fetch(s.base + url);

test('the connectivity probe answers 204', async () => {
  const reply = await get('/probe');
  expect(reply.status).toBe(204);
  expect(reply.ok).toBe(true);
});

test.each([
  ['/', 'text/html', '<div id="root">'],
  ['/quiz/0123456789abcdef01234567', 'text/html', '<div id="root">'],
  ['/user/abc123', 'text/html', '<div id="root">'],
  ['/assets/app.js', 'text/javascript', 'console.log(1)'],
  ['/media/rewards/pen.png', 'image/png', 'PNG'],
])('GET %s serves %s', async (url, type, content) => {
  const reply = await get(url);
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toContain(type);
  expect(await reply.text()).toContain(content);
});

test.each([
  '/media/rewards/missing.png',
  '/media/..%2f..%2fsecret.txt',
  '/media/%2e%2e%2f%2e%2e%2fsecret.txt',
  '/quiz/start',
  '/profile',
])('GET %s is a JSON 404, not the app', async (url) => {
  const reply = await get(url);
  expect(reply.status).toBe(404);
  expect(await reply.json()).toMatchObject({ status: 'failed' });
});

test('without a web export the root says how to build it', async () => {
  const bare = await startTestServer();
  try {
    const reply = await fetch(`${bare.base}/quiz/0123456789abcdef01234567`);
    expect(await reply.text()).toContain('npm run export:web');
  } finally {
    await bare.close();
  }
});

test.each([
  ['a repeated field', 'rewardId=a&rewardId=b', {}, 400],
  ['a JSON body that is a list', '[1]', { 'content-type': 'application/json' }, 400],
  ['a JSON field of the wrong type', '{"rewardId":5}', { 'content-type': 'application/json' }, 400],
  ['broken JSON', '{', { 'content-type': 'application/json' }, 400],
  ['an unknown content type', 'x', { 'content-type': 'text/csv' }, 415],
  ['a huge body', `rewardId=${'a'.repeat(200_000)}`, {}, 413],
])('%s gets a JSON refusal and the service keeps running', async (_name, body, headers, status) => {
  const reply = await s.post('/rewards/single', body, GUEST_SESSION, headers);
  expect(reply).toMatchObject({ status, body: { status: 'failed', message: expect.any(String) } });
  expect((await get('/probe')).status).toBe(204);
});

test('an unknown POST path is a JSON 404', async () => {
  expect(await s.post('/nothing', { a: 'b' }, GUEST_SESSION)).toMatchObject({
    status: 404,
    body: { status: 'failed' },
  });
});

test('a development service lets a loopback web page call in; others get no CORS grant', async () => {
  const preflight = (origin: string) =>
    fetch(`${s.base}/profile`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
  const local = await preflight('http://localhost:8081');
  expect(local.status).toBe(204);
  expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  const foreign = await preflight('https://elsewhere.example');
  expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
});
