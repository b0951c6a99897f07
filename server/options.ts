import { randomBytes, randomInt } from 'node:crypto';
import path from 'node:path';

import defaults from '../config/defaults.json';
import { defaultEconomy } from './economy';
import type { EconomySettings } from './economy';
import type { FaultSettings } from './faults';

export interface GuestAccount {
  sessionId: string;
  userId: string;
  mobile: string;
  avatarPath: string;
}

export interface ServerOptions {
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  /** The web export served at `/`. */
  webDir: string;
  /** Pictures served under /media/. */
  mediaDir: string;
  /** Turns on the development OTP sender, which prints OTPs and keeps an outbox. */
  development: boolean;
  clientKey: string;
  /** Base of referral and teacher links and picture addresses; empty means the request's own host. */
  publicUrl: string;
  /** Time zone of the daily quiz's calendar day. */
  timeZone: string;
  guest: GuestAccount;
  /** The coin economy's limits and the pruning of old rows. */
  economy: EconomySettings;
  /** Milliseconds since the epoch. */
  now: () => number;
  random: { bytes: (n: number) => Buffer; int: (max: number) => number };
  /** Startup notes and the development OTP lines. */
  log: (line: string) => void;
  /** The fault mode, for trying the app under a failing service; off when undefined. */
  faults?: FaultSettings;
}

export function defaultOptions(): ServerOptions {
  return {
    dbPath: '.data/kivora.db',
    webDir: 'dist',
    mediaDir: path.join(__dirname, 'media'),
    development: false,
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
    random: { bytes: (n) => randomBytes(n), int: (max) => randomInt(max) },
    log: (line) => console.log(line),
  };
}

/** What a caller sets: any option, and any of the economy's settings on their own. */
export type ServerSettings = Partial<Omit<ServerOptions, 'economy'>> & {
  economy?: Partial<EconomySettings>;
};
