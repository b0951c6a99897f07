import type { PreferenceBackend } from '../foundation/preferences';
import type { FakeAnswer } from '../platform/http.fake';
import { sessionExpiry } from './session';
import { acknowledgeReferral, initiate, readVerifyResponse, update, verify } from './signin';
import type { ServiceHarness } from './testing';
import { deferred, serviceHarness, TEST_CLIENT_KEY } from './testing';

const userOnly = [['x-user', TEST_CLIENT_KEY]];
const withSession = [...userOnly, ['x-sessionId', 's1']];

describe('sign-in calls', () => {
  it.each<[string, (h: ServiceHarness) => Promise<unknown>, string, unknown[], [string, string][]]>(
    [
      [
        'initiate',
        (h) => initiate(h.envelope, '9876543210'),
        '/initiate',
        userOnly,
        [['mobile', '9876543210']],
      ],
      [
        'verify',
        (h) => verify(h.envelope, h.store, '98765 43210', ''),
        '/verify',
        userOnly,
        [
          ['mobile', '98765 43210'],
          ['otp', ''],
        ],
      ],
      [
        'update',
        (h) =>
          update(h.envelope, h.store, {
            name: ' Asha ',
            studentClass: '6',
            studentBoard: 'TN Board',
          }),
        '/update',
        withSession,
        [
          ['name', ' Asha '],
          ['studentClass', '6'],
          ['studentBoard', 'TN Board'],
        ],
      ],
      [
        'acknowledgeReferral',
        async (h) => {
          await h.store.set('pendingReferral', 'https://kivora.example/user/ab&c=d');
          return acknowledgeReferral(h.envelope, h.store);
        },
        '/referral/acknowledge',
        withSession,
        [['link', 'https://kivora.example/user/ab&c=d']],
      ],
    ],
  )('%s sends its headers and fields in order', async (_, run, path, headers, fields) => {
    const h = await serviceHarness({ sessionId: 's1' });
    h.http.on(path, { status: 500 });
    await run(h);
    expect(h.http.paths()).toEqual([path]);
    expect(h.http.last()?.headers).toEqual(headers);
    expect(h.http.last()?.fields).toEqual(fields);
  });

  it('counts a 200 "/initiate" with an empty body as a success, and a 401 as an ended session', async () => {
    const h = await serviceHarness();
    h.http.on('/initiate', { status: 200, body: '' }, { status: 401 });
    expect(await initiate(h.envelope, '9876543210')).toEqual({ kind: 'ok', value: undefined });
    expect(await initiate(h.envelope, '9876543210')).toEqual({ kind: 'sessionEnded' });
    expect(h.sessionExpiredCalls).toBe(1);
  });
});

describe('readVerifyResponse', () => {
  it.each<[Record<string, unknown>, unknown]>([
    [
      { sessionId: 'abc', status: 'success', message: 'hi' },
      { sessionId: 'abc', status: 'success', message: 'hi' },
    ],
    [{}, { sessionId: undefined, status: undefined, message: undefined }],
    [
      { sessionId: null, other: 1 },
      { sessionId: undefined, status: undefined, message: undefined },
    ],
  ])('reads %j', (json, record) => {
    expect(readVerifyResponse(json)).toEqual(record);
  });

  it.each([{ sessionId: 42 }, { status: true }, { message: {} }])('fails on %j', (json) => {
    expect(() => readVerifyResponse(json)).toThrow();
  });
});

