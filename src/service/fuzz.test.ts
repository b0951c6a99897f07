// Every record reader under arbitrary answers: a record, or the quiet failure of the call.
import * as fc from 'fast-check';

import type { FakeAnswer } from '../platform/http.fake';
import { FakeHttp } from '../platform/http.fake';
import type { Outcome, ServiceCall } from './envelope';
import { createEnvelope } from './envelope';
import { profileCall, readProfileResponse } from './profile';
import {
  quizStartCall,
  quizSubmitCall,
  readQuizResultRecord,
  readQuizStartRecord,
  readTeacherQuizStartRecord,
  startTeacherQuiz,
  teacherQuizStartCall,
  teacherQuizSubmitCall,
} from './quiz';
import type { QuizStartRecord, TeacherQuizStartRecord } from './quiz';
import { DecodeError } from '../contract/read';
import { serviceHarness } from './testing';
import { referralActivityCall } from './referral';
import {
  readRewardDetailResponse,
  readRewardListResponse,
  redeemCall,
  rewardDetailCall,
  rewardListCall,
} from './rewards';
import {
  acknowledgeCall,
  initiateCall,
  readVerifyResponse,
  updateCall,
  verifyCall,
} from './signin';

/**
 * Runs for each property, apart from the status property, which passes its own 30. The properties
 * inside `describe.each` repeat for each entry of `CASES`, so a higher number here is multiplied
 * by the length of that list.
 */
const RUNS = { numRuns: 60 };

const question = (n: number) => ({
  _id: `q${n}`,
  question: `Question ${n}?`,
  class: '7',
  subject: 'math',
  chapter: 'Fractions',
  board: 'CBSC',
  options: { a: 'one', b: 'two', c: 'three', d: 'four', correct: 'b' },
});
/**
 * The id is padded to 24 characters: `reward(1)._id` is 23 zeros and a 1. The detail and redeem
 * calls send that same id, so the request and the sample answer name one reward.
 */
const reward = (n: number) => ({
  _id: `${n}`.padStart(24, '0'),
  rewardTitle: `Reward ${n}`,
  rewardDescription: 'A book',
  rewardImage: 'http://127.0.0.1/media/rewards/book.png',
  eligible: 'all',
  coins: 100,
  discount: 10,
  rate: 90,
  mrp: 100,
  total: 5,
  remaining: 4,
  brand: 'Kivora',
});
const user = {
  _id: 'aaaaaaaaaaaaaaaaaaaaaaaa',
  mobile: '9876543210',
  name: 'Asha',
  profilePicture: 'http://127.0.0.1/media/avatars/child.png',
  studentClass: '7',
  studentBoard: 'CBSC',
  referralLink: 'http://127.0.0.1/user/abc123',
  coins: 40,
  referrals: 1,
  quizzes: 2,
  games: 0,
  lifetimeCoins: 140,
  lifetimeReferrals: 1,
};
/**
 * Serves as the sample for both "/profile" and "/update", which share one reader. Mutations must
 * copy it and never write into it, or one case would change the input of the other.
 */
const profile = { status: 'success', message: 'Profile', userData: user, isDailyQuizDone: false };
const start = {
  status: 'success',
  message: 'Quiz',
  quizId: 'bbbbbbbbbbbbbbbbbbbbbbbb',
  isDailyQuiz: 'no',
  sponsoredBy: 'Kivora',
  sponsoredByLogo: 'http://127.0.0.1/media/logo.png',
  questionDuration: 20,
  quizData: Array.from({ length: 10 }, (_, i) => question(i)),
};
/**
 * Spreads `start`, so the teacher answer keeps "quizId" and the ten questions `q0` to `q9` beside
 * its own keys.
 */
const teacherStart = {
  ...start,
  teacherQuizId: 'cccccccccccccccccccccccc',
  quizCreator: 'Ms Rao',
  quizTitle: 'Fractions',
  quizDescription: 'Chapter 3',
  quizRollNumber: true,
  isAlreadyCompleted: false,
  totalResponses: 3,
};
const result = { status: 'success', message: 'Done', _id: 'r1', correct: 7, coins: 35 };

