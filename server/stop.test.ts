// A stop in the middle of a burst of quiz submits and redemptions over keep-alive connections:
// the service as it runs, in its own process on a SQLite file.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { endServices, startService } from './testing/childService';
import type { Service } from './testing/childService';
import { CLIENT_KEY } from './testing/testServer';

jest.setTimeout(90_000);

// Every service a test starts is ended after it, however it ends (a timeout too).
afterEach(endServices);

interface Answer {
  status: number;
  body: any;
  headers: http.IncomingHttpHeaders;
}

/** Why a request got no answer: the connection's error code or message. */
class NoAnswer extends Error {
  constructor(
    readonly code: string,
    /** Sent on a kept-alive connection that the service may have closed as idle meanwhile. */
    readonly reused: boolean,
  ) {
    super(`no answer: ${code}${reused ? ' (a reused connection)' : ''}`);
  }
}

function post(
  agent: http.Agent,
  port: number,
  url: string,
  fields?: Record<string, string>,
  sessionId?: string,
): Promise<Answer> {
  const body = fields ? new URLSearchParams(fields).toString() : '';
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        path: url,
        method: 'POST',
        headers: {
          'x-user': CLIENT_KEY,
          ...(sessionId !== undefined && { 'x-sessionId': sessionId }),
          ...(fields && { 'content-type': 'application/x-www-form-urlencoded' }),
          'content-length': String(Buffer.byteLength(body)),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('error', (error: NodeJS.ErrnoException) =>
          reject(new Error(`the answer was cut: ${error.code ?? error.message}`)),
        );
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(text),
            headers: response.headers,
          }),
        );
      },
    );
    request.on('error', (error: NodeJS.ErrnoException) =>
      reject(new NoAnswer(error.code ?? error.message, request.reusedSocket)),
    );
    request.end(body);
  });
}

/**
 * A request whose form is sent only when `finish` is called, once the service has taken its
 * headers ("100 Continue"): a request in flight for as long as the test wants.
 */
function slowPost(
  agent: http.Agent,
  port: number,
  url: string,
  fields: Record<string, string>,
  sessionId: string,
) {
  const body = new URLSearchParams(fields).toString();
  let taken!: () => void;
  const continued = new Promise<void>((resolve) => (taken = resolve));
  let request!: http.ClientRequest;
  const answer = new Promise<Answer>((resolve, reject) => {
    request = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        path: url,
        method: 'POST',
        headers: {
          'x-user': CLIENT_KEY,
          'x-sessionId': sessionId,
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': String(Buffer.byteLength(body)),
          expect: '100-continue',
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(text),
            headers: response.headers,
          }),
        );
      },
    );
    request.on('continue', taken);
    request.on('error', reject);
    request.flushHeaders();
  });
  return { continued, answer, finish: () => request.end(body) };
}

const perfect = (quizData: { _id: string; options: { correct: string } }[]) =>
  JSON.stringify(quizData.map((q) => ({ id: q._id, answer: q.options.correct, time: '2.0' })));