describe('verify', () => {
  it.each<[string, FakeAnswer, string | undefined]>([
    ['stores the new session id', { status: 200, body: { sessionId: 'new' } }, 'new'],
    [
      'removes "sessionId" when the answer has none',
      { status: 200, body: { status: 'ok' } },
      undefined,
    ],
    [
      'keeps the stored value when the answer is unreadable',
      { status: 200, body: { sessionId: 1 } },
      'old',
    ],
    ['keeps the stored value on another status', { status: 400 }, 'old'],
  ])('%s', async (_, answer, stored) => {
    const h = await serviceHarness({ sessionId: 'old' });
    h.http.on('/verify', answer);
    await verify(h.envelope, h.store, '9876543210', '123456');
    expect(h.store.get('sessionId')).toBe(stored);
  });

  it('ends the session on a 401 although it carries no session header', async () => {
    const h = await serviceHarness({ sessionId: 'old' });
    await h.store.set('coins', 9);
    h.http.on('/verify', { status: 401 });
    expect(await verify(h.envelope, h.store, '9876543210', '1')).toEqual({
      kind: 'sessionEnded',
    });
    await sessionExpiry.settled();
    expect(h.sessionExpiredCalls).toBe(1);
    expect(h.store.get('coins')).toBeUndefined();
  });

  it('stores the new session only after a session ending under way has finished', async () => {
    const gate = deferred<void>();
    const backend: PreferenceBackend = {
      loadAll: async () => [['sessionId', 'old']],
      write: async () => {},
      remove: async (key) => {
        if (key === 'userId') await gate.promise;
      },
    };
    const h = await serviceHarness({ backend });
    h.http.on('/verify', { status: 200, body: { sessionId: 'new' } });

    const ending = sessionExpiry.run(h.store);
    const verifying = verify(h.envelope, h.store, '9876543210', '123456');
    await new Promise((resolve) => setTimeout(resolve, 0));
    gate.resolve();
    await Promise.all([ending, verifying]);

    expect(h.store.get('sessionId')).toBe('new');
  });
});

describe('update', () => {
  it('stores the profile of the answer', async () => {
    const h = await serviceHarness({ sessionId: 's1' });
    await h.store.set('mobile', '9000000000');
    h.http.on('/update', {
      status: 200,
      body: { userData: { _id: 'u1', name: 'Asha', studentClass: '6', coins: 0 } },
    });
    const outcome = await update(h.envelope, h.store, {
      name: 'Asha',
      studentClass: '6',
      studentBoard: 'CBSC',
    });
    expect(outcome).toMatchObject({ kind: 'ok', value: { user: { name: 'Asha' } } });
    expect(h.store.get('name')).toBe('Asha');
    expect(h.store.get('coins')).toBe(0);
    expect(h.store.get('mobile')).toBeUndefined();
  });

  it('stores nothing from an unreadable answer, and ends the session on a 401', async () => {
    const h = await serviceHarness({ sessionId: 's1' });
    h.http.on('/update', { status: 200, body: { userData: { name: 5 } } }, { status: 401 });
    const details = { name: 'Asha', studentClass: '6', studentBoard: 'CBSC' };
    expect((await update(h.envelope, h.store, details)).kind).toBe('unreadable');
    expect(h.store.get('name')).toBeUndefined();
    expect((await update(h.envelope, h.store, details)).kind).toBe('sessionEnded');
  });
});

describe('acknowledgeReferral', () => {
  const link = 'https://kivora.example/user/abc';

  async function pending(...answers: FakeAnswer[]) {
    const h = await serviceHarness({ sessionId: 's1' });
    await h.store.set('pendingReferral', link);
    h.http.on('/referral/acknowledge', ...answers);
    return h;
  }

  it('makes no call when no referral is pending', async () => {
    const h = await serviceHarness({ sessionId: 's1' });
    expect(await acknowledgeReferral(h.envelope, h.store)).toBe('nothingPending');
    expect(h.http.requests).toEqual([]);
  });

  it.each<[string, FakeAnswer]>([
    ['200 with no body', { status: 200, body: '' }],
    ['500', { status: 500 }],
    ['401', { status: 401 }],
  ])('removes the link after a %s and ends no session', async (_, answer) => {
    const h = await pending(answer);
    expect(await acknowledgeReferral(h.envelope, h.store)).toBe('answered');
    expect(h.store.get('pendingReferral')).toBeUndefined();
    expect(h.store.get('sessionId')).toBe('s1');
    expect(h.sessionExpiredCalls).toBe(0);
  });

  it('keeps the link when no answer came', async () => {
    const h = await pending({ error: new TypeError('Network request failed') });
    expect(await acknowledgeReferral(h.envelope, h.store)).toBe('noAnswer');
    expect(h.store.get('pendingReferral')).toBe(link);
  });

  it('does not wait for the removal to reach the device', async () => {
    const gate = deferred<void>();
    const backend: PreferenceBackend = {
      loadAll: async () => [['pendingReferral', link]],
      write: async () => {},
      remove: () => gate.promise,
    };
    const h = await serviceHarness({ backend });
    h.http.on('/referral/acknowledge', { status: 200 });
    expect(await acknowledgeReferral(h.envelope, h.store)).toBe('answered');
    expect(h.store.get('pendingReferral')).toBeUndefined();
    gate.resolve();
  });
});
