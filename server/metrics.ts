// The service's figures in the Prometheus text format: one registry per service instance, so
// instances in one process (the tests start many) count apart. docs/metrics.md lists them.
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

import type { FailureReason, OutboxEvents } from './messaging/worker';
import type { CommitObserver } from './store/groupCommit';

/** Where a limit of the service refuses a request or a connection. */
export const RATE_LIMITS = [
  'otp_requests_per_address',
  'otp_requests_per_minute',
  'otp_requests_per_number',
  'otp_failures_per_address',
  'otp_failures_per_day',
  'guest_responses_per_hour',
  'guest_starts_per_address',
  'referral_activity',
  'requests_per_address',
  'connections_per_address',
  'pipelined_requests',
] as const;
export type RateLimitName = (typeof RATE_LIMITS)[number];

export type SubmitKind = 'daily' | 'subject' | 'teacher';
export type RedemptionOutcome = 'redeemed' | 'already' | 'coins' | 'sold_out';

/** The business events the routes count where they learn the outcome. */
export interface ServiceMetrics {
  /** A submit the store took for the first time; `coins` is what the account was given. */
  quizSubmitted(kind: SubmitKind, coins: number): void;
  redemption(outcome: RedemptionOutcome): void;
  /** An OTP stored for sending, from the app's sign-in or the teachers' page. */
  otpRequested(page: 'app' | 'teachers' | 'staff'): void;
  refused(limit: RateLimitName): void;
}

export interface Metrics extends ServiceMetrics {
  registry: Registry;
  /** The group commit's batches (SQLite). */
  commits: CommitObserver;
  /** One answered request: its route pattern (never the raw path), its status and its time. */
  answered(method: string, route: string | undefined, status: number, seconds: number): void;
  /** Reads the database's size on each scrape, within `DATABASE_SIZE_LIMIT_MS`. */
  measureDatabase(size: () => Promise<number>): void;
  /** The outbox worker's deliveries; `gateway` starts its series at 0. */
  messages(gateway: string): OutboxEvents;
  /** Reads the outbox's backlog on each scrape, within the same limit as the size. */
  measureOutbox(
    backlog: () => Promise<{ pending: number; oldestAt: number | null }>,
    now: () => number,
  ): void;
  /** The process's own figures (CPU, memory, event loop, GC), for a service that is scraped. */
  collectProcess(): void;
  text(): Promise<string>;
}

/** A scrape waits no longer than this for the database's size. */
export const DATABASE_SIZE_LIMIT_MS = 1000;

