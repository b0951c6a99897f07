// Delivers the outbox. Each instance runs one worker: it claims due messages (a claim is written
// before the call, so no other worker takes them), calls the gateway with a time limit, and
// writes the outcome before that message can be tried again. A claim whose outcome never came
// (the process stopped during the call) is not tried again: the message may have gone out, and
// a parent gets an OTP twice sooner than never is not the promise; it is marked unconfirmed.
import { randomBytes } from 'node:crypto';

import type { ClaimedMessage, OutboxStore, Settlement } from '../domain/messages';
import { GatewayError } from './gateway';
import type { Gateway } from './gateway';

export type FailureReason = 'refused' | 'tries' | 'expired' | 'unconfirmed';

/** What the worker tells the metrics. */
export interface OutboxEvents {
  sent(gateway: string, kind: string): void;
  failed(gateway: string, reason: FailureReason, count?: number): void;
  retried(gateway: string): void;
  called(gateway: string, seconds: number): void;
}

export interface WorkerLog {
  warn(fields: object, message: string): void;
}

export interface WorkerOptions {
  store: OutboxStore;
  gateway: Gateway;
  now: () => number;
  /** Each gateway call's time limit. */
  callLimitMs: number;
  /** Calls in flight at once. */
  concurrency: number;
  /** How often it looks for due messages besides being told of new ones. */
  pollMs: number;
  /** The first retry's wait, doubled for each try after it up to `retryMaxMs`. */
  retryFirstMs: number;
  retryMaxMs: number;
  maxTries: number;
  random: () => number;
  events: OutboxEvents;
  log: WorkerLog;
}

export const WORKER_DEFAULTS = {
  callLimitMs: 10_000,
  concurrency: 4,
  pollMs: 1000,
  retryFirstMs: 2000,
  retryMaxMs: 5 * 60_000,
  maxTries: 8,
} as const;

export interface OutboxWorker {
  start(): void;
  /** A message was committed: look for it now rather than at the next poll. */
  kick(): void;
  /**
   * Delivers what is due now and waits for it: the development gateway answers at once, so the
   * OTP is printed before "/initiate" answers.
   */
  drain(): Promise<void>;
  /** Takes no new claims and waits for the calls in flight (each within its time limit). */
  stop(): Promise<void>;
}

