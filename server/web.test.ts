import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { GUEST_SESSION, startTestServer } from './testing/testServer';
import type { TestServer } from './testing/testServer';

const BUNDLE = '_expo/index-0123456789abcdef0123456789abcdef.js';
const PAGE_BR = '<!doctype html><div id="root"></div><!-- br -->';
const TEACHERS_PAGE = '<!doctype html><title>Kivora for teachers</title>';
const TEACHERS_SCRIPT = 'teachers.0123456789abcdef0123456789abcdef.js';

let s: TestServer;
let files: string;
beforeAll(async () => {
  files = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-files-'));
  fs.mkdirSync(path.join(files, 'web', 'assets'), { recursive: true });
  fs.writeFileSync(path.join(files, 'web', 'index.html'), '<!doctype html><div id="root"></div>');
  fs.writeFileSync(path.join(files, 'web', 'assets', 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(files, 'web', 'assets', 'player.wasm'), 'WASM');
  fs.writeFileSync(path.join(files, 'web', 'assets', 'anim.json'), '{"v":1}');
  fs.writeFileSync(path.join(files, 'web', 'assets', 'plex.ttf'), 'TTF');
  fs.writeFileSync(path.join(files, 'web', 'assets', 'icon.svg'), '<svg/>');
  fs.writeFileSync(path.join(files, 'web', '.kivora-inputs'), 'STAMP');
  // An export's hashed bundle with the copies made at export time, each told apart by its text.
  fs.mkdirSync(path.join(files, 'web', '_expo'), { recursive: true });
  fs.writeFileSync(path.join(files, 'web', BUNDLE), 'plain()');
  fs.writeFileSync(path.join(files, 'web', `${BUNDLE}.br`), zlib.brotliCompressSync('brotli()'));
  fs.writeFileSync(path.join(files, 'web', `${BUNDLE}.gz`), zlib.gzipSync('gzip()'));
  fs.writeFileSync(path.join(files, 'web', 'index.html.br'), zlib.brotliCompressSync(PAGE_BR));
  fs.writeFileSync(path.join(files, 'web', 'sw.js'), 'self.skipWaiting()');
  fs.mkdirSync(path.join(files, 'web', 'teachers'), { recursive: true });
  fs.writeFileSync(path.join(files, 'web', 'teachers', 'index.html'), TEACHERS_PAGE);
  fs.writeFileSync(path.join(files, 'web', 'teachers', TEACHERS_SCRIPT), 'teachers()');
  fs.mkdirSync(path.join(files, 'media', 'rewards'), { recursive: true });
  fs.writeFileSync(path.join(files, 'media', 'rewards', 'pen.png'), 'PNG');
  fs.mkdirSync(path.join(files, 'media', 'sounds'), { recursive: true });
  fs.writeFileSync(path.join(files, 'media', 'sounds', 'ding.mp3'), 'ID3-0123456789');
  fs.writeFileSync(path.join(files, 'media', '.hidden.png'), 'HIDDEN');
  fs.writeFileSync(path.join(files, 'secret.txt'), 'SECRET');
  s = await startTestServer({
    webDir: path.join(files, 'web'),
    mediaDir: path.join(files, 'media'),
  });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(files, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => fetch(s.base + url, { headers });

/**
 * A plain GET, as a browser revalidates: fetch adds "cache-control: no-cache" to a conditional
 * request, which always gets the whole file again.
 */
function plainGet(url: string, headers: Record<string, string>): Promise<Response> {
  return new Promise((resolve, reject) => {
    const request = http.get(s.base + url, { headers, agent: false }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('error', reject);
      answer.on('end', () => {
        const list = new Headers();
        for (const [name, value] of Object.entries(answer.headers)) {
          if (typeof value === 'string') list.set(name, value);
        }
        const body = answer.statusCode === 304 ? null : Buffer.concat(chunks);
        resolve(new Response(body, { status: answer.statusCode, headers: list }));
      });
    });
    request.on('error', reject);
    request.setTimeout(10_000, () => request.destroy(new Error(`no answer for ${url}`)));
  });
}

/** The security headers every answer carries, a file's as much as the API's. */
function expectSecurityHeaders(reply: Response) {
  expect(reply.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  expect(Object.fromEntries(reply.headers)).toMatchObject({
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
  });
}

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
  ['/assets/player.wasm', 'application/wasm', 'WASM'],
  ['/assets/anim.json', 'application/json', '{"v":1}'],
  ['/assets/plex.ttf', 'font/ttf', 'TTF'],
  ['/assets/icon.svg', 'image/svg+xml', '<svg/>'],
  ['/media/rewards/pen.png', 'image/png', 'PNG'],
  ['/media/sounds/ding.mp3', 'audio/mpeg', 'ID3'],
])('GET %s serves %s', async (url, type, content) => {
  const reply = await get(url);
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toContain(type);
  expect(await reply.text()).toContain(content);
  expectSecurityHeaders(reply);
});

test.each([
  ['/assets/app.js', 'no-cache'],
  ['/quiz/0123456789abcdef01234567', 'no-cache'],
  ['/media/rewards/pen.png', 'public, max-age=3600'],
])('GET %s is cached as %s', async (url, cache) => {
  expect((await get(url)).headers.get('cache-control')).toBe(cache);
});

test.each([
  ['/..%2f..%2fsecret.txt', 404],
  ['/%2e%2e/%2e%2e/secret.txt', 404],
  ['/assets/..%2f..%2f..%2fsecret.txt', 404],
  ['/.kivora-inputs', 404],
  ['/assets/%2ekivora-inputs', 404],
  ['/assets/', 200],
  ['/assets', 200],
  ['/media', 200],
  ['/%00', 200],
])('GET %s is never a file outside or hidden (%d)', async (url, status) => {
  const reply = await get(url);
  expect(reply.status).toBe(status);
  const text = await reply.text();
  if (status === 200) {
    expect(reply.headers.get('content-type')).toContain('text/html');
    expect(text).toContain('<div id="root">');
  }
  expect(text).not.toMatch(/SECRET|STAMP/);
});

test.each([
  '/missing.js',
  '/_expo/static/js/web/first-00000000000000000000000000000000.js',
  '/teachers/teachers.ffffffffffffffffffffffffffffffff.js',
  '/favicon.png',
  '/sitemap.xml',
])('GET %s, a file that is not there, is a plain 404, not the app page', async (url) => {
  const reply = await get(url);
  expect(reply.status).toBe(404);
  expect(reply.headers.get('content-type')).toContain('text/plain');
  expect(await reply.text()).toBe('Not found');
  expectSecurityHeaders(reply);
});

test('robots.txt lets crawlers read the app page and keeps them off the teachers page', async () => {
  const reply = await get('/robots.txt');
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toContain('text/plain');
  const lines = (await reply.text()).trim().split('\n');
  expect(lines).toEqual(['User-agent: *', 'Disallow: /teachers/']);
});

test('HEAD answers like GET without a body; other methods on a page path are a JSON 404', async () => {
  const head = await fetch(`${s.base}/quiz/0123456789abcdef01234567`, { method: 'HEAD' });
  expect(head.status).toBe(200);
  expect(head.headers.get('content-type')).toContain('text/html');
  expect(await head.text()).toBe('');
  for (const method of ['PUT', 'DELETE', 'PATCH']) {
    const reply = await fetch(`${s.base}/assets/app.js`, { method });
    expect(reply.status).toBe(404);
    expect(await reply.json()).toMatchObject({ status: 'failed' });
  }
});

test('a file added to the export while the service runs is served at once', async () => {
  fs.writeFileSync(path.join(files, 'web', 'assets', 'late.js'), 'console.log(2)');
  const reply = await get('/assets/late.js');
  expect(reply.status).toBe(200);
  expect(await reply.text()).toBe('console.log(2)');
});

describe('byte ranges and revalidation', () => {
  test('a range of a sound is a 206 with just those bytes', async () => {
    const reply = await get('/media/sounds/ding.mp3', { range: 'bytes=0-3' });
    expect(reply.status).toBe(206);
    expect(reply.headers.get('content-range')).toBe('bytes 0-3/14');
    expect(reply.headers.get('accept-ranges')).toBe('bytes');
    expect(reply.headers.get('content-type')).toBe('audio/mpeg');
    expect(await reply.text()).toBe('ID3-');
    expectSecurityHeaders(reply);
  });

  test('a range past the end is a JSON 416', async () => {
    const reply = await get('/media/sounds/ding.mp3', { range: 'bytes=100-200' });
    expect(reply.status).toBe(416);
    expect(await reply.json()).toMatchObject({ status: 'failed' });
  });

  test.each(['/assets/app.js', '/quiz/0123456789abcdef01234567', '/media/rewards/pen.png'])(
    'GET %s again with its ETag is a 304 that still carries the security headers',
    async (url) => {
      const first = await get(url);
      const etag = first.headers.get('etag');
      expect(etag).toBeTruthy();
      expect(first.headers.get('last-modified')).toBeTruthy();
      const again = await plainGet(url, { 'if-none-match': etag! });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
      expectSecurityHeaders(again);
    },
  );
});

test.each([
  '/media/rewards/missing.png',
  '/media/..%2f..%2fsecret.txt',
  '/media/%2e%2e%2f%2e%2e%2fsecret.txt',
  '/media/.hidden.png',
  '/media/%2ehidden.png',
  '/media/rewards/',
  '/media/',
  '/media/rewards/pen.png%00',
  '/quiz/start',
  '/profile',
])('GET %s is a JSON 404, not the app', async (url) => {
  const reply = await get(url);
  expect(reply.status).toBe(404);
  expect(await reply.json()).toMatchObject({ status: 'failed' });
  expectSecurityHeaders(reply);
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

/** A GET as raw bytes, with only the headers given (no encoding unless asked for). */
function rawGet(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      const request = http.get(s.base + url, { headers, agent: false }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('error', reject);
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 0,
            headers: answer.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      request.on('error', reject);
      request.setTimeout(10_000, () => request.destroy(new Error(`no answer for ${url}`)));
    },
  );
}

const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br'
    ? zlib.brotliDecompressSync(body).toString()
    : encoding === 'gzip'
      ? zlib.gunzipSync(body).toString()
      : body.toString();

describe('precompressed files', () => {
  test.each([
    ['br, gzip, deflate', 'br', 'brotli()'],
    ['gzip, deflate', 'gzip', 'gzip()'],
    ['gzip;q=1, br;q=0', 'gzip', 'gzip()'],
    ['deflate', undefined, 'plain()'],
    ['', undefined, 'plain()'],
  ])('accept-encoding "%s" gets the %s copy, typed as a script', async (accept, encoding, text) => {
    const reply = await rawGet(`/${BUNDLE}`, accept ? { 'accept-encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(reply.headers.vary).toBe('accept-encoding');
    expect(decode(encoding, reply.body)).toBe(text);
  });

  test('the app page at any address is the brotli copy when accepted, and plain otherwise', async () => {
    for (const url of ['/', '/quiz/0123456789abcdef01234567']) {
      const br = await rawGet(url, { 'accept-encoding': 'br' });
      expect(br.headers['content-encoding']).toBe('br');
      expect(br.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(decode('br', br.body)).toBe(PAGE_BR);
      const plain = await rawGet(url, { 'accept-encoding': 'gzip' });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.toString()).toBe('<!doctype html><div id="root"></div>');
    }
  });

  test('each encoding has its own ETag, and a revalidation is a 304 without a body', async () => {
    const br = await rawGet(`/${BUNDLE}`, { 'accept-encoding': 'br' });
    const plain = await rawGet(`/${BUNDLE}`);
    expect(br.headers.etag).toBeTruthy();
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await rawGet(`/${BUNDLE}`, {
      'accept-encoding': 'br',
      'if-none-match': br.headers.etag!,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  test.each([`/${BUNDLE}.br`, `/${BUNDLE}.gz`, '/index.html.br'])(
    'GET %s is a 404: a copy is sent only as an encoding',
    async (url) => {
      const reply = await rawGet(url);
      expect(reply.status).toBe(404);
      expect(reply.headers['content-type']).toContain('text/plain');
      expect(reply.body.toString()).toBe('Not found');
    },
  );
});

describe('caching', () => {
  test.each([
    [`/${BUNDLE}`, 'public, max-age=31536000, immutable'],
    ['/assets/app.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/quiz/0123456789abcdef01234567', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/probe', 'no-store'],
    ['/profile', 'no-store'],
    ['/media/rewards/pen.png', 'public, max-age=3600'],
  ])('GET %s: %s', async (url, cache) => {
    expect((await rawGet(url, { 'accept-encoding': 'br' })).headers['cache-control']).toBe(cache);
  });

  test('an API answer is never stored, a refusal neither', async () => {
    const ok = await fetch(`${s.base}/profile`, {
      method: 'POST',
      headers: { 'x-user': 'test-key', 'x-sessionId': GUEST_SESSION },
    });
    expect(ok.status).toBe(200);
    expect(ok.headers.get('cache-control')).toBe('no-store');
    const refused = await fetch(`${s.base}/profile`, { method: 'POST' });
    expect(refused.status).not.toBe(200);
    expect(refused.headers.get('cache-control')).toBe('no-store');
  });
});

describe('compressed API answers', () => {
  /** A POST as raw bytes with the guest session. */
  function rawPost(url: string, body: string, accept: string) {
    return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const request = http.request(
        s.base + url,
        {
          method: 'POST',
          agent: false,
          headers: {
            'x-user': 'test-key',
            'x-sessionId': GUEST_SESSION,
            'content-type': 'application/x-www-form-urlencoded',
            'accept-encoding': accept,
          },
        },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('error', reject);
          answer.on('end', () => resolve({ headers: answer.headers, body: Buffer.concat(chunks) }));
        },
      );
      request.on('error', reject);
      request.setTimeout(10_000, () => request.destroy(new Error(`no answer for ${url}`)));
      request.end(body);
    });
  }

  test.each([
    ['br, gzip', 'gzip'],
    ['br', 'br'],
    ['identity', undefined],
  ])('a question set with accept-encoding "%s" comes as %s', async (accept, encoding) => {
    const reply = await rawPost('/quiz/start', 'subject=math&isDailyQuiz=no', accept);
    expect(reply.headers['content-encoding']).toBe(encoding);
    const answer = JSON.parse(decode(encoding, reply.body));
    expect(answer.quizData).toHaveLength(10);
    expect(Buffer.byteLength(JSON.stringify(answer))).toBeGreaterThan(1024);
    if (encoding)
      expect(reply.body.length * 2).toBeLessThan(Buffer.byteLength(JSON.stringify(answer)));
  });

  test('an answer under 1 KB goes as it is', async () => {
    const reply = await rawPost('/profile', '', 'br, gzip');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.length).toBeLessThan(1024);
    expect(JSON.parse(reply.body.toString())).toMatchObject({ status: 'success' });
  });
});

test.each([
  ['/teachers/', 200, 'text/html; charset=utf-8', TEACHERS_PAGE],
  ['/teachers', 200, 'text/html; charset=utf-8', TEACHERS_PAGE],
  ['/teachers/#quiz', 200, 'text/html; charset=utf-8', TEACHERS_PAGE],
  ['/teachers/quiz/abc', 200, 'text/html; charset=utf-8', TEACHERS_PAGE],
  [`/teachers/${TEACHERS_SCRIPT}`, 200, 'text/javascript; charset=utf-8', 'teachers()'],
  [
    '/teachers/api/nothing',
    404,
    'application/json; charset=utf-8',
    '{"status":"failed","message":"Not found"}',
  ],
  ['/teachersroom', 200, 'text/html; charset=utf-8', '<!doctype html><div id="root"></div>'],
])('the teachers page: GET %s answers %i', async (url, status, type, body) => {
  const reply = await get(url);
  expect([reply.status, reply.headers.get('content-type'), await reply.text()]).toEqual([
    status,
    type,
    body,
  ]);
  expectSecurityHeaders(reply);
});
