/*
 * Checks how a profile answer is decoded and how a refresh carries it into the device store. The
 * decoding tests call the reader on plain objects; the refresh tests run the real envelope and
 * store over a fake HTTP client and a fake device backend, then compare the result, the stored
 * values and often the log of device writes. Several tests hold back an answer or a device write
 * to end the session at a chosen moment. `sessionExpiry` is shared by the whole module, so a test
 * that sets it going waits for it to finish before it ends.
 */
import type { PreferenceBackend } from '../foundation/preferences';
import { PROFILE_KEYS } from '../foundation/preferences';
import { readProfileResponse, refreshProfile } from './profile';
import { DecodeError } from '../contract/read';
import { readSettings } from '../foundation/settings';
import { GUEST_NAME, continueAsGuest } from './GuestProfile';
import { sessionExpiry } from './session';
import { deferred, serviceHarness, TEST_CLIENT_KEY } from './testing';
import type { FakeAnswer } from '../platform/http.fake';

/**
 * Has a value for each of the twelve stored profile values, so a refresh from it makes twelve
 * writes and no removal. The answer's "_id" becomes `id` in the record and `userId` in the store;
 * the other names stay the same.
 */
const fullUser = {
  _id: 'u1',
  mobile: '9876543210',
  name: 'Asha',
  profilePicture: 'https://img.example/a.png',
  studentClass: '7',
  referralLink: 'https://kivora.example/user/abc',
  coins: 120,
  referrals: 2,
  quizzes: 9,
  games: 1,
  lifetimeCoins: 400,
  lifetimeReferrals: 3,
};

describe('readProfileResponse', () => {
  it('maps every key of a full answer', () => {
    const response = readProfileResponse({
      status: 'success',
      message: 'ok',
      userData: { ...fullUser, extra: [1, 2] },
      isDailyQuizDone: true,
      isSpinAvailable: false,
      unknownKey: { deep: true },
    });
    // `toEqual` fails on any extra key with a defined value, so this also proves that "extra",
    // "unknownKey", "status" and "isSpinAvailable" are left out of the record.
    expect(response).toEqual({
      message: 'ok',
      isDailyQuizDone: true,
      user: {
        id: 'u1',
        mobile: '9876543210',
        name: 'Asha',
        profilePicture: 'https://img.example/a.png',
        studentClass: '7',
        referralLink: 'https://kivora.example/user/abc',
        coins: 120,
        referrals: 2,
        quizzes: 9,
        games: 1,
        lifetimeCoins: 400,
        lifetimeReferrals: 3,
      },
    });
  });

  // Null and absent both read as undefined, while an empty name stays an empty string. A numeric
  // mobile is turned into text: 9876543210 becomes '9876543210'.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['an empty user record', { userData: {} }, { name: undefined, coins: undefined }],
    [
      'nulls everywhere',
      {
        status: null,
        message: null,
        isDailyQuizDone: null,
        isSpinAvailable: null,
        userData: { ...fullUser, name: null, coins: null, mobile: null },
      },
      { name: undefined, coins: undefined, mobile: undefined, id: 'u1' },
    ],
    [
      'a mobile number sent as a number',
      { userData: { mobile: 9876543210 } },
      { mobile: '9876543210' },
    ],
    ['an absent mobile', { userData: { name: 'A' } }, { mobile: undefined }],
    ['an empty name', { userData: { name: '' } }, { name: '' }],
  ])('accepts %s', (_, json, user) => {
    expect(readProfileResponse(json).user).toMatchObject(user);
  });

  // A wrong type fails the whole answer instead of reading as absent. That goes for "status" and
  // "isSpinAvailable" too, although the record does not carry them. "userData" is stricter than
  // the other keys: null is refused there as well.
  it.each<[string, Record<string, unknown>]>([
    ['no "userData"', { message: 'x' }],
    ['"userData" null', { userData: null }],
    ['"userData" a list', { userData: [] }],
    ['"userData" a string', { userData: 'u1' }],
    ['"isSpinAvailable" a string', { userData: fullUser, isSpinAvailable: 'yes' }],
    ['"isDailyQuizDone" a string', { userData: fullUser, isDailyQuizDone: 'true' }],
    ['"status" a number', { userData: fullUser, status: 1 }],
    ['"coins" a string', { userData: { ...fullUser, coins: '120' } }],
    ['"coins" with a fraction', { userData: { ...fullUser, coins: 1.5 } }],
    ['"name" a number', { userData: { ...fullUser, name: 7 } }],
    ['"studentClass" a number', { userData: { ...fullUser, studentClass: 7 } }],
  ])('fails with %s', (_, json) => {
    expect(() => readProfileResponse(json)).toThrow(DecodeError);
  });
});