/**
 * The submit calls take a decoded start record, so both samples pass through the real readers
 * while the module loads. A sample that its reader throws on stops the whole file before a single
 * test is registered.
 */
const startRecord = readQuizStartRecord(start) as QuizStartRecord;
const teacherRecord = readTeacherQuizStartRecord(teacherStart) as TeacherQuizStartRecord;

interface Case {
  name: string;
  call: ServiceCall<unknown>;
  /** A well-formed answer, the seed of mutations and truncations. */
  sample: Record<string, unknown>;
  /**
   * Left out for the calls whose body is never read. Its presence switches on the direct reader
   * test and the null check in `expectQuiet`.
   */
  reader?: (json: Record<string, unknown>) => unknown;
}

/**
 * Names must be unique: they title the `describe` blocks, and the huge-answer tests look two of
 * them up by name. "/rewards/list" appears twice, with and without a filter, hence the longer
 * second name.
 */
const CASES: Case[] = [
  { name: '/profile', call: profileCall(), sample: profile, reader: readProfileResponse },
  {
    name: '/update',
    call: updateCall({ name: 'Asha', studentClass: '7', studentBoard: 'CBSC' }),
    sample: profile,
    reader: readProfileResponse,
  },
  {
    name: '/verify',
    call: verifyCall('9876543210', '123456'),
    sample: { status: 'success', message: 'Signed in', sessionId: 'abc' },
    reader: readVerifyResponse,
  },
  {
    name: '/quiz/start',
    call: quizStartCall('no', 'math'),
    sample: start,
    reader: readQuizStartRecord,
  },
  {
    name: '/quiz/submit',
    call: quizSubmitCall([], startRecord),
    sample: result,
    reader: readQuizResultRecord,
  },
  {
    name: '/teacher/quiz/start',
    call: teacherQuizStartCall('cccccccccccccccccccccccc'),
    sample: teacherStart,
    reader: readTeacherQuizStartRecord,
  },
  {
    name: '/teacher/quiz/submit',
    call: teacherQuizSubmitCall([], teacherRecord, '12'),
    sample: result,
    reader: readQuizResultRecord,
  },
  {
    name: '/rewards/list',
    call: rewardListCall(),
    sample: { status: 'success', message: 'Rewards', rewards: [reward(1), reward(2)] },
    reader: readRewardListResponse,
  },
  {
    name: '/rewards/list offers',
    call: rewardListCall('offers'),
    sample: { status: 'success', message: 'Rewards', rewards: [reward(3)] },
    reader: readRewardListResponse,
  },
  {
    name: '/rewards/single',
    call: rewardDetailCall(reward(1)._id),
    sample: { status: 'success', message: 'Reward', isRedeemed: false, reward: reward(1) },
    reader: readRewardDetailResponse,
  },
  // The calls whose body is never read: any 200 answer is a success.
  { name: '/initiate', call: initiateCall('9876543210'), sample: { status: 'success' } },
  {
    name: '/referral/acknowledge',
    call: acknowledgeCall('http://127.0.0.1/user/abc'),
    sample: {},
  },
  { name: '/referral/activity', call: referralActivityCall('http://x/user/abc'), sample: {} },
  { name: '/rewards/redeem', call: redeemCall(reward(1)._id), sample: {} },
];

/**
 * Covers the branches of `decodeBody`: UTF-8 by name in two spellings, a quoted US-ASCII, two
 * names for Latin-1, and two names missing from the envelope's table ("windows-1252" and
 * "utf-16"), which fall back to Latin-1. The last two entries name no charset, so `charsetOf`
 * gives undefined and the bytes are read as UTF-8.
 */
const CHARSETS = [
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=UTF8',
  'application/json; charset="us-ascii"',
  'application/json; charset=iso-8859-1',
  'application/json; charset=latin1',
  'application/json; charset=windows-1252',
  'application/json; charset=utf-16',
  'text/html',
  '',
];

/**
 * Builds a new fake and a new envelope for each answer, so no state passes from one run to the
 * next. The expiry callback only counts, which lets a test tell "called once" from "called twice".
 * No `maxBodyBytes` is given, so the envelope asks for its default of 4194304 bytes.
 */
