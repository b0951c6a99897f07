// The soak's checks of the coin economy against a service with its default limits: each attack
// is refused with nothing changed, or, for a browser's resend, answered as the first.
//
// `post(base, path, fields, sessionId)` answers { status, body } as the soak's own does;
// `signUp(i)` makes child number i (a session with a name and class 7) and answers
// { sessionId, mobile }. The checks take about 20 seconds: a quiz must be played that long.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { root } from './lib.mjs';

const defaults = JSON.parse(readFileSync(join(root, 'config', 'defaults.json'), 'utf8'));

/** The service's environment for a load phase, which answers quizzes at once and many a day. */
export const RELAXED_ECONOMY_ENV = {
  KIVORA_MIN_PLAY_SECONDS: '0',
  KIVORA_DAILY_QUIZ_CAP: '0',
  KIVORA_GUEST_RESPONSES_PER_HOUR: '0',
};

/** The same variables empty, which gives each setting its default again. */
export const DEFAULT_ECONOMY_ENV = Object.fromEntries(
  Object.keys(RELAXED_ECONOMY_ENV).map((name) => [name, '']),
);
/** The default minimum play time, and a little more. */
const PLAY_MS = 19_000 + 1_500;

const perfect = (quizData) =>
  JSON.stringify(quizData.map((q) => ({ id: q._id, answer: q.options.correct, time: '2.0' })));
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Answers the checks as { name, ok, detail }, for the soak to count. */
export async function economyChecks(base, post, signUp) {
  const checks = [];
  const check = (name, ok, detail = '') => checks.push({ name: `economy: ${name}`, ok, detail });
  const guest = defaults.guestSessionId;
  const profileOf = async (sessionId) => (await post(base, '/profile', undefined, sessionId)).body;
  const start = async (sessionId, fields = { isDailyQuiz: 'no', subject: 'math' }) => {
    const reply = await post(base, '/quiz/start', fields, sessionId);
    if (reply.status !== 200) throw new Error(`/quiz/start answered ${reply.status}`);
    return { answers: perfect(reply.body.quizData), quizId: reply.body.quizId };
  };
  const submit = (quiz, sessionId) => post(base, '/quiz/submit', quiz, sessionId);

  const guestBefore = await profileOf(guest);
  const fast = await start(guest);
  const refused = await submit(fast, guest);
  const guestAfterFast = await profileOf(guest);
  check(
    'a submit the moment its quiz starts is refused with 409 and awards nothing',
    refused.status === 409 &&
      JSON.stringify(guestAfterFast.userData) === JSON.stringify(guestBefore.userData),
    `answered ${refused.status}`,
  );

  if (typeof signUp !== 'function') {
    check('children for the member checks', false, 'economyChecks needs signUp(i)');
    return checks;
  }
  const [a, b] = [await signUp(9500), await signUp(9501)];
  // Quizzes played at a child's pace while the other checks run.
  const startedAt = Date.now();
  const played = {
    guestDaily: await start(guest, { isDailyQuiz: 'yes' }),
    guestSubject: fast,
    member: await start(a.sessionId),
    // Three subject quizzes in play at once: two earn, the third is practice.
    inPlay: [await start(b.sessionId), await start(b.sessionId), await start(b.sessionId)],
  };

  const linkOf = async (child) => (await profileOf(child.sessionId)).userData.referralLink;
  const take = (child, link) => post(base, '/referral/acknowledge', { link }, child.sessionId);
  const [linkA, linkB] = [await linkOf(a), await linkOf(b)];
  const taken = await take(b, linkA);
  const loop = await take(a, linkB);
  const own = await take(a, linkA);
  const [coinsA, coinsB] = [
    (await profileOf(a.sessionId)).userData.coins,
    (await profileOf(b.sessionId)).userData.coins,
  ];
  check(
    'a referral back to the referrer, or of its own link, is refused and pays nothing',
    taken.status === 200 &&
      loop.status === 409 &&
      own.status === 409 &&
      coinsA === 100 &&
      coinsB === 0,
    `taken ${taken.status}, back ${loop.status}, own ${own.status}; coins ${coinsA} and ${coinsB}`,
  );

  const names = [];
  for (const name of ['   ', '\u200b \u200b', 'Kivora Guest']) {
    const fields = { name, studentClass: '7', studentBoard: 'CBSC' };
    names.push((await post(base, '/update', fields, b.sessionId)).status);
  }
  const keptName = (await profileOf(b.sessionId)).userData.name;
  check(
    "a name with nothing visible, or the guest account's, is refused at /update",
    names.every((status) => status === 400) && keptName === 'Child 9501',
    `answered ${names.join(', ')}; the name is "${keptName}"`,
  );

  const rewards = [
    ...(await post(base, '/rewards/list', undefined, a.sessionId)).body.rewards,
    ...(await post(base, '/rewards/list', { type: 'offers' }, a.sessionId)).body.rewards,
  ];
  const reward = rewards.filter((r) => r.coins <= 100).sort((x, y) => x.coins - y.coins)[0];
  if (!reward) {
    check('a redemption sent again is answered as the first', false, 'no reward of 100 coins');
  } else {
    const first = await post(base, '/rewards/redeem', { rewardId: reward._id }, a.sessionId);
    const resent = await post(base, '/rewards/redeem', { rewardId: reward._id }, a.sessionId);
    const left = (await profileOf(a.sessionId)).userData.coins;
    check(
      'a redemption sent again at once is answered 200 as the first and spends once',
      first.status === 200 &&
        resent.status === 200 &&
        JSON.stringify(resent.body) === JSON.stringify(first.body) &&
        left === 100 - reward.coins,
      `answered ${first.status} then ${resent.status}; ${left} coins left of 100 after ${reward.coins}`,
    );
  }

  await sleep(Math.max(0, startedAt + PLAY_MS - Date.now()));
  const before = (await profileOf(a.sessionId)).userData.coins;
  const results = {
    guestDaily: await submit(played.guestDaily, guest),
    guestSubject: await submit(played.guestSubject, guest),
    member: await submit(played.member, a.sessionId),
  };
  const bBefore = (await profileOf(b.sessionId)).userData.coins;
  const inPlay = [];
  for (const quiz of played.inPlay) inPlay.push(await submit(quiz, b.sessionId));
  const bAfter = (await profileOf(b.sessionId)).userData.coins;
  const earned = inPlay.map((r) => r.body?.coins).sort((x, y) => y - x);
  check(
    'of three subject quizzes in play at once, two earn and the third is answered as practice',
    inPlay.every((r) => r.status === 200) &&
      JSON.stringify(earned) === '[50,50,0]' &&
      bAfter === bBefore + 100,
    `answered ${inPlay.map((r) => `${r.status}/${r.body?.coins}`).join(', ')}; coins ${bBefore} then ${bAfter}`,
  );
  const guestAfter = await profileOf(guest);
  const memberAfter = (await profileOf(a.sessionId)).userData.coins;
  const all = Object.values(results);
  check(
    "quizzes played at a child's pace count; the guest's are answered and its row stays as it was",
    all.every((r) => r.status === 200 && r.body?.coins === 50) &&
      JSON.stringify(guestAfter.userData) === JSON.stringify(guestBefore.userData) &&
      guestAfter.isDailyQuizDone === false &&
      memberAfter === before + 50,
    `answered ${all.map((r) => `${r.status}/${r.body?.coins}`).join(', ')}; ` +
      `guest daily done ${guestAfter.isDailyQuizDone}; member ${before} then ${memberAfter}`,
  );
  return checks;
}
