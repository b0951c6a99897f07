// The load phases: every connection a child's session over every endpoint, and what it was told.
import autocannon from 'autocannon';

import { results } from './checks.mjs';
import { perfect } from './client.mjs';
import { CONNECTIONS, MAX_REQUESTS, SECONDS, defaults } from './settings.mjs';

/** What the children were told was written: results, redemptions, coins per quiz id. */
export function newTally() {
  return { results: new Map(), redemptions: new Set(), okSubmits: new Map() };
}

/** One pass of a child's session over every endpoint, repeated by each connection. */
function childRequests(children, links, teacherQuizId, tally) {
  let next = 0;
  const headers = (ctx, form = true) => ({
    'x-user': defaults.clientKey,
    'x-sessionId': ctx.child.sessionId,
    ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
  });
  const form = (fields) => new URLSearchParams(fields).toString();
  const json = (body) => {
    try {
      return JSON.parse(body);
    } catch {
      return undefined;
    }
  };
  const submit = (path) => ({
    method: 'POST',
    path,
    setupRequest: (req, ctx) => {
      const quiz = path === '/quiz/submit' ? ctx.quiz : ctx.teacherQuiz;
      if (!quiz) return { ...req, path: '/profile', headers: headers(ctx, false), body: undefined };
      const fields = { answers: quiz.answers, quizId: quiz.quizId };
      if (path !== '/quiz/submit') Object.assign(fields, { rollNumber: '1', teacherQuizId });
      return { ...req, headers: headers(ctx), body: form(fields) };
    },
    onResponse: (status, body, ctx) => {
      const quiz = path === '/quiz/submit' ? ctx.quiz : ctx.teacherQuiz;
      const answer = status === 200 ? json(body) : undefined;
      if (!quiz || !answer?._id || typeof answer.correct !== 'number') return;
      tally.results.set(answer._id, { userMobile: ctx.child.mobile, coins: answer.coins });
      // A repeat answers the stored result again: one result id per quiz id.
      const ids = tally.okSubmits.get(quiz.quizId) ?? new Set();
      tally.okSubmits.set(quiz.quizId, ids.add(answer._id));
    },
  });
  return [
    {
      method: 'POST',
      path: '/profile',
      setupRequest: (req, ctx) => {
        ctx.child ??= children[next++ % children.length];
        return { ...req, headers: headers(ctx, false) };
      },
    },
    {
      method: 'POST',
      path: '/quiz/start',
      setupRequest: (req, ctx) => ({
        ...req,
        headers: headers(ctx),
        body: form({ isDailyQuiz: Math.random() < 0.1 ? 'yes' : 'no', subject: 'math' }),
      }),
      onResponse: (status, body, ctx) => {
        const answer = status === 200 ? json(body) : undefined;
        ctx.quiz = answer?.quizData
          ? { quizId: answer.quizId, answers: perfect(answer.quizData) }
          : undefined;
      },
    },
    submit('/quiz/submit'),
    submit('/quiz/submit'), // the same quiz again: it must count once
    {
      method: 'POST',
      path: '/rewards/list',
      setupRequest: (req, ctx) => ({ ...req, headers: headers(ctx, false) }),
      onResponse: (status, body, ctx) => {
        const answer = status === 200 ? json(body) : undefined;
        if (answer?.rewards) ctx.rewards = answer.rewards.map((r) => r._id);
      },
    },
    {
      method: 'POST',
      path: '/rewards/single',
      setupRequest: (req, ctx) => {
        const pick = ctx.rewards?.[Math.floor(Math.random() * ctx.rewards.length)];
        ctx.reward = pick ?? '0'.repeat(24);
        return { ...req, headers: headers(ctx), body: form({ rewardId: ctx.reward }) };
      },
    },
    {
      method: 'POST',
      path: '/rewards/redeem',
      setupRequest: (req, ctx) => ({
        ...req,
        headers: headers(ctx),
        body: form({ rewardId: ctx.reward }),
      }),
      onResponse: (status, body, ctx) => {
        // After a dropped connection the load tool can hand a response to the wrong request of
        // the sequence, so only an answer that says so counts as a redemption.
        if (status === 200 && json(body)?.message === 'Reward redeemed')
          tally.redemptions.add(`${ctx.child.mobile}|${ctx.reward}`);
      },
    },
    {
      method: 'POST',
      path: '/referral/activity',
      setupRequest: (req, ctx) => ({
        ...req,
        headers: headers(ctx),
        body: form({ link: links[0] }),
      }),
    },
    {
      method: 'POST',
      path: '/teacher/quiz/start',
      setupRequest: (req, ctx) => ({
        ...req,
        headers: headers(ctx),
        body: form({ quizId: teacherQuizId }),
      }),
      onResponse: (status, body, ctx) => {
        const answer = status === 200 ? json(body) : undefined;
        ctx.teacherQuiz = answer?.quizData
          ? { quizId: answer.quizId, answers: perfect(answer.quizData) }
          : undefined;
      },
    },
    submit('/teacher/quiz/submit'),
    {
      method: 'POST',
      path: '/rewards/list',
      setupRequest: (req, ctx) => ({
        ...req,
        headers: headers(ctx),
        body: form({ type: 'offers' }),
      }),
    },
  ];
}

export async function load(service, name, children, links, teacherQuizId) {
  const tally = newTally();
  const byStep = {};
  const result = await autocannon({
    // Given several addresses, connection i goes to address i mod their number.
    url: service.bases ?? service.base,
    connections: CONNECTIONS,
    duration: SECONDS,
    maxOverallRequests: MAX_REQUESTS,
    timeout: 10,
    requests: childRequests(children, links, teacherQuizId, tally).map((request, step) => ({
      ...request,
      onResponse: (status, body, ctx, headers) => {
        const key = `${step} ${request.path} ${status}`;
        byStep[key] = (byStep[key] ?? 0) + 1;
        request.onResponse?.(status, body, ctx, headers);
      },
    })),
  });
  const statuses = Object.fromEntries(
    Object.entries(result.statusCodeStats ?? {}).map(([code, v]) => [code, v.count]),
  );
  const fiveXX = Object.entries(statuses)
    .filter(([code]) => Number(code) >= 500)
    .reduce((n, [, count]) => n + count, 0);
  results.figures[name] = {
    ...(service.bases ? { services: service.bases.length } : {}),
    seconds: SECONDS,
    maxRequests: MAX_REQUESTS,
    connections: CONNECTIONS,
    children: children.length,
    requests: result.requests.total,
    requestsPerSecond: Math.round(result.requests.average),
    latencyMs: { p50: result.latency.p50, p99: result.latency.p99, max: result.latency.max },
    statuses,
    errors: result.errors,
    timeouts: result.timeouts,
    acceptedResults: tally.results.size,
    acceptedRedemptions: tally.redemptions.size,
    byStep,
  };
  console.log(`${name}: ${JSON.stringify(results.figures[name])}`);
  return { tally, fiveXX, result };
}