test('SIGTERM in a burst: every answered write is kept, none in flight is cut, the ledger holds', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-stop-'));
  let service: Service | undefined;
  const agents: http.Agent[] = [];
  try {
    service = await startService(dir);
    const { port } = service;
    const CHILDREN = 8;
    // One kept-alive connection per child.
    const children: { mobile: string; sessionId: string; agent: http.Agent }[] = [];
    for (let i = 0; i < CHILDREN; i++) {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      agents.push(agent);
      const mobile = `98765${String(4100 + i).padStart(5, '0')}`;
      expect((await post(agent, port, '/initiate', { mobile })).status).toBe(200);
      const otp = /: (\d{6})$/.exec(
        await service.line((msg) => msg.startsWith(`OTP for ${mobile.slice(-4)}: `)),
      )![1]!;
      const verified = await post(agent, port, '/verify', { mobile, otp });
      expect(verified.status).toBe(200);
      const sessionId = verified.body.sessionId as string;
      const fields = { name: `Child ${i}`, studentClass: '7', studentBoard: 'CBSC' };
      expect((await post(agent, port, '/update', fields, sessionId)).status).toBe(200);
      children.push({ mobile, sessionId, agent });
    }
    const catalog = (
      await post(children[0]!.agent, port, '/rewards/list', undefined, children[0]!.sessionId)
    ).body.rewards as { _id: string; coins: number }[];
    const rewards = [...catalog].sort((a, b) => a.coins - b.coins);

    // One more child, with coins enough for the dearest reward, holds a submit and a
    // redemption in flight across the signal, each on a connection of its own.
    const slow = {
      mobile: '9876549999',
      agents: [0, 1].map(() => new http.Agent({ keepAlive: true, maxSockets: 1 })),
      sessionId: '',
    };
    agents.push(...slow.agents);
    {
      const [agent] = slow.agents as [http.Agent];
      expect((await post(agent, port, '/initiate', { mobile: slow.mobile })).status).toBe(200);
      const otp = /: (\d{6})$/.exec(
        await service.line((msg) => msg.startsWith('OTP for 9999: ')),
      )![1]!;
      slow.sessionId = (
        await post(agent, port, '/verify', { mobile: slow.mobile, otp })
      ).body.sessionId;
      const fields = { name: 'Slow', studentClass: '7', studentBoard: 'CBSC' };
      expect((await post(agent, port, '/update', fields, slow.sessionId)).status).toBe(200);
    }
    const dearest = rewards[rewards.length - 1]!;
    const startQuiz = async (agent: http.Agent, sessionId: string) => {
      const start = await post(
        agent,
        port,
        '/quiz/start',
        { isDailyQuiz: 'no', subject: 'math' },
        sessionId,
      );
      expect(start.status).toBe(200);
      return {
        answers: perfect(start.body.quizData),
        quizId: start.body.quizId,
        isDailyQuiz: 'no',
      };
    };
    for (let coins = 0, i = 0; coins < dearest.coins && i < 1000; i++) {
      const submit = await post(
        slow.agents[0]!,
        port,
        '/quiz/submit',
        await startQuiz(slow.agents[0]!, slow.sessionId),
        slow.sessionId,
      );
      coins = submit.body.userData?.coins ?? coins + submit.body.coins;
    }
    const slowQuiz = await startQuiz(slow.agents[0]!, slow.sessionId);

    // What the children were told was written.
    const results = new Map<string, { mobile: string; coins: number }>();
    const redemptions = new Set<string>();
    const failures: string[] = [];
    let answered = 0;
    let stopSent = false;
    let stopped: Promise<void> | undefined;
    const slowAnswers: string[] = [];
    /** The signal, with a submit and a redemption in flight whose forms come after it. */
    const stop = async () => {
      const held = [
        slowPost(slow.agents[0]!, port, '/quiz/submit', slowQuiz, slow.sessionId),
        slowPost(
          slow.agents[1]!,
          port,
          '/rewards/redeem',
          { rewardId: dearest._id },
          slow.sessionId,
        ),
      ];
      await Promise.all(held.map((h) => h.continued));
      stopSent = true;
      service!.child.kill('SIGTERM');
      await service!.line((msg) => msg.startsWith('SIGTERM: stopping'));
      for (const h of held) h.finish();
      const [submit, redeemed] = await Promise.all(held.map((h) => h.answer));
      slowAnswers.push(
        `${submit!.status} ${submit!.headers.connection}`,
        `${redeemed!.status} ${redeemed!.body.message}`,
      );
      if (submit!.status === 200)
        results.set(submit!.body._id, { mobile: slow.mobile, coins: submit!.body.coins });
      if (redeemed!.status === 200) redemptions.add(`${slow.mobile}|${dearest._id}`);
    };
    const PER_CHILD = 120;
    const STOP_AFTER = 150;

    const burst = children.map(async ({ mobile, sessionId, agent }) => {
      let next = 0;
      const send = async (url: string, fields?: Record<string, string>) => {
        const stopBegun = stopSent;
        try {
          const answer = await post(agent, port, url, fields, sessionId);
          answered++;
          if (answered >= STOP_AFTER) stopped ??= stop();
          return answer;
        } catch (error) {
          // After the signal a new connection is refused; one the system took into the listener's
          // queue just before it closed is reset without the service ever reading it (its log
          // shows no request cut, checked below).
          if (
            error instanceof NoAnswer &&
            (error.code === 'ECONNREFUSED' || (error.code === 'ECONNRESET' && !error.reused)) &&
            (stopBegun || stopSent)
          ) {
            return undefined;
          }
          // A request written to a kept-alive connection just as the service closed it as idle
          // never reached it (the service's log shows no request cut): a client sends it again,
          // and the service's listener, closed by then, refuses it.
          if (error instanceof NoAnswer && error.reused && stopSent) {
            try {
              return await post(agent, port, url, fields, sessionId);
            } catch (again) {
              if (again instanceof NoAnswer && again.code === 'ECONNREFUSED') {
                return undefined;
              }
              throw again;
            }
          }
          throw error;
        }
      };
      for (let i = 0; i < PER_CHILD; i++) {
        try {
          const start = await send('/quiz/start', { isDailyQuiz: 'no', subject: 'math' });
          if (!start) return;
          if (start.status !== 200) {
            // Only the stop may refuse a start, and never with a server error.
            if (start.status >= 500) failures.push(`/quiz/start answered ${start.status}`);
            return;
          }
          const submit = await send('/quiz/submit', {
            answers: perfect(start.body.quizData),
            quizId: start.body.quizId,
            isDailyQuiz: 'no',
          });
          if (!submit) return;
          if (submit.status !== 200) failures.push(`/quiz/submit answered ${submit.status}`);
          else results.set(submit.body._id, { mobile, coins: submit.body.coins });
          const reward = rewards[next];
          if (reward) {
            const redeemed = await send('/rewards/redeem', { rewardId: reward._id });
            if (!redeemed) return;
            if (redeemed.status === 200 && redeemed.body.message === 'Reward redeemed') {
              redemptions.add(`${mobile}|${reward._id}`);
              next++;
            } else if (redeemed.status !== 409) {
              failures.push(`/rewards/redeem answered ${redeemed.status}`);
            }
          }
        } catch (error) {
          failures.push(`${mobile}: ${error instanceof Error ? error.message : String(error)}`);
          return;
        }
      }
    });
    await Promise.all(burst);
    await stopped;
    expect(stopSent).toBe(true);
    // Both were answered after the signal, and their connections closed after them.
    expect(slowAnswers).toEqual(['200 close', '200 Reward redeemed']);
    const exit = await service.exited;
    expect(failures).toEqual([]);
    expect(exit).toEqual({ code: 0, signal: null });
    // The service cut no request it had begun: each got its answer line, and none an error.
    expect(service.lines.filter((l) => l.msg === 'request' && l.err !== undefined)).toEqual([]);
    expect(service.lines.map((l) => l.msg)).toContain('Kivora service stopped');
    // Some answers came after the signal: the stop waited for them.
    expect(results.size).toBeGreaterThan(0);
    expect(redemptions.size).toBeGreaterThan(0);

    const db = new Database(path.join(dir, 'kivora.db'), { readonly: true });
    try {
      const held = new Map(
        (
          db
            .prepare(
              `SELECT a.result_id AS id, a.coins, u.mobile FROM attempts a
                 JOIN users u ON u.id = a.user_id WHERE a.result_id IS NOT NULL`,
            )
            .all() as { id: string; coins: number; mobile: string }[]
        ).map((row) => [row.id, row]),
      );
      const lost = [...results].filter(([id, r]) => {
        const row = held.get(id);
        return !row || row.coins !== r.coins || row.mobile !== r.mobile;
      });
      expect(lost).toEqual([]);
      const kept = new Set(
        (
          db
            .prepare(
              'SELECT u.mobile, r.reward_id AS reward FROM redemptions r JOIN users u ON u.id = r.user_id',
            )
            .all() as { mobile: string; reward: string }[]
        ).map((row) => `${row.mobile}|${row.reward}`),
      );
      expect([...redemptions].filter((key) => !kept.has(key))).toEqual([]);
      const users = db
        .prepare(
          `SELECT u.mobile, u.coins, u.lifetime_coins AS lifetime, u.lifetime_referrals AS referrals,
             (SELECT COALESCE(SUM(a.coins), 0) FROM attempts a
                WHERE a.user_id = u.id AND a.submitted_at IS NOT NULL) AS awards,
             (SELECT COALESCE(SUM(r.price), 0) FROM redemptions r WHERE r.user_id = u.id) AS spends
           FROM users u WHERE u.is_guest = 0`,
        )
        .all() as {
        mobile: string;
        coins: number;
        lifetime: number;
        referrals: number;
        awards: number;
        spends: number;
      }[];
      expect(users).toHaveLength(CHILDREN + 1);
      for (const u of users) {
        expect({ mobile: u.mobile, coins: u.coins, lifetime: u.lifetime }).toEqual({
          mobile: u.mobile,
          coins: u.awards + 100 * u.referrals - u.spends,
          lifetime: u.awards + 100 * u.referrals,
        });
      }
    } finally {
      db.close();
    }
  } finally {
    for (const agent of agents) agent.destroy();
    service?.child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('a stop that cannot wait for a request in flight', () => {
  test.each([
    ['the wait runs out (KIVORA_STOP_SECONDS)', '1', false, 'Requests still in flight after 1 s'],
    ['a second signal', '25', true, 'SIGTERM again: stopping at once'],
  ])('%s: the process exits 1', async (_name, stopSeconds, again, said) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-stop-'));
    let service: Service | undefined;
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      service = await startService(dir, { KIVORA_STOP_SECONDS: stopSeconds });
      // Its form never comes.
      const held = slowPost(agent, service.port, '/profile', { x: '1' }, 'none');
      held.answer.catch(() => undefined);
      await held.continued;
      service.child.kill('SIGTERM');
      await service.line((msg) => msg.startsWith('SIGTERM: stopping'));
      if (again) service.child.kill('SIGTERM');
      expect(await service.exited).toEqual({ code: 1, signal: null });
      expect(service.lines.map((l) => String(l.msg)).some((msg) => msg.startsWith(said))).toBe(
        true,
      );
      await expect(held.answer).rejects.toThrow();
    } finally {
      agent.destroy();
      service?.child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