// Requests take well under a millisecond to a few; the top buckets catch a stalled disk.
const REQUEST_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5];
const COMMIT_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1];
const BATCH_BUCKETS = [1, 2, 4, 8, 16, 32, 64, 128, 256, 512];
// A gateway answers in a few hundred milliseconds; the top bucket is the call's time limit.
const GATEWAY_BUCKETS = [0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const FAILURE_REASONS: readonly FailureReason[] = ['refused', 'tries', 'expired', 'unconfirmed'];

function timeLimited<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export function createMetrics(): Metrics {
  const registry = new Registry();
  const registers = [registry];

  const requests = new Histogram({
    name: 'kivora_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer sent, by method, route pattern and status; its _count is the number of requests.',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: REQUEST_BUCKETS,
    registers,
  });
  const batches = new Histogram({
    name: 'kivora_group_commit_writes',
    help: 'Writes committed together in one group commit (SQLite).',
    buckets: BATCH_BUCKETS,
    registers,
  });
  const commitTimes = new Histogram({
    name: 'kivora_group_commit_seconds',
    help: "Time a group commit holds the database: from BEGIN through the writes to COMMIT's sync to disk (SQLite).",
    buckets: COMMIT_BUCKETS,
    registers,
  });
  const commitFailures = new Counter({
    name: 'kivora_group_commit_failures_total',
    help: 'Group commits whose BEGIN or COMMIT failed, failing every write in them (SQLite).',
    registers,
  });
  const refusals = new Counter({
    name: 'kivora_rate_limit_refusals_total',
    help: 'Requests (or connections) refused by a limit of the service, by limit.',
    labelNames: ['limit'] as const,
    registers,
  });
  const submits = new Counter({
    name: 'kivora_quiz_submits_total',
    help: 'Quiz submits taken (a resend answered with the stored result is not counted), by kind.',
    labelNames: ['kind'] as const,
    registers,
  });
  const coins = new Counter({
    name: 'kivora_coins_awarded_total',
    help: 'Coins given to accounts for quiz submits, by kind of quiz.',
    labelNames: ['kind'] as const,
    registers,
  });
  const redemptions = new Counter({
    name: 'kivora_redemptions_total',
    help: 'Redemption answers, by outcome: redeemed, or refused as already redeemed, short of coins or sold out.',
    labelNames: ['outcome'] as const,
    registers,
  });
  const otps = new Counter({
    name: 'kivora_otps_requested_total',
    help: "OTPs stored for sending, by page: the app's sign-in or the teachers' page.",
    labelNames: ['page'] as const,
    registers,
  });
  let databaseSize: (() => Promise<number>) | undefined;
  // This scrape's read of the size, which the failure count after it waits for.
  let reading: Promise<void> = Promise.resolve();
  new Gauge({
    name: 'kivora_database_size_bytes',
    help: "The database's size in bytes, read on each scrape.",
    registers,
    collect() {
      const size = databaseSize;
      if (!size) return;
      reading = timeLimited(size(), DATABASE_SIZE_LIMIT_MS).then(
        (bytes) => void this.set(bytes),
        () => void sizeFailures.inc(),
      );
      return reading;
    },
  });
  // Registered after the gauge, so a scrape collects it after the gauge has started its read.
  const sizeFailures = new Counter({
    name: 'kivora_database_size_failures_total',
    help: 'Scrapes on which the database size could not be read in time; the size gauge keeps its last value.',
    registers,
    collect: () => reading,
  });

  const sent = new Counter({
    name: 'kivora_messages_sent_total',
    help: 'Text messages a gateway took, by gateway and kind (otp, order).',
    labelNames: ['gateway', 'kind'] as const,
    registers,
  });
  const failed = new Counter({
    name: 'kivora_messages_failed_total',
    help: 'Text messages given up, by gateway and reason: refused for good, out of tries, past their validity, or unconfirmed (the try never finished).',
    labelNames: ['gateway', 'reason'] as const,
    registers,
  });
  const retries = new Counter({
    name: 'kivora_message_retries_total',
    help: 'Tries that failed for a while (unreachable, time limit, 5xx, 429) and were put off, by gateway.',
    labelNames: ['gateway'] as const,
    registers,
  });
  const calls = new Histogram({
    name: 'kivora_gateway_call_seconds',
    help: 'Time of each call to a text-message gateway, by gateway; its _count is the number of tries.',
    labelNames: ['gateway'] as const,
    buckets: GATEWAY_BUCKETS,
    registers,
  });
  let outboxBacklog: (() => Promise<{ pending: number; oldestAt: number | null }>) | undefined;
  let outboxNow = () => Date.now();
  let backlogRead: Promise<{ pending: number; oldestAt: number | null } | undefined> =
    Promise.resolve(undefined);
  new Gauge({
    name: 'kivora_outbox_pending_messages',
    help: 'Text messages waiting for a try, read on each scrape.',
    registers,
    collect() {
      const read = outboxBacklog;
      if (!read) return;
      backlogRead = timeLimited(read(), DATABASE_SIZE_LIMIT_MS).catch(() => undefined);
      return backlogRead.then((backlog) => {
        if (backlog) this.set(backlog.pending);
      });
    },
  });
  new Gauge({
    name: 'kivora_outbox_oldest_pending_seconds',
    help: 'Age of the oldest text message waiting for a try (0 when none waits), read on each scrape.',
    registers,
    collect() {
      return backlogRead.then((backlog) => {
        if (!backlog) return;
        this.set(
          backlog.oldestAt === null ? 0 : Math.max(0, (outboxNow() - backlog.oldestAt) / 1000),
        );
      });
    },
  });

  // Every series of a fixed label set starts at 0, so a rate over it is defined from the start.
  for (const limit of RATE_LIMITS) refusals.inc({ limit }, 0);
  for (const kind of ['daily', 'subject', 'teacher'] as const) {
    submits.inc({ kind }, 0);
    coins.inc({ kind }, 0);
  }
  for (const outcome of ['redeemed', 'already', 'coins', 'sold_out'] as const) {
    redemptions.inc({ outcome }, 0);
  }
  for (const page of ['app', 'teachers', 'staff'] as const) otps.inc({ page }, 0);

  let collecting = false;
  return {
    registry,
    commits: {
      committed(writes, ms) {
        batches.observe(writes);
        commitTimes.observe(ms / 1000);
      },
      failed() {
        commitFailures.inc();
      },
    },
    answered(method, route, status, seconds) {
      // A path no route matched is one series, whatever was asked for.
      requests.observe({ method, route: route ?? 'unmatched', status }, seconds);
    },
    measureDatabase(size) {
      databaseSize = size;
    },
    messages(gateway) {
      for (const kind of ['otp', 'order']) sent.inc({ gateway, kind }, 0);
      for (const reason of FAILURE_REASONS) failed.inc({ gateway, reason }, 0);
      retries.inc({ gateway }, 0);
      return {
        sent: (name, kind) => sent.inc({ gateway: name, kind }),
        failed: (name, reason, count = 1) => failed.inc({ gateway: name, reason }, count),
        retried: (name) => retries.inc({ gateway: name }),
        called: (name, seconds) => calls.observe({ gateway: name }, seconds),
      };
    },
    measureOutbox(backlog, now) {
      outboxBacklog = backlog;
      outboxNow = now;
    },
    collectProcess() {
      // Its event-loop monitor and GC observer live as long as the process: once per registry.
      if (collecting) return;
      collecting = true;
      collectDefaultMetrics({ register: registry });
    },
    text: () => registry.metrics(),
    quizSubmitted(kind, awarded) {
      submits.inc({ kind });
      if (awarded > 0) coins.inc({ kind }, awarded);
    },
    redemption(outcome) {
      redemptions.inc({ outcome });
    },
    otpRequested(page) {
      otps.inc({ page });
    },
    refused(limit) {
      refusals.inc({ limit });
    },
  };
}
