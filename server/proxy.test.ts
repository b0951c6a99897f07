// The sample nginx configuration in deploy/ in front of the service: TLS on the outside, and the
// client's address passed in the one header the service believes from it.
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_LIMITS } from './limits';
import { CLIENT_KEY, startTestServer } from './testing/testServer';
import type { TestServer } from './testing/testServer';

const NGINX = '/usr/sbin/nginx';
const OPENSSL = '/usr/bin/openssl';
const SAMPLE = path.join(__dirname, '..', 'deploy', 'nginx.conf');
const present = fs.existsSync(NGINX) && fs.existsSync(OPENSSL);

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

/** `text` with `pattern` replaced, which must match: the sample and this test stay in step. */
function replaced(text: string, pattern: RegExp, by: string): string {
  expect(text).toMatch(pattern);
  return text.replace(pattern, by);
}

/** The sample on loopback ports, with a certificate made here, under nginx run as this user. */
async function startNginx(dir: string, servicePort: number) {
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  execFileSync(
    OPENSSL,
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:P-256',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  const [tlsPort, plainPort] = [await freePort(), await freePort()];
  let site = fs.readFileSync(SAMPLE, 'utf8');
  site = replaced(site, /server 127\.0\.0\.1:8080;/, `server 127.0.0.1:${servicePort};`);
  site = replaced(site, /listen 80;/, `listen 127.0.0.1:${plainPort};`);
  site = replaced(site, /listen 443 ssl;/, `listen 127.0.0.1:${tlsPort} ssl;`);
  site = replaced(site, /\n\s*listen \[::\]:80;/, '');
  site = replaced(site, /\n\s*listen \[::\]:443 ssl;/, '');
  site = replaced(site, /ssl_certificate \S+;/, `ssl_certificate ${cert};`);
  site = replaced(site, /ssl_certificate_key \S+;/, `ssl_certificate_key ${key};`);
  fs.writeFileSync(path.join(dir, 'kivora.conf'), site);
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((name) => `  ${name}_temp_path ${path.join(dir, name)};`)
    .join('\n');
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    `daemon off;
master_process off;
pid ${path.join(dir, 'nginx.pid')};
error_log stderr warn;
events { worker_connections 64; }
http {
  access_log off;
${temp}
  include ${path.join(dir, 'kivora.conf')};
}
`,
  );
  const child = spawn(NGINX, ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-e', 'stderr'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let output = '';
  child.stderr!.on('data', (chunk) => (output += chunk));
  const stop = () => stopped(child);
  // Ready when the TLS port takes a connection; an exit first fails with what nginx said.
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx exited at start:\n${output}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(tlsPort, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`nginx did not listen within 20 s:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { tlsPort, plainPort, ca: fs.readFileSync(cert), stop };
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

type Nginx = Awaited<ReturnType<typeof startNginx>>;

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
}

/** A request from the loopback address `from`, over TLS checked against the test's certificate. */
function postThrough(
  nginx: Nginx,
  from: string,
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const request = https.request(
      {
        host: '127.0.0.1',
        port: nginx.tlsPort,
        localAddress: from,
        ca: nginx.ca,
        method: 'POST',
        path: url,
        agent: false,
        timeout: 20_000,
        headers: {
          'x-user': CLIENT_KEY,
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          ...headers,
        },
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers }),
        );
      },
    );
    request.on('timeout', () => request.destroy(new Error('no answer within 20 s')));
    request.on('error', reject);
    request.end(body);
  });
}

const title = present
  ? 'the sample nginx configuration'
  : `the sample nginx configuration (skipped: ${NGINX} or ${OPENSSL} is not installed)`;

(present ? describe : describe.skip)(title, () => {
  let dir: string;
  let s: TestServer | undefined;
  let nginx: Nginx | undefined;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-nginx-'));
    s = await startTestServer({
      trustProxy: ['127.0.0.1'],
      limits: { ...DEFAULT_LIMITS, otpRequestsPerAddress: 2 },
    });
    nginx = await startNginx(dir, Number(new URL(s.base).port));
  });

  afterAll(async () => {
    await nginx?.stop();
    await s?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('over TLS each client behind it has its own address, which a forged header does not change', async () => {
    const initiate = (from: string, mobile: string, forged: string) =>
      postThrough(nginx!, from, '/initiate', { mobile }, { 'x-forwarded-for': forged });
    expect((await initiate('127.0.0.2', '9812300001', '10.0.0.1')).status).toBe(200);
    expect((await initiate('127.0.0.2', '9812300002', '10.0.0.2')).status).toBe(200);
    // A third from the same client is over its limit, whatever address it claims.
    expect((await initiate('127.0.0.2', '9812300003', '10.0.0.3')).status).toBe(429);
    // Another client's count is its own, though both reach the service from nginx's address.
    expect((await initiate('127.0.0.3', '9812300003', '10.0.0.2')).status).toBe(200);
  });

  test('the metrics are not reachable through it', async () => {
    const answer = await new Promise<Answer & { body: string }>((resolve, reject) => {
      https
        .get(
          {
            host: '127.0.0.1',
            port: nginx!.tlsPort,
            path: '/metrics',
            ca: nginx!.ca,
            timeout: 20_000,
          },
          (r) => {
            let body = '';
            r.on('data', (chunk) => (body += chunk));
            r.on('end', () => resolve({ status: r.statusCode ?? 0, headers: r.headers, body }));
          },
        )
        .on('error', reject);
    });
    // nginx's own page, not an answer of the service's.
    expect(answer).toMatchObject({
      status: 404,
      body: expect.stringContaining('<center>nginx</center>'),
    });
  });

  test('plain http is sent to https', async () => {
    const answer = await new Promise<Answer>((resolve, reject) => {
      http
        .get(
          { host: '127.0.0.1', port: nginx!.plainPort, path: '/quiz/abc', timeout: 20_000 },
          (r) => {
            r.resume();
            resolve({ status: r.statusCode ?? 0, headers: r.headers });
          },
        )
        .on('error', reject);
    });
    expect(answer.status).toBe(301);
    expect(answer.headers.location).toMatch(/^https:\/\/[^/]+\/quiz\/abc$/);
  });
});