export function outboxWorker(o: WorkerOptions): OutboxWorker {
  const instance = randomBytes(6).toString('hex');
  let batch = 0;
  let stopped = false;
  let poller: NodeJS.Timeout | undefined;
  let lastHousekeeping = -Infinity;
  const inFlight = new Set<Promise<void>>();
  // Passes run one after another; a kick while one runs asks for one more.
  let chain: Promise<unknown> = Promise.resolve();
  let queued = false;

  const backoff = (tries: number) =>
    Math.min(o.retryMaxMs, o.retryFirstMs * 2 ** (tries - 1) * (0.8 + 0.4 * o.random()));

  function outcomeOf(m: ClaimedMessage, error: unknown, now: number): Settlement {
    const failure =
      error instanceof GatewayError
        ? error
        : new GatewayError(`failed: ${error instanceof Error ? error.name : 'unknown'}`, false);
    const gateway = o.gateway.name;
    if (!failure.temporary) {
      o.events.failed(gateway, 'refused');
      o.log.warn(
        { messageId: m.id, gateway, reason: failure.reason },
        'A text message was refused',
      );
      return { state: 'failed', gateway, error: failure.reason };
    }
    // Whole milliseconds: the column is an integer on both engines.
    const nextAt =
      now + Math.round(Math.min(o.retryMaxMs, failure.retryAfterMs ?? backoff(m.tries)));
    if (m.tries >= o.maxTries || (m.expiresAt !== null && nextAt >= m.expiresAt)) {
      const reason = m.tries >= o.maxTries ? 'tries' : 'expired';
      o.events.failed(gateway, reason);
      o.log.warn(
        { messageId: m.id, gateway, reason: failure.reason, tries: m.tries },
        reason === 'tries'
          ? 'A text message ran out of tries'
          : 'A text message outlived its validity',
      );
      return {
        state: 'failed',
        gateway,
        error: `${failure.reason}; ${reason === 'tries' ? 'out of tries' : 'past its validity'}`,
      };
    }
    o.events.retried(gateway);
    return { state: 'pending', nextAt, error: failure.reason };
  }

  async function attempt(m: ClaimedMessage, claim: string) {
    const controller = new AbortController();
    let timer: NodeJS.Timeout | undefined;
    // The limit holds even for a call that ignores its signal.
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new GatewayError('no answer in time', true));
      }, o.callLimitMs);
    });
    const started = performance.now();
    let outcome: Settlement;
    try {
      const { gatewayId } = await Promise.race([
        o.gateway.send(
          { id: m.id, kind: m.kind, to: m.recipient, text: m.text },
          controller.signal,
        ),
        late,
      ]);
      o.events.sent(o.gateway.name, m.kind);
      outcome = { state: 'sent', at: o.now(), gateway: o.gateway.name, gatewayId };
    } catch (error) {
      outcome = outcomeOf(m, error, o.now());
    } finally {
      clearTimeout(timer);
      o.events.called(o.gateway.name, (performance.now() - started) / 1000);
    }
    // Unwritten, the claim stays and the message ends unconfirmed, never sent twice.
    await o.store.settleMessage(m.id, claim, outcome);
  }

  function track(m: ClaimedMessage, claim: string) {
    const running: Promise<void> = attempt(m, claim)
      .catch((error: unknown) => {
        o.log.warn(
          { messageId: m.id, err: error },
          'A text message try could not be written; it will not be tried again',
        );
      })
      .finally(() => {
        inFlight.delete(running);
        kick();
      });
    inFlight.add(running);
  }

  /** Claims as many due messages as there is room for; answers whether it filled the room. */
  async function pass(): Promise<boolean> {
    if (stopped) return false;
    const now = o.now();
    if (now - lastHousekeeping >= o.pollMs) {
      lastHousekeeping = now;
      // A call ends within its limit: a claim twice as old lost its worker.
      const abandoned = await o.store.abandonClaims(now - 2 * o.callLimitMs);
      if (abandoned > 0) {
        o.events.failed(o.gateway.name, 'unconfirmed', abandoned);
        o.log.warn({ count: abandoned }, 'Text messages whose try never finished: not tried again');
      }
      const expired = await o.store.expireMessages(now);
      if (expired > 0) o.events.failed(o.gateway.name, 'expired', expired);
    }
    const room = o.concurrency - inFlight.size;
    if (room <= 0) return true;
    const claim = `${instance}-${++batch}`;
    const claimed = await o.store.claimMessages({ now: o.now(), limit: room, claim });
    for (const m of claimed) track(m, claim);
    return claimed.length === room;
  }

  const failedPass = (error: unknown) => {
    o.log.warn({ err: error }, 'The outbox could not be read');
  };

  /** A pass after every pass already asked for. */
  const runPass = () => {
    const next = chain.then(pass);
    chain = next.catch(failedPass);
    return next;
  };

  function kick() {
    if (stopped || queued) return;
    queued = true;
    chain = chain
      .then(() => {
        queued = false;
        return pass();
      })
      .catch(failedPass);
  }

  return {
    start() {
      poller = setInterval(kick, o.pollMs);
      poller.unref();
      kick();
    },
    kick,
    async drain() {
      for (let full = true; full && !stopped;) {
        // A pass that fails is logged; the message waits for the next poll.
        full = await runPass().catch(() => false);
        await Promise.all([...inFlight]);
      }
    },
    async stop() {
      stopped = true;
      clearInterval(poller);
      await chain;
      await Promise.all([...inFlight]);
    },
  };
}