async function send(call: ServiceCall<unknown>, answer: FakeAnswer) {
  let expired = 0;
  const http = new FakeHttp().on(call.path, answer);
  const envelope = createEnvelope({
    http,
    baseUrl: () => 'http://127.0.0.1:8080',
    clientKey: 'k',
    timeoutMs: 5000,
    sessionId: () => 's',
    onSessionExpired: () => {
      expired += 1;
    },
  });
  const outcome = await envelope.send(call);
  return { outcome, expired };
}

/** Nothing in a record is JSON null: a null key reads as absent. */
function hasNull(value: unknown): boolean {
  // Must come before the `typeof` test, because `typeof null` is 'object' and
  // `Object.values(null)` throws. An undefined value falls through to false: absent keys are
  // allowed, nulls are not.
  if (value === null) return true;
  if (Array.isArray(value)) return value.some(hasNull);
  if (typeof value === 'object') return Object.values(value as object).some(hasNull);
  return false;
}

/**
 * Holds for 200 answers only. The other kinds, such as 'offline', 'timeout', 'localFailure' and
 * 'refused', fail here, so a reader's error must surface as 'unreadable'. A call with `read: null`
 * may not even be 'unreadable', since its body is discarded unseen.
 */
function expectQuiet(c: Case, outcome: Outcome<unknown>) {
  expect(['ok', 'unreadable']).toContain(outcome.kind);
  if (outcome.kind === 'unreadable') {
    expect(outcome.error).toBeInstanceOf(Error);
  }
  if (outcome.kind === 'ok' && c.reader) expect(hasNull(outcome.value)).toBe(false);
  if (c.call.read === null) expect(outcome.kind).toBe('ok');
}

/** Every leaf path of a JSON value, so a mutation can land anywhere in the record. */
function paths(value: unknown, prefix: (string | number)[] = []): (string | number)[][] {
  if (value === null || typeof value !== 'object') return [prefix];
  const entries = Array.isArray(value)
    ? value.map((v, i) => [i, v] as const)
    : Object.entries(value as object);
  // Returns the prefix itself as well as what lies below it, so whole objects and lists can be
  // replaced too. For `{ a: { b: 1 } }` the result is `[]`, `['a']`, `['a', 'b']`.
  return [prefix, ...entries.flatMap(([k, v]) => paths(v, [...prefix, k]))];
}

/**
 * Copies only the containers along the path and shares the rest, leaving the sample untouched for
 * the next run. With `{ a: { b: 1 }, c: 2 }`, path `['a', 'b']` and 5, it copies the outer object,
 * then `a`, and gives `{ a: { b: 5 }, c: 2 }`.
 */
function replaced(sample: unknown, at: (string | number)[], next: unknown): unknown {
  const [head, ...rest] = at;
  // The path is used up, so the new value takes this place. With an empty path from the start it
  // replaces the whole record, and the result may then be a list, a string or null.
  if (head === undefined) return next;
  // A list is spread into a list and an object into an object; a list copied as an object would
  // serialise with "0", "1" keys and no longer test the intended shape.
  const copy = (Array.isArray(sample) ? [...sample] : { ...(sample as object) }) as Record<
    string | number,
    unknown
  >;
  copy[head] = replaced(copy[head], rest, next);
  return copy;
}

/**
 * Ordinarily `Object.prototype` has no enumerable keys. A reader that assigned through a
 * "__proto__" key of the answer could add some, and they would then show up on every plain object.
 */
const polluted = () => Object.keys(Object.prototype).length > 0;

