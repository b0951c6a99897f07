// The rules over in-memory repositories: what each outcome writes, and that both runners run a
// rule alike. The stores' own tests run the same rules on SQLite and PostgreSQL.
import { CAP_REACHED, DAILY_DONE, RETAKE, SUBMITTED, submitAttempt } from './quiz';
import type { AttemptState, QuizRepo, SubmitInput } from './quiz';
import { acknowledgeReferral } from './referral';
import type { ReferralRepo } from './referral';
import { changeOrder } from './orders';
import type { OrderChange, OrderRepo, OrderState } from './orders';
import { CodeTaken, redeem } from './rewards';
import type { RedeemableReward, RewardRepo } from './rewards';
import { runLater, runNow, steps } from './rule';
import type { Later, Rule } from './rule';

/** `repo` with each call written down as "name(args)"; calls named in `quiet` are left out. */
function recorded<R extends object>(repo: R, quiet: string[] = []) {
  const calls: string[] = [];
  const wrapped = Object.fromEntries(
    Object.entries(repo).map(([name, f]) => [
      name,
      (...args: unknown[]) => {
        if (!quiet.includes(name)) calls.push(`${name}(${args.map((a) => JSON.stringify(a))})`);
        return (f as (...a: unknown[]) => unknown)(...args);
      },
    ]),
  ) as R;
  return { repo: wrapped, calls };
}

/** The same repository answering with promises, each a turn later. */
function later<R extends object>(repo: R): Later<R> {
  return Object.fromEntries(
    Object.entries(repo).map(([name, f]) => [
      name,
      async (...args: unknown[]) => {
        await new Promise((resolve) => setImmediate(resolve));
        return (f as (...a: unknown[]) => unknown)(...args);
      },
    ]),
  ) as Later<R>;
}

describe('the runners', () => {
  interface Counter {
    read(): number;
    write(value: number): void;
  }
  const counter = steps<Counter>();
  function* addTwice(): Rule<Counter, string> {
    const seen: number[] = [];
    for (let i = 0; i < 2; i++) {
      const value = yield* counter.read();
      seen.push(value);
      yield* counter.write(value + 1);
    }
    return seen.join(',');
  }
  const memory = () => {
    let value = 5;
    return recorded<Counter>({
      read: () => value,
      write: (v) => {
        value = v;
      },
    });
  };

  test('both run the calls in order and hand each its answer', async () => {
    const now = memory();
    const soon = memory();
    expect(runNow(addTwice(), now.repo)).toBe('5,6');
    await expect(runLater(addTwice(), later(soon.repo))).resolves.toBe('5,6');
    expect(now.calls).toEqual(['read()', 'write(6)', 'read()', 'write(7)']);
    expect(soon.calls).toEqual(now.calls);
  });

  test('a failing call fails inside the rule, where it was made, and nothing after it runs', async () => {
    function* guarded(log: string[]): Rule<Counter, void> {
      try {
        yield* counter.write(1);
        log.push('after the write');
      } finally {
        log.push('finally');
      }
    }
    const broken: Counter = {
      read: () => 0,
      write: () => {
        throw new Error('disk full');
      },
    };
    const nowLog: string[] = [];
    expect(() => runNow(guarded(nowLog), broken)).toThrow('disk full');
    const laterLog: string[] = [];
    await expect(runLater(guarded(laterLog), later(broken))).rejects.toThrow('disk full');
    expect(nowLog).toEqual(['finally']);
    expect(laterLog).toEqual(['finally']);
  });
});

