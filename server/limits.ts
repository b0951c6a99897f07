// The service's limits on sign-in traffic and on connections, and the connection cap itself.
// A class of 60 children behind one shared address fits: each child asks for an OTP once per
// sign-in (the session lasts 90 days), and a browser or phone holds a few connections at most.
import { normalizeIP } from '@fastify/rate-limit';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ServiceLimits {
  /** OTP requests ("/initiate") from one client address in `ADDRESS_WINDOW_MS`. */
  otpRequestsPerAddress: number;
  /** OTP requests from all addresses together in a minute. */
  otpRequestsPerMinute: number;
  /** Failed "/verify" answers to one client address in `ADDRESS_WINDOW_MS`. */
  otpFailuresPerAddress: number;
  /**
   * Wrong OTPs for one number from one client address in a calendar day; past it that address
   * gets no OTP and no verification for the number until the day ends.
   */
  otpFailuresPerDay: number;
  /** Wrong OTPs for one number from all addresses in a calendar day; past it the number is locked. */
  otpFailuresPerNumberPerDay: number;
  /** API requests from one client address in a minute, on each instance. */
  requestsPerMinute: number;
  /** Quiz starts with the shared guest session from one client address in an hour. */
  guestStartsPerHour: number;
  /** "/referral/activity" calls counted from one client address in a day. */
  referralActivityPerAddress: number;
  /** "/referral/activity" calls counted for one link in a day. */
  referralActivityPerLink: number;
  /** The whole request, headers and body, must arrive within this. */
  requestTimeoutMs: number;
  /** The headers must arrive within this. */
  headersTimeoutMs: number;
  /** A socket with no traffic for this long is closed, between requests too. */
  idleTimeoutMs: number;
  /** Open connections from one client address; further ones are closed at once. */
  connectionsPerAddress: number;
}

export const ADDRESS_WINDOW_MS = 10 * 60 * 1000;
export const ALL_WINDOW_MS = 60 * 1000;
export const HOUR_MS = 60 * 60 * 1000;
export const DAY_MS = 24 * HOUR_MS;
/**
 * Past half of `otpRequestsPerMinute` in a minute, the OTP requests one network (an IPv4 /24, an
 * IPv6 /48) may make in that minute.
 */
export const OTP_NETWORK_SHARE = 10;

export const DEFAULT_LIMITS: ServiceLimits = {
  otpRequestsPerAddress: 30,
  otpRequestsPerMinute: 1000,
  otpFailuresPerAddress: 30,
  otpFailuresPerDay: 20,
  otpFailuresPerNumberPerDay: 100,
  // A class of 60 makes about 600 a minute: a dashboard refresh every 10 s each, and a quiz's
  // start and submit.
  requestsPerMinute: 1200,
  // Every child of a class of 60 starting a quiz every three minutes.
  guestStartsPerHour: 1200,
  referralActivityPerAddress: 200,
  referralActivityPerLink: 50,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 60_000,
  connectionsPerAddress: 256,
};

/**
 * The limits out of the way of a load test or a test suite: many clients behind one address,
 * many sign-ins. The timeouts stay.
 */
export const LOAD_LIMITS: Partial<ServiceLimits> = {
  otpRequestsPerAddress: 1_000_000,
  otpRequestsPerMinute: 1_000_000,
  otpFailuresPerAddress: 1_000_000,
  otpFailuresPerDay: 1_000_000,
  otpFailuresPerNumberPerDay: 1_000_000,
  requestsPerMinute: 1_000_000,
  guestStartsPerHour: 1_000_000,
  referralActivityPerAddress: 1_000_000,
  referralActivityPerLink: 1_000_000,
  connectionsPerAddress: 1_000_000,
};

/** Which forwarding proxies are believed about the client's address: none, a count, or a list. */
export type TrustProxy = false | number | string[];

/**
 * Fastify's server options for the limits. Node checks the request and headers timeouts on an
 * interval (30 s by default), so the interval follows the shorter of the two.
 */
export function timeoutOptions(limits: ServiceLimits) {
  // Node measures the request timeout only when the headers one is not longer.
  const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.idleTimeoutMs,
    http: {
      headersTimeout,
      connectionsCheckingInterval: Math.max(50, Math.floor(headersTimeout / 4)),
    },
  };
}

/**
 * Closes a connection at once when its address already holds `cap` open ones, so one client
 * cannot take every file descriptor. IPv6 addresses count by their /64, as the rate limits do.
 */
export function capConnections(server: Server, cap: number, refused?: () => void): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    const key = normalizeIP(address);
    const count = open.get(key) ?? 0;
    if (count >= cap) {
      socket.destroy();
      refused?.();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
