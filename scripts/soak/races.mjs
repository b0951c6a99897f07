// Racing submits and redemptions of one child.
import { check, results } from './checks.mjs';
import { perfect, post, signUp } from './client.mjs';
import { addStaff } from './service.mjs';

const STAFF = '9700000099';

/** A call of the staff API with its session. */
async function staffCall(base, method, path, session, body) {
  const response = await fetch(`${base}/staff/api${path}`, {
    method,
    headers: {
      ...(session && { authorization: `Bearer ${session}` }),
      ...(body && { 'content-type': 'application/json' }),
    },
    ...(body && { body: JSON.stringify(body) }),
  });
  let json;
  try {
    json = await response.json();
  } catch {
    json = undefined;
  }
  return { status: response.status, body: json };
}

/** The races; among several services each racing request goes to the next one in turn. */
export async function races(service, { name = 'race', figure = 'races', staffEnv } = {}) {
  const base = service.base;
  const bases = service.bases ?? [base];
  const baseOf = (k) => bases[k % bases.length];
  const racer = await signUp(service.at?.(9000) ?? service, 9000);
  // Twenty submits of one quiz at once: one counts.
  const start = await post(
    base,
    '/quiz/start',
    { isDailyQuiz: 'no', subject: 'math' },
    racer.sessionId,
  );
  const fields = { answers: perfect(start.body.quizData), quizId: start.body.quizId };
  const submits = await Promise.all(
    Array.from({ length: 20 }, (_, k) => post(baseOf(k), '/quiz/submit', fields, racer.sessionId)),
  );
  const ok = submits.filter((r) => r.status === 200);
  const ids = new Set(ok.map((r) => r.body?._id));
  const earned = (await post(base, '/profile', undefined, racer.sessionId)).body.userData.coins;
  check(
    `${name}: twenty submits of one quiz count once`,
    ok.length === submits.length && ids.size === 1 && earned === 50,
    `${ok.length} answered with ${ids.size} result, balance ${earned}`,
  );

  // Every reward at once, each five times, with 50 coins: never below zero, never over-spent.
  // The five of one reward are answered alike: after a redemption the rest are its resends.
  const list = (await post(base, '/rewards/list', undefined, racer.sessionId)).body.rewards;
  const offers = (await post(base, '/rewards/list', { type: 'offers' }, racer.sessionId)).body
    .rewards;
  const all = [...list, ...offers];
  const redeems = await Promise.all(
    all.flatMap((r, n) =>
      Array.from({ length: 5 }, (_, k) =>
        post(baseOf(n + k), '/rewards/redeem', { rewardId: r._id }, racer.sessionId).then(
          (reply) => ({
            reply,
            r,
          }),
        ),
      ),
    ),
  );
  const statusesOf = new Map(all.map((r) => [r._id, new Set()]));
  for (const { reply, r } of redeems) statusesOf.get(r._id).add(reply.status);
  const won = all.filter((r) => statusesOf.get(r._id).has(200));
  const mixed = all.filter((r) => statusesOf.get(r._id).size > 1).length;
  const spent = won.reduce((n, r) => n + r.coins, 0);
  const fiveXX = redeems.filter(({ reply }) => reply.status >= 500).length;
  const balance = (await post(base, '/profile', undefined, racer.sessionId)).body.userData.coins;
  check(
    `${name}: redemptions racing for the last coins never overspend`,
    balance >= 0 && spent <= 50 && balance === 50 - spent && mixed === 0 && fiveXX === 0,
    `${redeems.length} redemptions of ${all.length} rewards; ${won.length} won, ${spent} spent, ` +
      `balance ${balance}, ${mixed} answered unlike their resends`,
  );

  // Staff cancel every order won, each twice at once, while the child plays: each refund is
  // given once, and the ledger audit counts it.
  await addStaff(STAFF, staffEnv);
  const on = service.at?.(9001) ?? service;
  await staffCall(on.base, 'POST', '/initiate', undefined, { mobile: STAFF });
  const staff = (
    await staffCall(service.verifyBase ?? on.base, 'POST', '/verify', undefined, {
      mobile: STAFF,
      otp: on.otps.get(STAFF.slice(-4)),
    })
  ).body?.sessionId;
  // The load's orders come first, the oldest on top: page through them.
  const mine = [];
  for (let offset = 0; ; offset += 200) {
    const page = (await staffCall(base, 'GET', `/orders?state=new&offset=${offset}`, staff)).body;
    mine.push(...(page?.orders ?? []).filter((o) => o.childName === `Child ${racer.i}`));
    if (!page?.more) break;
  }
  const again = await post(
    base,
    '/quiz/start',
    { isDailyQuiz: 'no', subject: 'math' },
    racer.sessionId,
  );
  const cancels = await Promise.all([
    ...mine.flatMap((o, k) =>
      [0, 1].map((j) =>
        staffCall(baseOf(k + j), 'POST', `/orders/${o.id}/change`, staff, {
          to: 'cancelled',
          reason: 'soak',
        }),
      ),
    ),
    post(
      baseOf(1),
      '/quiz/submit',
      { answers: perfect(again.body.quizData), quizId: again.body.quizId },
      racer.sessionId,
    ),
  ]);
  const refunds = cancels.slice(0, -1).filter((r) => r.status === 200).length;
  const after = (await post(base, '/profile', undefined, racer.sessionId)).body.userData.coins;
  check(
    `${name}: cancelled orders give their coins back once`,
    mine.length === won.length && refunds === won.length && after === 100,
    `${mine.length} orders, ${refunds} refunds of ${cancels.length - 1} tries, balance ${after}`,
  );
  results.figures[figure] = {
    submits: submits.length,
    redemptions: redeems.length,
    won: won.length,
    balance,
    refunds,
  };
}
