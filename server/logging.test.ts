import { serviceLogger } from './logging';
import { startTestServer } from './testing/testServer';

const MOBILE = '9876543210';

test('a request writes one line with its id, route, status and time; a 500 its stack, and no secret', async () => {
  const s = await startTestServer({ logLevel: 'trace' });
  try {
    const sessionId = await s.signIn(MOBILE);
    const otp = s.outbox!.last(MOBILE)!;
    // The service's queries fail from here on: every call that needs a session ends in a 500.
    s.sql('ALTER TABLE sessions RENAME TO sessions_gone');
    const secretHeaders = { cookie: `sid=${sessionId}`, authorization: `Bearer ${sessionId}` };
    const failed = [
      await s.post('/profile', undefined, sessionId, secretHeaders),
      await s.post('/verify', { mobile: MOBILE, otp, sessionId }, sessionId, secretHeaders),
    ];
    for (const reply of failed) {
      expect(reply.status).toBe(500);
      expect(reply.body).toEqual({ status: 'failed', message: 'Something went wrong' });
    }

    const entries = s.logEntries();
    const requests = entries.filter((e) => e.msg === 'request');
    expect(requests.map((e) => [e.method, e.route, e.status])).toEqual([
      ['POST', '/initiate', 200],
      ['POST', '/verify', 200],
      ['POST', '/profile', 500],
      ['POST', '/verify', 500],
    ]);
    for (const e of requests) {
      expect(e).toMatchObject({ level: 30, reqId: expect.any(String), ms: expect.any(Number) });
    }
    expect(new Set(requests.map((e) => e.reqId)).size).toBe(requests.length);

    const errors = entries.filter((e) => e.msg === 'Request failed');
    expect(errors).toHaveLength(2);
    for (const e of errors) {
      expect(e).toMatchObject({
        level: 50,
        err: { type: expect.any(String), message: expect.any(String) },
      });
      // The table the query missed, and where the code was when it failed.
      const err = e.err as { message: string; stack: string };
      expect(err.message).toMatch(/sessions/);
      expect(err.stack).toContain(err.message);
      expect(err.stack).toMatch(/\n\s+at \S/);
    }
    // The 500's line and the request line of the same request share its id.
    expect(errors.map((e) => e.reqId)).toEqual(requests.slice(2).map((e) => e.reqId));

    const written = s.logs.join('\n');
    for (const secret of [sessionId, otp, MOBILE, MOBILE.slice(-4)]) {
      expect(written).not.toContain(secret);
    }
  } finally {
    await s.close();
  }
});

test('headers, form fields and errors that a line carries lose their secrets', () => {
  const lines: string[] = [];
  const logger = serviceLogger('info', { write: (line: string) => lines.push(line) });
  const error = Object.assign(new Error(`no user ${MOBILE}`), {
    code: 'E_TEST',
    detail: `Key (mobile)=(${MOBILE}) already exists.`,
  });
  logger.info(
    {
      req: { headers: { 'x-sessionid': 's-1', cookie: 'c', authorization: 'a', host: 'h' } },
      body: { otp: '123456', mobile: MOBILE, sessionId: 's-2', name: 'Asha' },
      err: error,
    },
    'line',
  );
  const entry = JSON.parse(lines.join(''));
  expect(entry.req.headers).toEqual({
    'x-sessionid': '[redacted]',
    cookie: '[redacted]',
    authorization: '[redacted]',
    host: 'h',
  });
  expect(entry.body).toEqual({
    otp: '[redacted]',
    mobile: '…3210',
    sessionId: '[redacted]',
    name: 'Asha',
  });
  expect(entry.err).toEqual({
    type: 'Error',
    message: 'no user …3210',
    code: 'E_TEST',
    stack: expect.stringMatching(/^Error: no user …3210\n\s+at /),
  });
  for (const secret of ['s-1', 's-2', '123456', MOBILE]) expect(lines[0]).not.toContain(secret);
});