describe('submitting an attempt', () => {
  const NOW = 1_000_000;
  const open = (a: Partial<AttemptState>): AttemptState => ({
    id: 'a1',
    userId: 'u1',
    kind: 'subject',
    day: '2027-01-04',
    teacherQuizId: null,
    createdAt: NOW - 60_000,
    result: null,
    ...a,
  });
  const input = (i: Partial<SubmitInput> = {}): SubmitInput => ({
    attemptId: 'a1',
    resultId: 'r1',
    correct: 4,
    coins: 40,
    now: NOW,
    guest: false,
    minPlayMs: 19_000,
    maxAgeMs: 6 * 3600_000,
    dailyCap: 20,
    ...i,
  });
  const response = (r: Partial<NonNullable<SubmitInput['response']>> = {}) => ({
    responderKey: 'k1',
    rollNumber: '7',
    name: 'Asha',
    studentClass: '5',
    total: 5,
    answers: [],
    ...r,
  });
  const world = (o: {
    attempt: AttemptState;
    dailyDone?: boolean;
    subjectQuizzes?: number;
    fromAddress?: number;
    responded?: boolean;
  }) =>
    recorded<QuizRepo>(
      {
        findAttempt: () => o.attempt,
        markDailyDone: () => !o.dailyDone,
        countSubjectQuiz: () => o.subjectQuizzes ?? 0,
        countResponsesFrom: () => o.fromAddress ?? 0,
        insertResponse: () => !o.responded,
        firstResponseId: () => (o.responded ? 7 : undefined),
        finishAttempt: () => undefined,
        award: () => undefined,
      },
      ['findAttempt', 'countResponsesFrom', 'firstResponseId'],
    );
  const counted = 'countSubjectQuiz("u1","2027-01-04")';
  const finished = (coins: number, message: string) => [
    `finishAttempt("a1",${NOW},${JSON.stringify({ resultId: 'r1', correct: 4, coins, message })})`,
    `award("u1",${coins})`,
  ];
  const stored = { resultId: 'r0', correct: 2, coins: 20, message: SUBMITTED };

  test.each([
    [
      'a repeat answers the stored result',
      { attempt: open({ result: stored }) },
      input(),
      { kind: 'repeat', result: stored },
      [],
    ],
    [
      'sooner than a child can play',
      { attempt: open({ createdAt: NOW - 18_999 }) },
      input(),
      { kind: 'too-soon' },
      [],
    ],
    [
      'no play time asked for',
      { attempt: open({ createdAt: NOW }) },
      input({ minPlayMs: 0 }),
      { kind: 'ok', coins: 40 },
      [counted, ...finished(40, SUBMITTED)],
    ],
    [
      "past the attempt's age",
      { attempt: open({ createdAt: NOW - 6 * 3600_000 - 1 }) },
      input(),
      { kind: 'too-late' },
      [],
    ],
    [
      'the first daily quiz of the day',
      { attempt: open({ kind: 'daily' }) },
      input(),
      { kind: 'ok', coins: 40 },
      ['markDailyDone("u1","2027-01-04")', ...finished(40, SUBMITTED)],
    ],
    [
      'a second daily quiz',
      { attempt: open({ kind: 'daily' }), dailyDone: true },
      input(),
      { kind: 'ok', coins: 0 },
      ['markDailyDone("u1","2027-01-04")', ...finished(0, DAILY_DONE)],
    ],
    [
      'a subject quiz under the cap',
      { attempt: open({}), subjectQuizzes: 19 },
      input(),
      { kind: 'ok', coins: 40 },
      [counted, ...finished(40, SUBMITTED)],
    ],
    [
      'a subject quiz at the cap',
      { attempt: open({}), subjectQuizzes: 20 },
      input(),
      { kind: 'ok', coins: 0 },
      [counted, ...finished(0, CAP_REACHED)],
    ],
    [
      'no cap',
      { attempt: open({}), subjectQuizzes: 500 },
      input({ dailyCap: 0 }),
      { kind: 'ok', coins: 40 },
      [counted, ...finished(40, SUBMITTED)],
    ],
    [
      "the guest's daily quiz writes only its attempt",
      { attempt: open({ kind: 'daily' }), dailyDone: true },
      input({ guest: true }),
      { kind: 'ok', coins: 40 },
      finished(40, SUBMITTED).slice(0, 1),
    ],
    [
      'the guest past the cap still earns on its answer',
      { attempt: open({}), subjectQuizzes: 20 },
      input({ guest: true }),
      { kind: 'ok', coins: 40 },
      finished(40, SUBMITTED).slice(0, 1),
    ],
    [
      'a teacher quiz keeps its response',
      { attempt: open({ kind: 'teacher', teacherQuizId: 't1' }) },
      input({ response: response() }),
      { kind: 'ok', coins: 40 },
      [
        expect.stringMatching(
          /^insertResponse\(\{"teacherQuizId":"t1","responderKey":"k1","userId":"u1","attemptId":"a1",.*"correct":4,.*"submittedAt":1000000,"clientAddress":null,.*"startedAt":940000,"retakeOf":null\}\)$/,
        ),
        ...finished(40, SUBMITTED),
      ],
    ],
    [
      'a second response to a teacher quiz is kept as a retake of the first, for no coins',
      { attempt: open({ kind: 'teacher', teacherQuizId: 't1' }), responded: true },
      input({ response: response() }),
      { kind: 'ok', coins: 0 },
      [
        expect.stringMatching(/^insertResponse\(.*"responderKey":"retake:a1".*"retakeOf":7\}\)$/),
        ...finished(0, RETAKE),
      ],
    ],
    [
      'a guest address past its limit writes nothing',
      { attempt: open({ kind: 'teacher', teacherQuizId: 't1' }), fromAddress: 3 },
      input({
        guest: true,
        response: response({ clientAddress: '10.0.0.9', limit: { max: 3, since: 0 } }),
      }),
      { kind: 'guest-limit' },
      [],
    ],
    [
      'a guest address under its limit',
      { attempt: open({ kind: 'teacher', teacherQuizId: 't1' }), fromAddress: 2 },
      input({
        guest: true,
        response: response({ clientAddress: '10.0.0.9', limit: { max: 3, since: 0 } }),
      }),
      { kind: 'ok', coins: 40 },
      [expect.stringMatching(/"clientAddress":"10.0.0.9"/), ...finished(40, SUBMITTED).slice(0, 1)],
    ],
  ] as const)('%s', async (_name, state, i, outcome, writes) => {
    const now = world(state);
    const expected =
      'coins' in outcome
        ? { kind: outcome.kind, result: expect.objectContaining({ coins: outcome.coins }) }
        : outcome;
    expect(runNow(submitAttempt(i), now.repo)).toEqual(expected);
    expect(now.calls).toEqual(writes);
    // The other runner over the same state makes the same writes.
    const soon = world(state);
    await expect(runLater(submitAttempt(i), later(soon.repo))).resolves.toEqual(expected);
    expect(soon.calls).toEqual(now.calls);
  });

  test('an attempt the store does not have is an error, not an outcome', () => {
    const { repo } = recorded<QuizRepo>({
      findAttempt: () => undefined,
      markDailyDone: () => true,
      countSubjectQuiz: () => 0,
      countResponsesFrom: () => 0,
      insertResponse: () => true,
      firstResponseId: () => undefined,
      finishAttempt: () => undefined,
      award: () => undefined,
    });
    expect(() => runNow(submitAttempt(input()), repo)).toThrow('unknown attempt');
  });
});

