import { fetchHttpClient } from '../platform/http';
import { FakeHttp } from '../platform/http.fake';
import type { FakeAnswer } from '../platform/http.fake';
import type { ServiceCall } from './envelope';
import { createEnvelope } from './envelope';
import { decode, text, z } from '../contract/read';

const nameRecord = (json: Record<string, unknown>) =>
  decode(z.object({ name: text, message: text }), json);

function setup(options: { sessionId?: string; timeoutMs?: number; maxBodyBytes?: number } = {}) {
  const http = new FakeHttp();
  const expired = jest.fn();
  const envelope = createEnvelope({
    http,
    baseUrl: () => 'https://service.test',
    clientKey: 'key-1',
    timeoutMs: options.timeoutMs ?? 20000,
    sessionId: () => options.sessionId,
    onSessionExpired: expired,
    maxBodyBytes: options.maxBodyBytes,
  });
  return { http, expired, envelope };
}

const profileCall: ServiceCall<ReturnType<typeof nameRecord>> = {
  path: '/profile',
  session: true,
  read: nameRecord,
  on401: 'expire',
};

const utf8 = (value: string) => new TextEncoder().encode(value);

describe('reading an answer', () => {
  // Each row: the answer as it arrives, and the outcome the caller sees.
  const cases: [string, FakeAnswer, { name?: string; kind: string }][] = [
    ['UTF-8 named', { status: 200, body: utf8('{"name":"Anaïs"}') }, { kind: 'ok', name: 'Anaïs' }],
    [
      'no charset reads as UTF-8',
      { status: 200, body: utf8('{"name":"Anaïs"}'), contentType: 'application/json' },
      { kind: 'ok', name: 'Anaïs' },
    ],
    [
      'Latin-1 named under an alias',
      {
        status: 200,
        body: Uint8Array.from([...utf8('{"name":"Ana'), 0xef, ...utf8('s"}')]),
        contentType: 'application/json; charset=ISO_8859-1',
      },
      { kind: 'ok', name: 'Anaïs' },
    ],
    [
      'an unknown charset reads as Latin-1',
      { status: 200, body: utf8('{"name":"é"}'), contentType: 'text/json; charset="x-made-up"' },
      { kind: 'ok', name: 'Ã©' },
    ],
    [
      'US-ASCII with a high byte fails',
      {
        status: 200,
        body: Uint8Array.from([...utf8('{"name":"'), 0xe9, ...utf8('"}')]),
        contentType: 'application/json; charset=us-ascii',
      },
      { kind: 'unreadable' },
    ],
    [
      'invalid UTF-8 fails',
      { status: 200, body: Uint8Array.from([0x7b, 0xff, 0x7d]) },
      { kind: 'unreadable' },
    ],
    ['"message" absent is accepted', { status: 200, body: '{}' }, { kind: 'ok' }],
    ['null reads as absent', { status: 200, body: '{"name":null}' }, { kind: 'ok' }],
    ['a JSON array fails', { status: 200, body: '[]' }, { kind: 'unreadable' }],
    ['not JSON fails', { status: 200, body: 'hello' }, { kind: 'unreadable' }],
    ['an empty body fails', { status: 200, body: '' }, { kind: 'unreadable' }],
    ['JSON null fails', { status: 200, body: 'null' }, { kind: 'unreadable' }],
    ['a wrong type fails', { status: 200, body: '{"name":7}' }, { kind: 'unreadable' }],
    ['201 is refused', { status: 201, body: '{}' }, { kind: 'refused' }],
    ['204 is refused', { status: 204 }, { kind: 'refused' }],
    ['500 is refused', { status: 500, body: 'oops' }, { kind: 'refused' }],
    ['401 ends the session', { status: 401, body: 'not json' }, { kind: 'sessionEnded' }],
    [
      'no answer is offline',
      { error: new TypeError('Network request failed') },
      { kind: 'offline' },
    ],
  ];

  it.each(cases)('%s', async (_title, answer, expected) => {
    const { http, envelope, expired } = setup();
    http.on('/profile', answer);
    const outcome = await envelope.send(profileCall);
    expect(outcome.kind).toBe(expected.kind);
    if (outcome.kind === 'ok') expect(outcome.value.name).toBe(expected.name);
    expect(expired).toHaveBeenCalledTimes(expected.kind === 'sessionEnded' ? 1 : 0);
  });

  it('reads a huge body as unreadable', async () => {
    const realFetch = global.fetch;
    global.fetch = jest.fn(
      async () => new Response(`{"name":"${'x'.repeat(4096)}"}`, { status: 200 }),
    ) as typeof fetch;
    try {
      const envelope = createEnvelope({
        http: fetchHttpClient,
        baseUrl: () => 'https://service.test',
        clientKey: 'k',
        timeoutMs: 1000,
        sessionId: () => undefined,
        onSessionExpired: () => {},
        maxBodyBytes: 1024,
      });
      expect(await envelope.send(profileCall)).toMatchObject({ kind: 'unreadable' });
    } finally {
      global.fetch = realFetch;
    }
  });
});