/** A device store that records every write and removal in order. */
function recordingBackend(initial: [string, string | number][] = []) {
  const log: string[] = [];
  // Drops the written values and logs only the keys, so what `store.get` returns in these tests
  // comes from the store's own copy. Seeded values arrive through `loadAll` and leave no trace in
  // the log, which therefore starts empty.
  const backend: PreferenceBackend = {
    loadAll: async () => initial,
    write: async (key) => {
      log.push(`set ${key}`);
    },
    remove: async (key) => {
      log.push(`remove ${key}`);
    },
  };
  return { backend, log };
}

/**
 * Seeds a signed-in session `s1` ahead of the test's own values, since a refresh belongs to the
 * session it started in.
 */
async function harnessWith(answer: FakeAnswer, initial: [string, string | number][] = []) {
  const { backend, log } = recordingBackend([['sessionId', 's1'], ...initial]);
  const harness = await serviceHarness({ backend });
  harness.http.on('/profile', answer);
  // The spread copies the expiry count as it stands now, so the function replaces it and reads the
  // live count from the harness when asked.
  return { ...harness, log, sessionExpiredCalls: () => harness.sessionExpiredCalls };
}

describe('refreshProfile', () => {
  it('posts "/profile" with both headers and no body, then writes the twelve values in order', async () => {
    const h = await harnessWith({
      status: 200,
      body: { userData: fullUser, isDailyQuizDone: true },
    });
    const result = await refreshProfile(h.envelope, h.store, { requireName: true });

    expect(result).toMatchObject({ kind: 'stored', response: { isDailyQuizDone: true } });
    const request = h.http.last('/profile');
    expect(request?.headers).toEqual([
      ['x-user', TEST_CLIENT_KEY],
      ['x-sessionId', 's1'],
    ]);
    expect(request?.body).toBeUndefined();
    // Compares the entire log, so a missing, extra or reordered write fails. The order matters
    // because a refresh can stop part-way, and it decides which keys are already written by then.
    expect(h.log).toEqual(PROFILE_KEYS.map((key) => `set ${key}`));
    expect(h.store.get('coins')).toBe(120);
    expect(h.store.get('mobile')).toBe('9876543210');
  });

  it('removes the keys of absent values, "mobile" included', async () => {
    // Both keys start with old values, so the test can tell a removal from a key that was simply
    // skipped.
    const h = await harnessWith({ status: 200, body: { userData: { _id: 'u1', name: 'Asha' } } }, [
      ['mobile', '9000000000'],
      ['coins', 5],
    ]);
    await refreshProfile(h.envelope, h.store, { requireName: true });
    expect(h.store.get('mobile')).toBeUndefined();
    expect(h.store.get('coins')).toBeUndefined();
    expect(h.log).toContain('remove mobile');
  });

  // With `requireName`, a missing or empty name stops the refresh before its first write, so the
  // old name survives. Without it all twelve keys are handled: an absent name counts as one
  // removal beside eleven writes, which still makes twelve log entries.
  it.each<[string, unknown, boolean, string]>([
    ['an empty name on a dashboard', '', true, 'noName'],
    ['an absent name on a dashboard', undefined, true, 'noName'],
    ['an empty name at sign-in', '', false, 'stored'],
    ['an absent name at sign-in', undefined, false, 'stored'],
  ])('with %s', async (_, name, requireName, kind) => {
    const h = await harnessWith({ status: 200, body: { userData: { ...fullUser, name } } }, [
      ['name', 'Old'],
    ]);
    const result = await refreshProfile(h.envelope, h.store, { requireName });
    expect(result.kind).toBe(kind);
    if (kind === 'noName') {
      expect(h.log).toEqual([]);
      expect(h.store.get('name')).toBe('Old');
    } else {
      expect(h.log).toHaveLength(12);
    }
  });

  // Each row fails at a different step: the status, the connection, the JSON parse and the record
  // reader. None of them may touch the store or end the session, so the seeded 7 coins must
  // remain.
  it.each<[string, FakeAnswer, string]>([
    ['a 500', { status: 500, body: { message: 'down' } }, 'refused'],
    ['no answer', { error: new TypeError('Network request failed') }, 'offline'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'unreadable'],
    [
      'a wrong type',
      { status: 200, body: { userData: { ...fullUser, coins: 'many' } } },
      'unreadable',
    ],
  ])('stores nothing after %s', async (_, answer, kind) => {
    const h = await harnessWith(answer, [['coins', 7]]);
    const result = await refreshProfile(h.envelope, h.store, { requireName: true });
    expect(result.kind).toBe(kind);
    expect(h.log).toEqual([]);
    expect(h.store.get('coins')).toBe(7);
    expect(h.sessionExpiredCalls()).toBe(0);
  });

  it('ends the session on a 401', async () => {
    const h = await harnessWith({ status: 401 }, [['coins', 7]]);
    const result = await refreshProfile(h.envelope, h.store, { requireName: true });
    // The envelope starts the expiry routine without waiting for it, so the refresh can return
    // while keys are still being removed. Reading the store before this would race with the
    // removals.
    await sessionExpiry.settled();
    expect(result.kind).toBe('sessionEnded');
    expect(h.sessionExpiredCalls()).toBe(1);
    expect(h.store.get('coins')).toBeUndefined();
    expect(h.store.get('sessionId')).toBeUndefined();
  });

  it('drops an answer that arrives after Logout and a guest sign-in', async () => {
    // Keeps the request open until the test resolves it, so the session can change between the
    // request and its answer.
    const answer = deferred<FakeAnswer>();
    const h = await harnessWith({ pending: answer.promise });
    const refresh = refreshProfile(h.envelope, h.store, { requireName: true });

    // The order makes the case: the refresh starts under `s1`, that session ends, the guest's
    // begins, and only then does the answer arrive. A session exists again by that time, so
    // checking merely that some session is present would let the old user's values overwrite the
    // guest's.
    await sessionExpiry.run(h.store);
    await h.store.set('sessionId', 'guest');
    await h.store.set('name', 'Kivora Guest');
    answer.resolve({ status: 200, body: { userData: fullUser } });

    expect(await refresh).toEqual({ kind: 'sessionChanged' });
    expect(h.store.get('name')).toBe('Kivora Guest');
    expect(h.store.get('userId')).toBeUndefined();
  });

  it('drops an answer that arrives while a session ending is still under way', async () => {
    const answer = deferred<FakeAnswer>();
    const h = await harnessWith({ pending: answer.promise });
    const refresh = refreshProfile(h.envelope, h.store, { requireName: true });
    // One timer turn lets the pending promise steps run, so the refresh is already waiting for its
    // answer when the session starts to end.
    await new Promise((resolve) => setTimeout(resolve, 0));

    // Deliberately not awaited: the answer is resolved in the same turn, while the ending is still
    // in progress.
    void sessionExpiry.run(h.store);
    answer.resolve({ status: 200, body: { userData: fullUser } });

    expect(await refresh).toEqual({ kind: 'sessionChanged' });
    await sessionExpiry.settled();
    for (const key of PROFILE_KEYS) expect(h.store.get(key)).toBeUndefined();
  });

  /** A device store whose write of `key` waits until the test lets it go. */
  async function heldAt(key: string) {
    const gate = deferred<void>();
    const backend: PreferenceBackend = {
      loadAll: async () => [['sessionId', 's1']],
      write: async (written) => {
        // Only this key's write waits. The writes before it complete at once, so the refresh
        // stands still with part of the profile stored.
        if (written === key) await gate.promise;
      },
      remove: async () => {},
    };
    const h = await serviceHarness({ backend });
    h.http.on('/profile', { status: 200, body: { userData: fullUser } });
    const refresh = refreshProfile(h.envelope, h.store, { requireName: true });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Proves that the refresh has reached the held write, and that the store shows a value before
    // the device has confirmed it. It works only for keys spelled alike in the answer and the
    // store, so not for `userId`.
    expect(h.store.get(key as 'name')).toBe(fullUser[key as 'name']);
    return { ...h, refresh, release: () => gate.resolve() };
  }

  it('stops writing at a Logout during the writes: a guest after it keeps none of the old values', async () => {
    const h = await heldAt('name');
    // Begins before the held write is released, so the refresh finds its session ending as soon as
    // it resumes.
    const logout = sessionExpiry.run(h.store);
    h.release();
    expect(await h.refresh).toEqual({ kind: 'sessionChanged' });
    await logout;
    await continueAsGuest(h.store, readSettings({}));
    expect(h.store.get('name')).toBe(GUEST_NAME);
    expect(h.store.get('referralLink')).toBeUndefined();
    // The guest may have values of its own, so the check is "not the old one" and not "undefined".
    // For a key that `fullUser` lacks, the right side is undefined and the guest must then have
    // some value.
    for (const key of PROFILE_KEYS) expect(h.store.get(key)).not.toBe(fullUser[key as 'name']);
  });

  it('takes back what it wrote when the session is forgotten during the writes, unless changed since', async () => {
    const h = await heldAt('mobile');
    // Removes the session id directly and not through `sessionExpiry`, so nothing else clears the
    // profile keys: whatever disappears was taken back by the refresh itself.
    await h.store.remove('sessionId');
    // Stands for a newer write by someone else. The refresh may take back only values that are
    // still its own, so this one has to survive.
    await h.store.set('name', 'Someone else');
    h.release();
    expect(await h.refresh).toEqual({ kind: 'sessionChanged' });
    expect(h.store.get('userId')).toBeUndefined();
    expect(h.store.get('profilePicture')).toBeUndefined();
    expect(h.store.get('mobile')).toBeUndefined();
    expect(h.store.get('name')).toBe('Someone else');
    expect(h.store.get('coins')).toBeUndefined();
  });

  it('reports a write that fails part-way as a failure and keeps the earlier keys', async () => {
    const backend: PreferenceBackend = {
      loadAll: async () => [['sessionId', 's1']],
      write: async (key) => {
        if (key === 'mobile') throw new Error('disk full');
      },
      remove: async () => {},
    };
    const h = await serviceHarness({ backend });
    h.http.on('/profile', { status: 200, body: { userData: fullUser } });
    const result = await refreshProfile(h.envelope, h.store, { requireName: true });
    expect(result).toMatchObject({ kind: 'localFailure', error: new Error('disk full') });
    expect(h.store.get('profilePicture')).toBe(fullUser.profilePicture);
    // The store shows a value while its device write is pending, so undefined here means that the
    // failed value was withdrawn again. The picture written before it stays, and the missing coins
    // show that the refresh did not carry on after the error.
    expect(h.store.get('mobile')).toBeUndefined();
    expect(h.store.get('coins')).toBeUndefined();
  });
});