describe('redeeming', () => {
  const NOW = 50_000;
  const shop = (o: {
    earlier?: { createdAt: number; coinsAfter: number | null };
    sold?: number;
    coins?: number;
    reward?: Partial<RedeemableReward> | null;
    codes?: { id: number; code: string }[];
  }) => {
    let coins = o.coins;
    return recorded<RewardRepo>(
      {
        findRedemption: () => o.earlier,
        findReward: () =>
          o.reward === null
            ? undefined
            : { price: 30, total: 2, byCode: false, hidden: false, ...o.reward },
        countRedemptions: () => o.sold ?? 0,
        freeCode: () => o.codes?.[0],
        spendCoins: (_user, price) => {
          if (coins === undefined || coins < price) return false;
          coins -= price;
          return true;
        },
        coinsOf: () => coins,
        insertRedemption: () => undefined,
        insertOrder: () => 7,
        takeCode: () => true,
        insertMessage: () => undefined,
      },
      ['findRedemption', 'findReward', 'countRedemptions', 'freeCode', 'coinsOf'],
    );
  };
  const ask = { userId: 'u1', rewardId: 'r1', now: NOW, retryMs: 10_000 };

  test.each([
    ['enough coins', { coins: 100 }, { kind: 'ok', coins: 70 }, 3],
    [
      'a resend answers the coins left by the first',
      { coins: 70, earlier: { createdAt: NOW - 9_999, coinsAfter: 70 } },
      { kind: 'ok', coins: 70 },
      0,
    ],
    [
      'a resend of one kept without its coins answers the balance',
      { coins: 55, earlier: { createdAt: NOW - 1, coinsAfter: null } },
      { kind: 'ok', coins: 55 },
      0,
    ],
    [
      'the same reward later',
      { coins: 70, earlier: { createdAt: NOW - 10_000, coinsAfter: 70 } },
      { kind: 'already' },
      0,
    ],
    ['sold out', { coins: 100, sold: 2 }, { kind: 'sold-out' }, 0],
    ['hidden from the catalog', { coins: 100, reward: { hidden: true } }, { kind: 'sold-out' }, 0],
    ['gone from the catalog', { coins: 100, reward: null }, { kind: 'sold-out' }, 0],
    [
      'unlimited stock',
      { coins: 100, sold: 99, reward: { total: null } },
      { kind: 'ok', coins: 70 },
      3,
    ],
    ['an empty pool of codes', { coins: 100, reward: { byCode: true } }, { kind: 'sold-out' }, 0],
    ['too few coins', { coins: 29 }, { kind: 'coins' }, 1],
    ['no account', {}, { kind: 'no-user' }, 1],
  ] as const)('%s', (_name, state, outcome, writes) => {
    const { repo, calls } = shop(state);
    expect(runNow(redeem(ask), repo)).toEqual(outcome);
    expect(calls).toHaveLength(writes);
    if (writes === 3) {
      expect(calls[1]).toBe(
        `insertRedemption(${JSON.stringify({ userId: 'u1', rewardId: 'r1', price: 30, createdAt: NOW, coinsAfter: 70 })})`,
      );
      expect(calls[2]).toBe(
        `insertOrder(${JSON.stringify({ userId: 'u1', rewardId: 'r1', price: 30, state: 'new', createdAt: NOW })})`,
      );
    }
  });

  test('a reward delivered by code takes the first free code, is delivered at once and texts the code', () => {
    const { repo, calls } = shop({
      coins: 100,
      reward: { byCode: true, total: null },
      codes: [{ id: 4, code: 'KIV-1' }],
    });
    const texts: (string | null)[] = [];
    const message = (code: string | null) => {
      texts.push(code);
      return {
        kind: 'order',
        recipient: '+91',
        text: `code ${code}`,
        about: null,
        createdAt: NOW,
        expiresAt: null,
      } as const;
    };
    expect(runNow(redeem({ ...ask, message }), repo)).toEqual({ kind: 'ok', coins: 70 });
    expect(calls.slice(2)).toEqual([
      `insertOrder(${JSON.stringify({ userId: 'u1', rewardId: 'r1', price: 30, state: 'delivered', createdAt: NOW })})`,
      'takeCode(4,7)',
      `insertMessage(${JSON.stringify(message('KIV-1'))})`,
    ]);
    expect(texts[0]).toBe('KIV-1');
    // A code another redemption took first undoes the whole redemption.
    const lost = shop({ coins: 100, reward: { byCode: true }, codes: [{ id: 4, code: 'KIV-1' }] });
    expect(() => runNow(redeem(ask), { ...lost.repo, takeCode: () => false })).toThrow(CodeTaken);
  });

  test('the message a redemption promises is written with it, and never for a resend or a refusal', () => {
    const message = {
      kind: 'order',
      recipient: '+919876543210',
      text: 'redeemed',
      about: 'redemption:u1:r1',
      createdAt: NOW,
      expiresAt: null,
    } as const;
    const cases = [
      [{ coins: 100 }, ['insertRedemption', 'insertOrder', 'insertMessage']],
      [{ coins: 70, earlier: { createdAt: NOW - 1, coinsAfter: 70 } }, []],
      [{ coins: 29 }, []],
      [{ coins: 100, sold: 2 }, []],
    ] as const;
    for (const [state, written] of cases) {
      const { repo, calls } = shop(state);
      runNow(redeem({ ...ask, message: () => message }), repo);
      expect(calls.map((c) => c.split('(')[0]).filter((c) => c !== 'spendCoins')).toEqual(written);
    }
  });
});

