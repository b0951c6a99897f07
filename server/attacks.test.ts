// Attacks from outside, by endpoint group: each is refused and changes nothing, while a real
// client from another address is still served. Requests come from chosen loopback addresses
// (127.0.0.x) so one test can play several clients.
import http from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import net from 'node:net';

import { DEFAULT_LIMITS } from './app';
import type { ServiceLimits } from './app';
import { CLIENT_KEY, GUEST_SESSION, startTestServer } from './testing/testServer';
import type { TestServer } from './testing/testServer';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  // Answers are loosely typed JSON; tests read them by key.
  body: any;
}

const servers: TestServer[] = [];
const sockets = new Set<net.Socket>();

afterEach(async () => {
  for (const socket of sockets) socket.destroy();
  sockets.clear();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/** A service with the default limits, or the ones given. */
async function serve(limits: Partial<ServiceLimits> = {}, publicUrl = '') {
  const s = await startTestServer({ limits: { ...DEFAULT_LIMITS, ...limits }, publicUrl });
  servers.push(s);
  return s;
}

const portOf = (s: TestServer) => Number(new URL(s.base).port);

/** A POST on a connection of its own from the loopback address `from`. */
function postFrom(
  s: TestServer,
  from: string,
  url: string,
  fields: Record<string, string> = {},
  headers: Record<string, string> = {},
): Promise<Answer> {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: portOf(s),
        localAddress: from,
        method: 'POST',
        path: url,
        agent: false,
        headers: {
          'x-user': CLIENT_KEY,
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          ...headers,
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: json });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** Every row of every table. */
function snapshot(s: TestServer): Record<string, unknown[]> {
  return s.snapshot();
}

/** Runs `attack`, which must be refused with `status` and the usual shape, and change nothing. */
async function expectRefusedUnchanged(
  s: TestServer,
  status: number,
  attack: () => Promise<Answer>,
) {
  const before = snapshot(s);
  const sent = s.outbox!.messages.length;
  const answer = await attack();
  expect({ status: answer.status, body: answer.body }).toEqual({
    status,
    body: { status: 'failed', message: expect.any(String) },
  });
  expect(snapshot(s)).toEqual(before);
  expect(s.outbox!.messages.length).toBe(sent);
  return answer;
}

const mobile = (i: number) => `98765${String(i).padStart(5, '0')}`;
const wrongOf = (otp: string) => (otp === '000000' ? '000001' : '000000');

async function otpFor(s: TestServer, number: string, from = '127.0.0.200') {
  expect((await postFrom(s, from, '/initiate', { mobile: number })).status).toBe(200);
  return s.outbox!.last(number)!;
}

describe('sign-in', () => {
  test.each([
    ['30 OTP requests for 30 numbers', {}, () => ({})],
    ['a forged X-Forwarded-For on each', {}, (i: number) => ({ 'x-forwarded-for': `10.0.0.${i}` })],
  ])('from one address: %s, then the next is refused 429', async (_name, limits, forged) => {
    const s = await serve(limits);
    for (let i = 0; i < 30; i++) {
      const answer = await postFrom(s, '127.0.0.2', '/initiate', { mobile: mobile(i) }, forged(i));
      expect(answer.status).toBe(200);
    }
    const refused = await expectRefusedUnchanged(s, 429, () =>
      postFrom(s, '127.0.0.2', '/initiate', { mobile: mobile(30) }, forged(30)),
    );
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another address is served.
    expect((await postFrom(s, '127.0.0.3', '/initiate', { mobile: mobile(30) })).status).toBe(200);
  });

  test('OTP requests from every address together are capped per minute', async () => {
    const s = await serve({ otpRequestsPerMinute: 5 });
    for (let i = 0; i < 5; i++) {
      expect(
        (await postFrom(s, `127.0.0.${10 + i}`, '/initiate', { mobile: mobile(i) })).status,
      ).toBe(200);
    }
    await expectRefusedUnchanged(s, 429, () =>
      postFrom(s, '127.0.0.20', '/initiate', { mobile: mobile(5) }),
    );
  });

  test('behind a trusted proxy each forwarded client has its own count', async () => {
    const s = await startTestServer({
      limits: { ...DEFAULT_LIMITS, otpRequestsPerAddress: 2 },
      trustProxy: 1,
    });
    servers.push(s);
    const from = (client: string, i: number) =>
      postFrom(s, '127.0.0.2', '/initiate', { mobile: mobile(i) }, { 'x-forwarded-for': client });
    expect((await from('10.0.0.1', 0)).status).toBe(200);
    expect((await from('10.0.0.1', 1)).status).toBe(200);
    await expectRefusedUnchanged(s, 429, () => from('10.0.0.1', 2));
    expect((await from('10.0.0.2', 2)).status).toBe(200);
  });

  test('wrong OTPs spread over many numbers: 30 from one address, then none is checked', async () => {
    const s = await serve();
    // Successful sign-ins do not count: a class signing in together is never refused.
    for (let i = 0; i < 5; i++) {
      const otp = await otpFor(s, mobile(i));
      expect((await postFrom(s, '127.0.0.2', '/verify', { mobile: mobile(i), otp })).status).toBe(
        200,
      );
    }
    for (let n = 0; n < 6; n++) {
      const number = mobile(100 + n);
      const otp = await otpFor(s, number);
      for (let t = 0; t < 5; t++) {
        const answer = await postFrom(s, '127.0.0.2', '/verify', {
          mobile: number,
          otp: wrongOf(otp),
        });
        expect(answer.body.message).toBe('The OTP is not correct');
      }
    }
    const number = mobile(200);
    const otp = await otpFor(s, number);
    // Even the right OTP is not looked at from that address, and no session is made.
    await expectRefusedUnchanged(s, 429, () =>
      postFrom(s, '127.0.0.2', '/verify', { mobile: number, otp }),
    );
    expect((await postFrom(s, '127.0.0.3', '/verify', { mobile: number, otp })).status).toBe(200);
  });

  test('60 wrong OTPs sent at once from one address: 30 are checked, the rest refused', async () => {
    const s = await serve();
    const batches: string[] = [];
    for (let n = 0; n < 12; n++) {
      const number = mobile(400 + n);
      const otp = await otpFor(s, number);
      const body = `mobile=${number}&otp=${wrongOf(otp)}`;
      let requests = '';
      for (let t = 0; t < 5; t++) {
        requests +=
          `POST /verify HTTP/1.1\r\nHost: x\r\nx-user: ${CLIENT_KEY}\r\n` +
          `content-type: application/x-www-form-urlencoded\r\ncontent-length: ${body.length}\r\n\r\n${body}`;
      }
      batches.push(requests);
    }
    // Pipelined on four connections at once (a connection's requests are served in turn, and
    // one may queue only a few), so the service holds all of them before answering most.
    const texts = await Promise.all(
      [0, 1, 2, 3].map(async (c) => {
        const socket = await connect(s, '127.0.0.2');
        let text = '';
        socket.setEncoding('utf8');
        const answered = new Promise<void>((resolve) =>
          socket.on('data', (chunk: string) => {
            text += chunk;
            if ((text.match(/HTTP\/1\.1 /g) ?? []).length === 15) resolve();
          }),
        );
        socket.write(batches.slice(c * 3, c * 3 + 3).join(''));
        await answered;
        return text;
      }),
    );
    const text = texts.join('');
    const count = (pattern: RegExp) => (text.match(pattern) ?? []).length;
    expect({
      checked: count(/The OTP is not correct/g),
      refused: count(/HTTP\/1\.1 429 /g),
    }).toEqual({
      checked: 30,
      refused: 30,
    });
  });

  test('a connection that pipelines more requests than it may queue is closed', async () => {
    const s = await serve();
    const request = `POST /probe-nothing HTTP/1.1\r\nHost: x\r\ncontent-length: 0\r\n\r\n`;
    const socket = await connect(s, '127.0.0.3');
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', () => {});
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    socket.write(request.repeat(200));
    await closed;
    expect((text.match(/HTTP\/1\.1 /g) ?? []).length).toBeLessThan(200);
  });

  test('wrong OTPs from one address lock that address out of the number, not the number', async () => {
    const s = await serve();
    const number = mobile(9);
    // Four OTPs with five wrong tries each, all from one address.
    for (let k = 0; k < 4; k++) {
      const otp = await otpFor(s, number, '127.0.0.2');
      for (let t = 0; t < 5; t++) {
        const answer = await postFrom(s, '127.0.0.2', '/verify', {
          mobile: number,
          otp: wrongOf(otp),
        });
        expect(answer.body.message).toBe('The OTP is not correct');
      }
    }
    const today = /today/;
    const initiate = await expectRefusedUnchanged(s, 429, () =>
      postFrom(s, '127.0.0.2', '/initiate', { mobile: number }),
    );
    expect(initiate.body.message).toMatch(today);
    // The parent on another network gets an OTP and signs in.
    const otp = await otpFor(s, number, '127.0.1.2');
    const verify = await expectRefusedUnchanged(s, 429, () =>
      postFrom(s, '127.0.0.2', '/verify', { mobile: number, otp }),
    );
    expect(verify.body.message).toMatch(today);
    expect((await postFrom(s, '127.0.1.2', '/verify', { mobile: number, otp })).status).toBe(200);
  });

  test('five OTP requests for one number from one address hold only that address back', async () => {
    const s = await serve();
    const number = mobile(10);
    for (let k = 0; k < 5; k++) await otpFor(s, number, '127.0.0.2');
    await expectRefusedUnchanged(s, 429, () =>
      postFrom(s, '127.0.0.2', '/initiate', { mobile: number }),
    );
    const otp = await otpFor(s, number, '127.0.1.2');
    expect((await postFrom(s, '127.0.1.2', '/verify', { mobile: number, otp })).status).toBe(200);
  });

  test('past half of the cap a minute, one network has a small share: the rest still sign in', async () => {
    const s = await serve({ otpRequestsPerMinute: 40 });
    // One network (127.0.5.0/24) from many addresses takes the first half, then is refused.
    const answers = [];
    for (let i = 0; i < 30; i++) {
      answers.push(
        (await postFrom(s, `127.0.5.${i + 1}`, '/initiate', { mobile: mobile(i) })).status,
      );
    }
    expect(answers.filter((status) => status === 200)).toHaveLength(20);
    expect(answers.slice(20)).toEqual(Array(10).fill(429));
    // Parents from twenty other networks are each served.
    for (let i = 0; i < 20; i++) {
      const from = `127.0.${10 + i}.1`;
      expect((await postFrom(s, from, '/initiate', { mobile: mobile(100 + i) })).status).toBe(200);
    }
    // The cap itself still holds for everyone.
    await expectRefusedUnchanged(s, 429, () =>
      postFrom(s, '127.0.40.1', '/initiate', { mobile: mobile(200) }),
    );
  });

  test('20 wrong OTPs for one number from all addresses in a day lock it until the day ends', async () => {
    const s = await serve({ otpFailuresPerNumberPerDay: 20 });
    const number = mobile(7);
    let from = 10;
    let otp = '';
    // Five OTPs, 20 wrong tries in all, each from a new address, so only the number's own
    // count can stop it; the last OTP still has tries left.
    for (const [k, wrong] of [5, 5, 5, 4, 1].entries()) {
      otp = await otpFor(s, number, `127.0.1.${k}`);
      for (let t = 0; t < wrong; t++) {
        const answer = await postFrom(s, `127.0.0.${from++}`, '/verify', {
          mobile: number,
          otp: wrongOf(otp),
        });
        expect(answer.body.message).toBe('The OTP is not correct');
      }
    }
    const today = /today/;
    const verify = await expectRefusedUnchanged(s, 429, () =>
      postFrom(s, '127.0.0.99', '/verify', { mobile: number, otp }),
    );
    expect(verify.body.message).toMatch(today);
    // Past the number's ten-minute window, a new OTP is still refused: none is sent.
    s.advance(11 * 60 * 1000);
    const initiate = await expectRefusedUnchanged(s, 429, () =>
      postFrom(s, '127.0.0.98', '/initiate', { mobile: number }),
    );
    expect(initiate.body.message).toMatch(today);
    // Another number is not touched.
    const other = await otpFor(s, mobile(8), '127.0.0.97');
    const signedIn = await postFrom(s, '127.0.0.97', '/verify', { mobile: mobile(8), otp: other });
    expect(signedIn.status).toBe(200);

    // The day is the service's: midnight in Asia/Kolkata is 18:30 UTC.
    s.setTime('2026-12-22T18:29:59Z');
    await expectRefusedUnchanged(s, 429, () =>
      postFrom(s, '127.0.0.96', '/initiate', { mobile: number }),
    );
    s.setTime('2026-12-22T18:30:00Z');
    otp = await otpFor(s, number, '127.0.0.95');
    expect((await postFrom(s, '127.0.0.95', '/verify', { mobile: number, otp })).status).toBe(200);
  });
});

describe('writes without an account', () => {
  const statuses = (answers: Answer[]) =>
    answers.reduce<Record<number, number>>(
      (c, a) => ({ ...c, [a.status]: (c[a.status] ?? 0) + 1 }),
      {},
    );

  test('"/referral/activity" flooded from one address: a daily budget per address and per link, one row per link and day', async () => {
    const s = await serve();
    const links: string[] = [];
    for (const i of [0, 1]) {
      const sessionId = await s.child(mobile(900 + i));
      links.push(
        (await s.post('/profile', undefined, sessionId)).body.userData.referralLink as string,
      );
    }
    const answers: Answer[] = [];
    for (let i = 0; i < 260; i++) {
      answers.push(await postFrom(s, '127.0.0.2', '/referral/activity', { link: links[i % 2]! }));
    }
    // 200 from the address are looked at, 50 a link are counted.
    expect(statuses(answers)).toEqual({ 200: 100, 429: 160 });
    const stored = s.row<{ rows: number; calls: number; bytes: number }>(
      `SELECT COUNT(*) AS rows, SUM(calls) AS calls,
       SUM(LENGTH(user_id) + LENGTH(day) + 8) AS bytes FROM referral_activity_days`,
    );
    // The bound whatever the flood: one row of under 100 bytes per link and day.
    expect({ rows: stored.rows, calls: stored.calls }).toEqual({ rows: 2, calls: 100 });
    expect(stored.bytes).toBeLessThan(2 * 100);
    // A link past its budget is refused from anywhere; another address still has its own.
    await expectRefusedUnchanged(s, 429, () =>
      postFrom(s, '127.0.0.3', '/referral/activity', { link: links[0]! }),
    );
    const third = await s.child(mobile(902));
    const link = (await s.post('/profile', undefined, third)).body.userData.referralLink as string;
    expect((await postFrom(s, '127.0.0.3', '/referral/activity', { link })).status).toBe(200);
  });

  test("guest quiz starts flooded from one address: the hour's budget, then 429 with nothing written", async () => {
    const s = await serve({ guestStartsPerHour: 40 });
    const guest = { 'x-sessionId': GUEST_SESSION };
    const answers: Answer[] = [];
    for (let i = 0; i < 50; i++) {
      answers.push(
        await postFrom(
          s,
          '127.0.0.2',
          '/quiz/start',
          { isDailyQuiz: 'no', subject: 'math' },
          guest,
        ),
      );
    }
    expect(statuses(answers)).toEqual({ 200: 40, 429: 10 });
    const stored = s.row<{ rows: number; bytes: number }>(
      'SELECT COUNT(*) AS rows, SUM(LENGTH(questions) + 200) AS bytes FROM attempts',
    );
    // At most the budget's rows, each under 1 KB, and gone once the slowest quiz is over.
    expect(stored.rows).toBe(40);
    expect(stored.bytes).toBeLessThan(40 * 1024);
    // A teacher quiz's guest start counts with them; another address is served.
    const teacher = { quizId: 'c'.repeat(24) };
    await expectRefusedUnchanged(s, 429, () =>
      postFrom(s, '127.0.0.2', '/teacher/quiz/start', teacher, guest),
    );
    const other = await postFrom(
      s,
      '127.0.0.3',
      '/quiz/start',
      { isDailyQuiz: 'no', subject: 'math' },
      guest,
    );
    expect(other.status).toBe(200);
  });

  test("API requests from one address past the minute's limit are refused; another address and the probes are served", async () => {
    const s = await serve({ requestsPerMinute: 30 });
    const sessionId = await s.child(mobile(910));
    s.setTime('2026-12-22T07:00:00Z');
    const profile = () => postFrom(s, '127.0.0.2', '/profile', {}, { 'x-sessionId': sessionId });
    for (let i = 0; i < 30; i++) expect((await profile()).status).toBe(200);
    const refused = await expectRefusedUnchanged(s, 429, profile);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    const other = await postFrom(s, '127.0.0.3', '/profile', {}, { 'x-sessionId': sessionId });
    expect(other.status).toBe(200);
    expect((await fetch(`${s.base}/readyz`)).status).toBe(200);
    s.advance(60 * 1000);
    expect((await profile()).status).toBe(200);
  });
});

/** A raw connection from `from`, closed after the test whatever happens. */
function connect(s: TestServer, from: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port: portOf(s), localAddress: from });
    sockets.add(socket);
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** What the service wrote before it closed the socket. */
function closed(socket: net.Socket): Promise<string> {
  let text = '';
  socket.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
  socket.on('error', () => {});
  return new Promise((resolve) => {
    if (socket.destroyed) resolve(text);
    else socket.once('close', () => resolve(text));
  });
}

/** Writes `head`, then one more byte every 20 ms until the service closes the socket. */
async function trickle(socket: net.Socket, head: string) {
  let sent = 0;
  socket.write(head);
  const timer = setInterval(() => {
    if (socket.writable) {
      socket.write('a');
      sent += 1;
    }
  }, 20);
  try {
    const answer = await closed(socket);
    return { answer, sent };
  } finally {
    clearInterval(timer);
  }
}

/** Asks for the probe on `socket`: the answer's first bytes, or '' when it is closed unanswered. */
function probe(socket: net.Socket): Promise<string> {
  return new Promise((resolve) => {
    if (socket.destroyed) return resolve('');
    socket.setEncoding('utf8').once('data', (chunk: string) => resolve(chunk));
    socket.once('close', () => resolve(''));
    socket.on('error', () => {});
    socket.write('GET /probe HTTP/1.1\r\nHost: x\r\n\r\n');
  });
}

describe('connections', () => {
  test.each([
    [
      'a body trickled a byte at a time is cut off at the request timeout',
      { requestTimeoutMs: 800 },
      `POST /initiate HTTP/1.1\r\nHost: x\r\nx-user: ${CLIENT_KEY}\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: 5000\r\n\r\nmobile=98`,
    ],
    [
      'headers trickled a byte at a time are cut off at the headers timeout',
      { headersTimeoutMs: 400 },
      'POST /initiate HTTP/1.1\r\nx-trickle: ',
    ],
  ])('%s', async (_name, limits, head) => {
    const s = await serve(limits);
    const before = snapshot(s);
    const socket = await connect(s, '127.0.0.2');
    const cut = await trickle(socket, head);
    expect(cut.answer).toMatch(/^HTTP\/1\.1 408 /);
    // Far fewer bytes than the body's length got through: the service did not wait for them.
    expect(cut.sent).toBeLessThan(4990);
    expect(snapshot(s)).toEqual(before);
    expect(s.outbox!.messages).toHaveLength(0);
  });

  test('a silent socket is closed once idle for the idle timeout', async () => {
    const s = await serve({ idleTimeoutMs: 300 });
    const socket = await connect(s, '127.0.0.2');
    expect(await closed(socket)).toBe('');
  });

  test('a flood of idle sockets from one address leaves room for other clients', async () => {
    const cap = 8;
    const s = await serve({ connectionsPerAddress: cap });
    const flood = await Promise.all(Array.from({ length: cap }, () => connect(s, '127.0.0.2')));
    // Past the cap the service closes a new connection from that address, unanswered.
    expect(await probe(await connect(s, '127.0.0.2'))).toBe('');
    // Another address is served while the flood holds its sockets.
    const other = await postFrom(s, '127.0.0.3', '/profile', {}, { 'x-sessionId': GUEST_SESSION });
    expect(other.status).toBe(200);
    // The flood's own sockets still work, and a closed one frees its place once the service
    // has seen it close.
    expect(await probe(flood[0]!)).toMatch(/^HTTP\/1\.1 204/);
    flood[0]!.destroy();
    let answer = '';
    while (answer === '') answer = await probe(await connect(s, '127.0.0.2'));
    expect(answer).toMatch(/^HTTP\/1\.1 204/);
  });
});

describe('links and pictures', () => {
  const forged = { host: 'evil.example', 'x-forwarded-host': 'evil.example' };
  const paths: [string, Record<string, string>][] = [
    ['/profile', {}],
    ['/rewards/list', {}],
    ['/quiz/start', { isDailyQuiz: 'no', subject: 'math' }],
  ];

  test.each([
    ['the listening address', '', false],
    ['the listening address, behind a trusted proxy', '', true],
    ['KIVORA_PUBLIC_URL', 'https://kivora.example/', false],
  ])(
    'a forged Host header is never reflected: they start with %s',
    async (_n, publicUrl, proxy) => {
      const s = await startTestServer({ publicUrl, trustProxy: proxy ? 1 : false });
      servers.push(s);
      const expected = publicUrl ? 'https://kivora.example' : s.base;
      const sessionId = await s.child('9876543210');
      for (const [url, fields] of paths) {
        const answer = await postFrom(s, '127.0.0.2', url, fields, {
          ...forged,
          'x-sessionId': sessionId,
        });
        expect(answer.status).toBe(200);
        const text = JSON.stringify(answer.body);
        expect(text).not.toContain('evil.example');
        const addresses = text.match(/https?:\/\/[^/"]+/g) ?? [];
        expect(addresses.length).toBeGreaterThan(0);
        expect(new Set(addresses)).toEqual(new Set([expected]));
      }
    },
  );
});