describe('a refused answer', () => {
  // Each row: the answer, and what the refusal carries. Only a small JSON body is read.
  const cases: [string, FakeAnswer, { busy: boolean; message: string | undefined }][] = [
    [
      'a 409 keeps its message',
      { status: 409, body: { message: 'Already completed' } },
      { busy: false, message: 'Already completed' },
    ],
    [
      'a 400 without a message',
      { status: 400, body: { status: 'fail' } },
      { busy: false, message: undefined },
    ],
    ['a 500 is busy', { status: 500, body: { message: 'down' } }, { busy: true, message: 'down' }],
    ['a 503 is busy', { status: 503 }, { busy: true, message: undefined }],
    ['a 429 is busy', { status: 429, body: 'slow down' }, { busy: true, message: undefined }],
    [
      'a body that is not JSON is not read',
      { status: 404, body: '{"message":"no"}', contentType: 'text/html' },
      { busy: false, message: undefined },
    ],
    [
      'a large body is not read',
      { status: 400, body: { message: 'long', padding: 'x'.repeat(4096) } },
      { busy: false, message: undefined },
    ],
    [
      'a body that breaks off leaves the refusal as it is',
      { status: 409, body: { message: 'lost' }, cut: true },
      { busy: false, message: undefined },
    ],
  ];

  it.each(cases)('%s', async (_title, answer, expected) => {
    const { http, envelope, expired } = setup();
    http.on('/profile', answer);
    const outcome = await envelope.send(profileCall);
    expect(outcome).toEqual({
      kind: 'refused',
      status: (answer as { status: number }).status,
      ...expected,
    });
    expect(expired).not.toHaveBeenCalled();
  });
});

describe('building a request', () => {
  it('sends the headers in order, the session read when the request is built', async () => {
    let session: string | undefined = 'first';
    const http = new FakeHttp().on('/update', { status: 200, body: '{}' });
    const envelope = createEnvelope({
      http,
      baseUrl: () => 'https://service.test',
      clientKey: 'key-1',
      timeoutMs: 1000,
      sessionId: () => session,
      onSessionExpired: () => {},
    });
    const call: ServiceCall<void> = {
      path: '/update',
      session: true,
      fields: [
        ['name', 'Asha & Ravi'],
        ['studentClass', undefined],
        ['board', 'CBSE'],
      ],
      read: null,
      on401: 'expire',
    };
    await envelope.send(call);
    session = undefined;
    await envelope.send(call);
    const [first, second] = http.requests;
    expect(first!.headers).toEqual([
      ['x-user', 'key-1'],
      ['x-sessionId', 'first'],
    ]);
    expect(second!.headers).toEqual([
      ['x-user', 'key-1'],
      ['x-sessionId', ''],
    ]);
    expect(first!.url).toBe('https://service.test/update');
    expect(first!.fields).toEqual([
      ['name', 'Asha & Ravi'],
      ['studentClass', ''],
      ['board', 'CBSE'],
    ]);
  });

  it('sends "x-user" only for calls without a session, and no body when there are no fields', async () => {
    const { http, envelope } = setup({ sessionId: 'abc' });
    http.on('/referral/activity', { status: 200 });
    const outcome = await envelope.send({
      path: '/referral/activity',
      session: false,
      read: null,
      on401: 'status',
    });
    expect(outcome.kind).toBe('ok');
    expect(http.last()!.headers).toEqual([['x-user', 'key-1']]);
    expect(http.last()!.body).toBeUndefined();
  });

  it('a body that is never read succeeds on 200 whatever it holds', async () => {
    const { http, envelope } = setup();
    http.on('/rewards/redeem', { status: 200, body: 'not json at all' });
    const outcome = await envelope.send({
      path: '/rewards/redeem',
      session: true,
      fields: [['rewardId', 'r1']],
      read: null,
      on401: 'expire',
    });
    expect(outcome.kind).toBe('ok');
  });

  it('treats 401 as an ordinary status where the call says so', async () => {
    const { http, envelope, expired } = setup();
    http.on('/rewards/list', { status: 401 });
    const outcome = await envelope.send({
      path: '/rewards/list',
      session: true,
      fields: [['type', 'offers']],
      read: nameRecord,
      on401: 'status',
    });
    expect(outcome).toEqual({ kind: 'refused', status: 401, busy: false, message: undefined });
    expect(expired).not.toHaveBeenCalled();
  });

  it('ends a call that runs past its time limit as a timeout', async () => {
    jest.useFakeTimers();
    try {
      const { http, envelope } = setup({ timeoutMs: 20000 });
      http.on('/profile', { pending: new Promise(() => {}) });
      const outcome = envelope.send(profileCall);
      jest.advanceTimersByTime(20000);
      const result = await outcome;
      expect(result.kind).toBe('timeout');
      expect(result.kind === 'timeout' && result.error.name).toBe('TimeLimitError');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a body that breaks off after the status', () => {
  // The status alone decides wherever no record is read, so a cut body changes nothing there.
  const cases: [string, FakeAnswer, ServiceCall<unknown>, string][] = [
    ['a 401 still ends the session', { status: 401, cut: true }, profileCall, 'sessionEnded'],
    [
      'a 200 to a call that reads no body is a success',
      { status: 200, cut: true },
      { path: '/rewards/redeem', session: true, read: null, on401: 'expire' },
      'ok',
    ],
    ['a 409 is refused', { status: 409, cut: true }, profileCall, 'refused'],
    ['a 200 whose record is wanted is offline', { status: 200, cut: true }, profileCall, 'offline'],
  ];

  it.each(cases)('%s', async (_title, answer, call, kind) => {
    const { http, envelope, expired } = setup();
    http.on(call.path, answer);
    const outcome = await envelope.send(call);
    expect(outcome.kind).toBe(kind);
    expect(expired).toHaveBeenCalledTimes(kind === 'sessionEnded' ? 1 : 0);
  });
});