describe('changing an order', () => {
  const order = (state: OrderState) =>
    recorded<OrderRepo>(
      {
        findOrder: () => ({ state, userId: 'u1', rewardId: 'r1', price: 120 }),
        updateOrder: () => true,
        refundCoins: () => undefined,
        insertMessage: () => undefined,
        insertAction: () => undefined,
      },
      ['findOrder'],
    );
  const change = (to: OrderChange) => ({ orderId: 3, staffId: 's1', now: 9, change: to });
  const contacted: OrderChange = { to: 'contacted', destination: 'home', address: '12 MG Road' };
  const shipped: OrderChange = { to: 'shipped', carrier: 'India Post', tracking: 'EE123' };
  const cancelled: OrderChange = { to: 'cancelled', reason: 'out of stock' };

  test.each([
    ['new', contacted, 'ok'],
    ['contacted', contacted, 'ok'],
    ['new', shipped, 'state'],
    ['contacted', shipped, 'ok'],
    ['shipped', { to: 'delivered' }, 'ok'],
    ['contacted', { to: 'delivered' }, 'state'],
    ['new', cancelled, 'ok'],
    ['shipped', cancelled, 'ok'],
    ['delivered', cancelled, 'state'],
    ['cancelled', cancelled, 'state'],
    ['cancelled', contacted, 'state'],
  ] as const)('from %s, %j is %s', (from, to, kind) => {
    const { repo, calls } = order(from);
    expect(runNow(changeOrder(change(to)), repo).kind).toBe(kind);
    if (kind === 'state') expect(calls).toEqual([]);
  });

  test('a cancel refunds the price with the change; the log keeps no address', () => {
    const { repo, calls } = order('contacted');
    expect(runNow(changeOrder(change(cancelled)), repo)).toEqual({
      kind: 'ok',
      state: 'cancelled',
      refunded: 120,
    });
    expect(calls.map((c) => c.split('(')[0])).toEqual([
      'updateOrder',
      'refundCoins',
      'insertAction',
    ]);
    expect(calls[1]).toBe('refundCoins("u1",120)');
    const kept = order('new');
    runNow(changeOrder(change(contacted)), kept.repo);
    expect(kept.calls.find((c) => c.startsWith('insertAction'))).not.toContain('MG Road');
    expect(kept.calls.filter((c) => c.startsWith('refundCoins'))).toEqual([]);
  });

  test('a change another one beat writes nothing more', () => {
    const { repo, calls } = order('new');
    const outcome = runNow(changeOrder(change(cancelled)), { ...repo, updateOrder: () => false });
    expect(outcome.kind).toBe('state');
    expect(calls).toEqual([]);
  });
});

