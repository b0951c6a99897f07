import { randomBytes, randomInt } from 'node:crypto';
import path from 'node:path';

import defaults from '../config/defaults.json';
import { defaultEconomy } from './economy';
import type { EconomySettings } from './economy';
import type { FaultSettings } from './faults';
import { DEFAULT_LIMITS } from './limits';
import type { ServiceLimits, TrustProxy } from './limits';
import type { LogLevel, LogStream } from './logging';
import { defaultMessaging } from './messaging';
import type { MessagingSettings } from './messaging';
import type { WorkerSettings } from './messaging/settings';
import type { Bank } from './questions/bank';
import type { Store } from './store/types';

export interface GuestAccount {
  sessionId: string;
  userId: string;
  mobile: string;
  avatarPath: string;
}

export interface ServerOptions {
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  /** A postgres:// address: the store (and the rate-limit counters) live there, not in `dbPath`. */
  databaseUrl?: string;
  /**
   * SQLite's `synchronous` setting, FULL unless set. NORMAL can lose the last answered writes to
   * a power cut; it is there so the service benchmark can show what FULL costs.
   */
  sqliteSynchronous?: 'FULL' | 'NORMAL';
  /** The web export served at `/`. */
  webDir: string;
  /** Pictures served under /media/. */
  mediaDir: string;
  /**
   * Development: without a gateway, the development one prints each text and keeps what it
   * sent for the tests; plain-http addresses are allowed.
   */
  development: boolean;
  /** The text-message gateway and the outbox worker's figures. */
  messaging: MessagingSettings;
  clientKey: string;
  /**
   * Base of referral and teacher links and picture addresses; empty means the address the
   * connection reached the service at, never the request's Host header.
   */
  publicUrl: string;
  /** Time zone of the daily quiz's calendar day. */
  timeZone: string;
  guest: GuestAccount;
  /** The coin economy's limits and the pruning of old rows. */
  economy: EconomySettings;
  /** Milliseconds since the epoch. */
  now: () => number;
  random: { bytes: (n: number) => Buffer; int: (max: number) => number };
  /** Startup notes and the development OTP lines; unset, they are the log's info lines. */
  log: (line: string) => void;
  /** The least level the log writes: 'info' writes a line per request, 'silent' nothing. */
  logLevel: LogLevel;
  /** Where the log's JSON lines go; standard output unless set. */
  logStream?: LogStream;
  /** Rate limits, timeouts and the connection cap. */
  limits: ServiceLimits;
  /** Forwarding proxies whose word on the client's address is taken; off by default. */
  trustProxy: TrustProxy;
  /** The bearer token "/metrics" answers to; empty, it answers 404. */
  metricsToken: string;
  /** The fault mode, for trying the app under a failing service; off when undefined. */
  faults?: FaultSettings;
  /** The questions quizzes draw from; the checked files under server/data/questions unless set. */
  bank?: Bank;
  /** A store opened already (a test's, on a database it prepared); the service closes it. */
  store?: Store;
}

// Ids and session ids take a few random bytes per request; drawing them from a pool filled a few
// kilobytes at a time costs far less than a call into the system's generator for each.
const POOL_BYTES = 4096;
let pool = Buffer.alloc(0);
let poolAt = 0;

function pooledRandomBytes(n: number): Buffer {
  if (n > POOL_BYTES) return randomBytes(n);
  if (poolAt + n > pool.length) {
    pool = randomBytes(POOL_BYTES);
    poolAt = 0;
  }
  // A copy, so no two callers ever share bytes of the pool.
  const bytes = Buffer.from(pool.subarray(poolAt, poolAt + n));
  poolAt += n;
  return bytes;
}

export function defaultOptions(): Omit<ServerOptions, 'log'> {
  return {
    dbPath: '.data/kivora.db',
    webDir: 'dist',
    mediaDir: path.join(__dirname, 'media'),
    development: false,
    messaging: defaultMessaging(),
    clientKey: defaults.clientKey,
    publicUrl: '',
    timeZone: 'Asia/Kolkata',
    guest: {
      sessionId: defaults.guestSessionId,
      userId: defaults.guestUserId,
      mobile: defaults.guestMobile,
      avatarPath: defaults.guestAvatarPath,
    },
    economy: defaultEconomy(),
    now: () => Date.now(),
    random: { bytes: pooledRandomBytes, int: (max) => randomInt(max) },
    logLevel: 'info',
    limits: { ...DEFAULT_LIMITS },
    trustProxy: false,
    metricsToken: '',
  };
}

/** What a caller sets: any option, and any of the economy's settings and limits on their own. */
export type ServerSettings = Partial<Omit<ServerOptions, 'economy' | 'limits' | 'messaging'>> & {
  economy?: Partial<EconomySettings>;
  limits?: Partial<ServiceLimits>;
  messaging?: Partial<Omit<MessagingSettings, 'worker'>> & { worker?: Partial<WorkerSettings> };
};
