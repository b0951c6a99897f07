import { fetchHttpClient } from '../platform/http';
import { FakeHttp } from '../platform/http.fake';
import type { FakeAnswer } from '../platform/http.fake';
import type { ServiceCall } from './envelope';
import { createEnvelope } from './envelope';
import { decode, text, z } from './read';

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
  const cases: [string, FakeAnswer, { name?: string; kind: string; temporary?: boolean }][] = [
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
      { kind: 'failure', temporary: false },
    ],
    [
      'invalid UTF-8 fails',
      { status: 200, body: Uint8Array.from([0x7b, 0xff, 0x7d]) },
      { kind: 'failure', temporary: false },
    ],
    ['"message" absent is accepted', { status: 200, body: '{}' }, { kind: 'ok' }],
    ['null reads as absent', { status: 200, body: '{"name":null}' }, { kind: 'ok' }],
    ['a JSON array fails', { status: 200, body: '[]' }, { kind: 'failure', temporary: false }],
    ['not JSON fails', { status: 200, body: 'hello' }, { kind: 'failure', temporary: false }],
    ['an empty body fails', { status: 200, body: '' }, { kind: 'failure', temporary: false }],
    ['JSON null fails', { status: 200, body: 'null' }, { kind: 'failure', temporary: false }],
    [
      'a wrong type fails',
      { status: 200, body: '{"name":7}' },
      { kind: 'failure', temporary: false },
    ],
    ['201 is another status', { status: 201, body: '{}' }, { kind: 'status' }],
    ['204 is another status', { status: 204 }, { kind: 'status' }],
    ['500 is another status', { status: 500, body: 'oops' }, { kind: 'status' }],
    ['401 ends the session', { status: 401, body: 'not json' }, { kind: 'sessionExpired' }],
    [
      'no answer is a temporary failure',
      { error: new TypeError('Network request failed') },
      { kind: 'failure', temporary: true },
    ],
  ];

  it.each(cases)('%s', async (_title, answer, expected) => {
    const { http, envelope, expired } = setup();
    http.on('/profile', answer);
    const outcome = await envelope.send(profileCall);
    expect(outcome.kind).toBe(expected.kind);
    if (outcome.kind === 'ok') expect(outcome.value.name).toBe(expected.name);
    if (outcome.kind === 'failure') expect(outcome.temporary).toBe(expected.temporary);
    expect(expired).toHaveBeenCalledTimes(expected.kind === 'sessionExpired' ? 1 : 0);
  });

  it('refuses a huge body as a failure', async () => {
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
      expect(await envelope.send(profileCall)).toMatchObject({ kind: 'failure' });
    } finally {
      global.fetch = realFetch;
    }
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
    expect(outcome).toEqual({ kind: 'status', status: 401 });
    expect(expired).not.toHaveBeenCalled();
  });

  it('ends a call that runs past its time limit as a failure', async () => {
    jest.useFakeTimers();
    try {
      const { http, envelope } = setup({ timeoutMs: 20000 });
      http.on('/profile', { pending: new Promise(() => {}) });
      const outcome = envelope.send(profileCall);
      jest.advanceTimersByTime(20000);
      const result = await outcome;
      expect(result).toMatchObject({ kind: 'failure', temporary: true });
      expect(result.kind === 'failure' && result.error.name).toBe('TimeLimitError');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a body that breaks off after the status', () => {
  // The status alone decides wherever no record is read, so a cut body changes nothing there.
  const cases: [string, FakeAnswer, ServiceCall<unknown>, string][] = [
    ['a 401 still ends the session', { status: 401, cut: true }, profileCall, 'sessionExpired'],
    [
      'a 200 to a call that reads no body is a success',
      { status: 200, cut: true },
      { path: '/rewards/redeem', session: true, read: null, on401: 'expire' },
      'ok',
    ],
    ['a 409 is that status', { status: 409, cut: true }, profileCall, 'status'],
    [
      'a 200 whose record is wanted is a failure',
      { status: 200, cut: true },
      profileCall,
      'failure',
    ],
  ];

  it.each(cases)('%s', async (_title, answer, call, kind) => {
    const { http, envelope, expired } = setup();
    http.on(call.path, answer);
    const outcome = await envelope.send(call);
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'failure') expect(outcome.temporary).toBe(true);
    expect(expired).toHaveBeenCalledTimes(kind === 'sessionExpired' ? 1 : 0);
  });
});