describe('taking up a referral link', () => {
  let hops = 0;
  const links = (referrers: Record<string, string | null>, already = false) =>
    recorded<ReferralRepo>(
      {
        // A walk up the chain with no end fails here instead of hanging the run.
        referrerOf: (id) => {
          if (++hops > 1000) throw new Error('the walk up the chain does not end');
          return referrers[id];
        },
        setReferrer: () => !already,
        rewardReferrer: () => undefined,
      },
      ['referrerOf'],
    );
  const take = { userId: 'me', referrerId: 'r1', bonus: 100 };

  test.each([
    ['a referrer nobody referred', { r1: null }, false, 'ok'],
    [
      'a referrer this account referred, further down its chain',
      { r1: 'r2', r2: 'me' },
      false,
      'loop',
    ],
    ['a referrer chain that loops above this account', { r1: 'r2', r2: 'r1' }, false, 'ok'],
    ['an account with a referrer already', { r1: null }, true, 'already'],
  ] as const)('%s', (_name, referrers, already, outcome) => {
    hops = 0;
    const { repo, calls } = links(referrers, already);
    expect(runNow(acknowledgeReferral(take), repo)).toBe(outcome);
    expect(calls).toEqual(
      outcome === 'loop'
        ? []
        : outcome === 'already'
          ? ['setReferrer("me","r1")']
          : ['setReferrer("me","r1")', 'rewardReferrer("r1",100)'],
    );
  });
});
