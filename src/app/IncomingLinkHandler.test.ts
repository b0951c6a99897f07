/*
 * Drives the link handler with a fake link service and a fake HTTP layer, then checks what was
 * stored, sent and logged. `setup` runs the handler to its end with a given launch link; later
 * links and errors are pushed in through the callbacks the handler registered with `listen`.
 * Launch links and later links follow different rules, so each has its own group of tests.
 */
import type { FakeAnswer } from '../platform/http.fake';
import type { LinkService } from '../platform/links';
import { serviceHarness } from '../service/testing';
import type { LinkDeps } from './IncomingLinkHandler';
import { incomingLinkHandler } from './IncomingLinkHandler';

const BASE = 'https://kivora.test';

/** A link service whose launch link and later links the test hands over. */
function fakeLinks(launch: string | undefined) {
  // Both callbacks do nothing until the handler calls `listen`, so `arrive` and `fail` have an
  // effect only after that. They are returned as closures that read the variables at call time and
  // so reach the callbacks registered last.
  let onLink: (link: string | undefined) => void = () => {};
  let onError: (error: Error) => void = () => {};
  let registered = 0;
  const links: LinkService = {
    launchLink: async () => launch,
    listen(link, error) {
      onLink = link;
      onError = error;
      registered += 1;
      return () => {};
    },
  };
  return {
    links,
    arrive: (link: string | undefined) => onLink(link),
    fail: (message: string) => onError(new Error(message)),
    registered: () => registered,
  };
}

async function setup(launch: string | undefined, activity: FakeAnswer = { status: 200 }) {
  const harness = await serviceHarness();
  // The answer must be in place before the handler runs, because a referral launch link sends its
  // report during that run.
  harness.http.on('/referral/activity', activity);
  const link = fakeLinks(launch);
  const log: string[] = [];
  const deps: LinkDeps = {
    links: link.links,
    store: async () => harness.store,
    envelope: () => harness.envelope,
    debugLog: (line) => log.push(line),
  };
  await incomingLinkHandler(deps);
  // Let the referral report, started without waiting, finish.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { ...harness, ...link, log };
}

describe('the launch link', () => {
  // Each row gives the title, the launch link, the expected `pendingReferral`, the expected
  // `pendingQuiz` and the number of requests. `/user/quiz` contains both words, but the handler
  // tests for "user" first, so it is stored as a referral with one request and never as a quiz.
  // `/QUIZ/USER` matches neither because the search is case-sensitive.
  const cases: [string, string | undefined, string | undefined, string | undefined, number][] = [
    ['a referral', `${BASE}/user/abc123`, `${BASE}/user/abc123`, undefined, 1],
    [
      'a teacher quiz',
      `${BASE}/quiz/0123456789abcdef01234567`,
      undefined,
      `${BASE}/quiz/0123456789abcdef01234567`,
      0,
    ],
    ['both words: a referral only', `${BASE}/user/quiz`, `${BASE}/user/quiz`, undefined, 1],
    ['neither word', `${BASE}/rewards`, undefined, undefined, 0],
    ['capitals only', `${BASE}/QUIZ/USER`, undefined, undefined, 0],
    ['no link', undefined, undefined, undefined, 0],
  ];

  it.each(cases)('%s', async (_title, launch, referral, quiz, reports) => {
    const { store, http, registered } = await setup(launch);
    expect(store.get('pendingReferral')).toBe(referral);
    expect(store.get('pendingQuiz')).toBe(quiz);
    expect(http.requests).toHaveLength(reports);
    if (reports) {
      expect(http.last()!.headers).toEqual([['x-user', 'test-client-key']]);
      expect(http.last()!.fields).toEqual([['link', launch]]);
    }
    // Whichever branch the launch link takes, the handlers for later links are registered exactly
    // once.
    expect(registered()).toBe(1);
  });

  // Only an outcome of kind `failure` stops the reporter before it stores the link. A 500 is still
  // an answer, so the link is kept; a thrown `TypeError` means no answer came, so it is not.
  it.each([
    ['an error status still counts as a reply', { status: 500, body: 'down' }, 'stored'],
    ['no reply stores nothing', { error: new TypeError('offline') }, 'absent'],
  ] as const)('referral report: %s', async (_title, answer, expected) => {
    const { store } = await setup(`${BASE}/user/abc`, answer);
    expect(store.get('pendingReferral') !== undefined).toBe(expected === 'stored');
  });
});

describe('links arriving while the app runs', () => {
  it('keeps only quiz links, the last one winning; referrals are neither reported nor kept', async () => {
    const { store, http, arrive } = await setup(undefined);
    arrive(`${BASE}/quiz/first0000000000000000000`);
    arrive(`${BASE}/user/quiz-friend`);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // For later links only the word "quiz" counts, so `/user/quiz-friend` replaces the first quiz
    // link here, though as a launch link it would have been a referral. The plain `/user/abc` and
    // the undefined link that follow leave it in place.
    expect(store.get('pendingQuiz')).toBe(`${BASE}/user/quiz-friend`);
    arrive(`${BASE}/user/abc`);
    arrive(undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.get('pendingQuiz')).toBe(`${BASE}/user/quiz-friend`);
    expect(store.get('pendingReferral')).toBeUndefined();
    expect(http.requests).toHaveLength(0);
  });

  it('writes a link error to the debug log in two lines', async () => {
    const { fail, log } = await setup(undefined);
    fail('bad link');
    expect(log).toEqual(['onLinkError', 'bad link']);
  });
});