describe.each(CASES)('$name', (c) => {
  const samplePaths = paths(c.sample);
  // The upper bound of `fc.nat` is inclusive, hence the `- 1`. The profile sample has 18 paths, so
  // the index runs from 0 to 17: 0 replaces the whole answer, 3 all of "userData", 5 only
  // "mobile". An empty sample has the single path `[]`, so its mutation is always a full
  // replacement.
  const mutation = fc
    .tuple(fc.nat(samplePaths.length - 1), fc.jsonValue({ maxDepth: 3 }))
    // fc.nat keeps i within the paths.
    .map(([i, v]) => replaced(c.sample, samplePaths[i]!, v));

  // The baseline for the mutations: if the sample itself were rejected, the tests below could pass
  // on 'unreadable' alone without ever reaching a decoded record.
  it('reads the well-formed answer', async () => {
    const { outcome } = await send(c.call, { status: 200, body: c.sample });
    expect(outcome.kind).toBe('ok');
  });

  if (c.reader) {
    const reader = c.reader;
    // Calls the reader directly, because the envelope turns whatever a reader throws into
    // 'unreadable' and would hide a TypeError from a missing check.
    it('the reader throws nothing but DecodeError on any JSON object', () => {
      // Readers are only ever handed what `parseObject` lets through, so the filter drops
      // mutations that replaced the whole record with a list, a string, a number or null.
      const objects = fc.oneof(
        fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 3 })),
        mutation.filter((v) => typeof v === 'object' && v !== null && !Array.isArray(v)),
      );
      fc.assert(
        fc.property(objects, (json) => {
          try {
            const record = reader(json as Record<string, unknown>);
            expect(hasNull(record)).toBe(false);
          } catch (error) {
            // Also catches the failed `hasNull` expectation from the `try` block. That error is no
            // `DecodeError`, so the property still fails, though the message then speaks of the
            // class and not of the null.
            expect(error).toBeInstanceOf(DecodeError);
          }
        }),
        RUNS,
      );
      expect(polluted()).toBe(false);
    });
  }

  it('any JSON value, mutated record or text is a record or the quiet failure', async () => {
    const bodies = fc.oneof(
      fc.jsonValue().map((v) => JSON.stringify(v) ?? ''),
      mutation.map((v) => JSON.stringify(v)),
      fc.string({ unit: 'binary' }),
    );
    await fc.assert(
      fc.asyncProperty(bodies, async (body) => {
        const { outcome, expired } = await send(c.call, { status: 200, body });
        expectQuiet(c, outcome);
        // A 200 must never end the session, however broken its body is.
        expect(expired).toBe(0);
      }),
      RUNS,
    );
    expect(polluted()).toBe(false);
  });

  it('arbitrary bytes under each charset are a record or the quiet failure', async () => {
    const utf8 = new TextEncoder();
    // Purely random bytes seldom get past `JSON.parse`, so the second generator starts from a real
    // answer to reach the readers as well.
    const bytes = fc.oneof(
      fc.uint8Array({ maxLength: 512 }),
      // A real answer with a few bytes overwritten: mostly still JSON, now in a wrong encoding.
      fc
        .tuple(fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 4 }))
        .map(([edits]) => {
          // Encoded anew in each run, so overwritten bytes do not pile up from one run to the
          // next.
          const out = utf8.encode(JSON.stringify(c.sample));
          // The remainder brings any index inside the array: for the two bytes of `{}`, an index
          // of 5 becomes 1 and overwrites the closing brace. The length is never 0, since even an
          // empty sample encodes to two bytes.
          for (const [at, b] of edits) out[at % out.length] = b;
          return out;
        }),
    );
    await fc.assert(
      fc.asyncProperty(bytes, fc.constantFrom(...CHARSETS), async (body, contentType) => {
        const { outcome } = await send(c.call, { status: 200, body, contentType });
        expectQuiet(c, outcome);
      }),
      RUNS,
    );
  });

  it('a truncated answer is the quiet failure', async () => {
    const whole = JSON.stringify(c.sample);
    // `cut` stays below the full length, so at least the closing brace is lost and the rest can
    // never parse as an object. A cut of 0 sends an empty body.
    await fc.assert(
      fc.asyncProperty(fc.nat(whole.length - 1), async (cut) => {
        const { outcome } = await send(c.call, { status: 200, body: whole.slice(0, cut) });
        expectQuiet(c, outcome);
        if (c.call.read !== null) expect(outcome.kind).toBe('unreadable');
      }),
      RUNS,
    );
  });

  it('any other status is refused, or the end of the session for a 401 that expires it', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 100, max: 599 }).filter((s) => s !== 200),
        fc.string({ unit: 'binary' }),
        async (status, body) => {
          const { outcome, expired } = await send(c.call, { status, body });
          // The same 401 has two meanings, set by the call: with 'expire' the callback runs
          // exactly once, with 'status' it must not run at all.
          const ends = status === 401 && c.call.on401 === 'expire';
          expect(outcome.kind).toBe(ends ? 'sessionEnded' : 'refused');
          expect(expired).toBe(ends ? 1 : 0);
        },
      ),
      { numRuns: 30 },
    );
  });
});

describe('huge answers', () => {
  const quizStart = CASES.find((c) => c.name === '/quiz/start')!;
  const profileCase = CASES.find((c) => c.name === '/profile')!;

  // The bodies expected to be 'ok' stay under the default limit of 4194304 bytes: 20000 questions
  // at about 180 bytes each come to some 3.6 MB, and the long name to 3 MB. Larger figures could
  // turn these rows into a test of the size limit. Rows marked 'any' nest so deeply that the
  // outcome may depend on the engine's stack, so both a record and 'unreadable' pass.
  it.each([
    [
      'a quiz of 20000 questions',
      quizStart,
      { ...start, quizData: Array.from({ length: 20000 }, (_, i) => question(i)) },
      'ok',
    ],
    [
      'a 3 MB name',
      profileCase,
      { ...profile, userData: { ...user, name: 'x'.repeat(3e6) } },
      'ok',
    ],
    [
      'a mobile nested 1000 deep',
      profileCase,
      `{"userData":{"mobile":${'['.repeat(1000)}${']'.repeat(1000)}}}`,
      'ok',
    ],
    [
      'an unknown key nested 100000 deep',
      profileCase,
      `{"userData":{},"x":${'['.repeat(100000)}${']'.repeat(100000)}}`,
      'any',
    ],
    [
      'a mobile nested 100000 deep',
      profileCase,
      `{"userData":{"mobile":${'{"a":'.repeat(100000)}1${'}'.repeat(100000)}}}`,
      'any',
    ],
  ] as const)('%s', async (_name, c, body, expected) => {
    const { outcome } = await send(c.call, { status: 200, body });
    expectQuiet(c, outcome);
    if (expected === 'ok') expect(outcome.kind).toBe('ok');
  });
});

describe('a stored teacher-quiz link with a crafted tail', () => {
  it('sends its last 24 characters as the one "quizId" field, whatever they are', async () => {
    // The tail is drawn from code units up to 0xd7ff, just below the surrogates, so each of its 24
    // units can be form-encoded alone. The prefix may hold anything, pairs included, because the
    // cut falls exactly between the two.
    await fc.assert(
      fc.asyncProperty(
        fc.string({ unit: 'binary', maxLength: 40 }),
        fc.string({
          unit: fc.integer({ min: 0, max: 0xd7ff }).map((c) => String.fromCharCode(c)),
          minLength: 24,
          maxLength: 24,
        }),
        async (prefix, tail) => {
          const h = await serviceHarness();
          h.http.on('/teacher/quiz/start', { status: 200, body: teacherStart });
          await h.store.set('pendingQuiz', prefix + tail);
          const outcome = await startTeacherQuiz(h.envelope, h.store);
          expect(outcome.kind).toBe('ok');
          expect(h.http.last()?.fields).toEqual([['quizId', tail]]);
          // A started quiz uses up the stored link; left in place, it would still be pending after
          // this call.
          expect(h.store.get('pendingQuiz')).toBeUndefined();
        },
      ),
      RUNS,
    );
  });

  // The last 24 UTF-16 units can split a surrogate pair; the lone half cannot be form-encoded,
  // so the call ends in a quiet failure instead of throwing.
  it('a tail that splits a surrogate pair ends quietly', async () => {
    const h = await serviceHarness();
    h.http.on('/teacher/quiz/start', { status: 200, body: teacherStart });
    // The emoji takes two UTF-16 units, so the last 24 units are its second half and the 23
    // letters. `encodeURIComponent` throws on such a half, and `send` catches that before a
    // request is made.
    await h.store.set('pendingQuiz', `http://127.0.0.1/quiz/\u{1F600}${'a'.repeat(23)}`);
    const outcome = await startTeacherQuiz(h.envelope, h.store);
    expect(['localFailure', 'unavailable', 'refused']).toContain(outcome.kind);
  });
});
