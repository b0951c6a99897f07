import net from 'node:net';

import defaults from '../config/defaults.json';
import type { ServerSettings } from './app';
import { readEconomySettings } from './economy';
import { readFaultSettings } from './faults';
import { DEFAULT_LIMITS } from './limits';
import type { ServiceLimits, TrustProxy } from './limits';
import { LOG_LEVELS } from './logging';
import { readMessagingSettings } from './messaging';
import type { LogLevel } from './logging';

export interface ServiceSettings {
  port: number;
  host: string;
  /** How long a stop waits for the requests in flight, in seconds. */
  stopSeconds: number;
  options: ServerSettings;
}

type Env = Record<string, string | undefined>;

/**
 * An empty variable counts as unset and gives the fallback.
 */
const text = (env: Env, name: string, fallback: string) => {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
};

/** Each limit's variable. */
export const LIMIT_VARIABLES: Record<keyof ServiceLimits, string> = {
  otpRequestsPerAddress: 'KIVORA_OTP_REQUESTS_PER_ADDRESS',
  otpRequestsPerMinute: 'KIVORA_OTP_REQUESTS_PER_MINUTE',
  otpFailuresPerAddress: 'KIVORA_OTP_FAILURES_PER_ADDRESS',
  otpFailuresPerDay: 'KIVORA_OTP_FAILURES_PER_DAY',
  otpFailuresPerNumberPerDay: 'KIVORA_OTP_FAILURES_PER_NUMBER_PER_DAY',
  requestsPerMinute: 'KIVORA_REQUESTS_PER_MINUTE',
  guestStartsPerHour: 'KIVORA_GUEST_STARTS_PER_HOUR',
  referralActivityPerAddress: 'KIVORA_REFERRAL_ACTIVITY_PER_ADDRESS',
  referralActivityPerLink: 'KIVORA_REFERRAL_ACTIVITY_PER_LINK',
  requestTimeoutMs: 'KIVORA_REQUEST_TIMEOUT_MS',
  headersTimeoutMs: 'KIVORA_HEADERS_TIMEOUT_MS',
  idleTimeoutMs: 'KIVORA_IDLE_TIMEOUT_MS',
  connectionsPerAddress: 'KIVORA_CONNECTIONS_PER_ADDRESS',
};

function readLimits(env: Env): ServiceLimits {
  // A copy, as the loop writes into it and DEFAULT_LIMITS must keep its values.
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(LIMIT_VARIABLES) as (keyof ServiceLimits)[]) {
    const name = LIMIT_VARIABLES[key];
    const value = text(env, name, String(DEFAULT_LIMITS[key]));
    const number = Number(value);
    // The pattern admits digits alone, since Number() would also take 1e3, 0x10 or 1.5. The
    // safe-integer test refuses numbers too large to be held exactly, and 0 is refused, so it
    // can't be used to switch a limit off.
    if (!/^[0-9]+$/.test(value) || !Number.isSafeInteger(number) || number < 1) {
      throw new Error(`${name} must be a whole number of at least 1, not "${value}"`);
    }
    limits[key] = number;
  }
  // Checked after the loop, once both values are final, so setting just one can fail against the
  // other's default. Equal values pass.
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error('KIVORA_HEADERS_TIMEOUT_MS must not be longer than KIVORA_REQUEST_TIMEOUT_MS');
  }
  return limits;
}

/** An IP address, a subnet of one, or one of the names Fastify knows for a range. */
function isProxyAddress(item: string): boolean {
  if (['loopback', 'linklocal', 'uniquelocal'].includes(item)) return true;
  const [address = '', bits, ...rest] = item.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^[0-9]{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * Which proxies' X-Forwarded-For is believed: unset or 0 for none, a number of proxies in front
 * of the service, or a comma-separated list of their addresses or subnets.
 */
function readTrustProxy(env: Env): TrustProxy {
  const value = text(env, 'KIVORA_TRUST_PROXY', '0').trim();
  if (/^[0-9]+$/.test(value)) return Number(value) > 0 ? Number(value) : false;
  const list = value.split(',').map((item) => item.trim());
  if (!list.every(isProxyAddress)) {
    throw new Error(
      `KIVORA_TRUST_PROXY must be a number of proxies or a list of their addresses, not "${value}"`,
    );
  }
  return list;
}

/** KIVORA_LOG_LEVEL: the least level the log writes, info unless set. */
function readLogLevel(env: Env): LogLevel {
  const value = text(env, 'KIVORA_LOG_LEVEL', 'info').trim();
  if (!(LOG_LEVELS as readonly string[]).includes(value)) {
    throw new Error(`KIVORA_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${value}"`);
  }
  return value as LogLevel;
}

/** KIVORA_DATABASE_URL selects PostgreSQL; unset, the service keeps its SQLite file. */
function databaseUrl(env: Env): { databaseUrl?: string } {
  const url = env.KIVORA_DATABASE_URL;
  // Spread into the options, an empty object adds no databaseUrl key.
  if (url === undefined || url === '') return {};
  if (!/^postgres(ql)?:\/\//.test(url)) {
    // The value is left out of the message, as such an address can hold a password.
    throw new Error('KIVORA_DATABASE_URL must be a postgres:// address');
  }
  return { databaseUrl: url };
}

const LOOPBACK_URL = /^http:\/\/(localhost|127\.[0-9.]+|\[::1\])(:[0-9]+)?(\/|$)/i;

/**
 * KIVORA_PUBLIC_URL: links and pictures start with it, so outside development it is https (a
 * loopback address aside: nothing but this computer reaches it).
 */
function readPublicUrl(env: Env, development: boolean): string {
  const url = text(env, 'KIVORA_PUBLIC_URL', '');
  if (url === '') return url;
  if (!/^https?:\/\/[^/]/i.test(url)) {
    throw new Error(`KIVORA_PUBLIC_URL must be an http:// or https:// address, not "${url}"`);
  }
  if (!development && /^http:/i.test(url) && !LOOPBACK_URL.test(url)) {
    throw new Error(
      `KIVORA_PUBLIC_URL is plain http ("${url}") without KIVORA_DEV=1: outside development it must be https://`,
    );
  }
  return url;
}

/** The shortest metrics token taken: a shorter one can be guessed. */
export const METRICS_TOKEN_MIN = 32;

/** KIVORA_METRICS_TOKEN, when set, is long enough not to be guessed. */
function checkMetricsToken(env: Env): void {
  const token = env.KIVORA_METRICS_TOKEN;
  if (token === undefined || token === '' || token.length >= METRICS_TOKEN_MIN) return;
  throw new Error(
    `KIVORA_METRICS_TOKEN must be at least ${METRICS_TOKEN_MIN} characters, not ${token.length}`,
  );
}

/** KIVORA_STOP_SECONDS: how long a stop waits for the requests in flight. */
function readStopSeconds(env: Env): number {
  const value = text(env, 'KIVORA_STOP_SECONDS', '25').trim();
  if (!/^[0-9]+$/.test(value) || Number(value) > 3600) {
    throw new Error(`KIVORA_STOP_SECONDS must be a whole number of seconds, not "${value}"`);
  }
  return Number(value);
}

/**
 * The service's settings from the environment. The guest account and the client key use the
 * same variables as the app's build, so both sides agree.
 */
export function readServiceSettings(env: Env = process.env): ServiceSettings {
  const portText = text(env, 'KIVORA_PORT', String(defaults.port));
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`KIVORA_PORT must be a port number, not "${portText}"`);
  }
  const development = env.KIVORA_DEV === '1';
  checkMetricsToken(env);
  return {
    port,
    host: text(env, 'KIVORA_HOST', defaults.host),
    stopSeconds: readStopSeconds(env),
    options: {
      dbPath: text(env, 'KIVORA_DB', '.data/kivora.db'),
      ...databaseUrl(env),
      webDir: text(env, 'KIVORA_WEB_DIR', 'dist'),
      development,
      messaging: readMessagingSettings(env, development),
      clientKey: text(
        env,
        'KIVORA_CLIENT_KEY',
        text(env, 'EXPO_PUBLIC_KIVORA_CLIENT_KEY', defaults.clientKey),
      ),
      publicUrl: readPublicUrl(env, development),
      timeZone: text(env, 'KIVORA_TZ', 'Asia/Kolkata'),
      logLevel: readLogLevel(env),
      faults: readFaultSettings(env),
      economy: readEconomySettings(env),
      limits: readLimits(env),
      trustProxy: readTrustProxy(env),
      metricsToken: text(env, 'KIVORA_METRICS_TOKEN', ''),
      guest: {
        sessionId: text(env, 'EXPO_PUBLIC_KIVORA_GUEST_SESSION_ID', defaults.guestSessionId),
        userId: text(env, 'EXPO_PUBLIC_KIVORA_GUEST_USER_ID', defaults.guestUserId),
        mobile: text(env, 'EXPO_PUBLIC_KIVORA_GUEST_MOBILE', defaults.guestMobile),
        avatarPath: text(env, 'EXPO_PUBLIC_KIVORA_GUEST_AVATAR_URL', defaults.guestAvatarPath),
      },
    },
  };
}

const NAMED_RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/**
 * A warning for a service that believes X-Forwarded-For while it listens where clients other
 * than its proxies can reach it: any of them could choose the address the limits count. The
 * listening address is covered when it is loopback for a count of proxies, or inside the
 * trusted list's ranges; a wildcard address is never covered.
 */
export function trustProxyWarning(settings: ServiceSettings): string | undefined {
  const trust = settings.options.trustProxy;
  if (trust === undefined || trust === false) return undefined;
  const host = settings.host === 'localhost' ? '127.0.0.1' : settings.host;
  const family = net.isIP(host);
  const ranges = new net.BlockList();
  const items = typeof trust === 'number' ? ['loopback'] : trust;
  for (const item of items) {
    const named = NAMED_RANGES[item];
    if (named) {
      for (const [address, bits, type] of named) ranges.addSubnet(address, bits, type);
      continue;
    }
    const [address = '', bits] = item.split('/');
    const type = net.isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) ranges.addAddress(address, type);
    else ranges.addSubnet(address, Number(bits), type);
  }
  const wildcard = host === '0.0.0.0' || host === '::' || family === 0;
  if (!wildcard && ranges.check(host, family === 6 ? 'ipv6' : 'ipv4')) return undefined;
  return (
    `KIVORA_TRUST_PROXY is set, but the service listens on ${settings.host}, which its proxies do not cover: ` +
    'a client that reaches it directly can choose its own address for the limits. ' +
    'Keep the service reachable only through the proxy (KIVORA_HOST).'
  );
}

/** The base of links printed outside a request, such as a teacher quiz's link. */
export function publicBase(settings: ServiceSettings): string {
  const configured = settings.options.publicUrl;
  if (configured) return configured.replace(/\/+$/, '');
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  // An IPv6 host needs brackets to keep its colons apart from the port's: ::1 with port 8080 gives
  // [::1]:8080.
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`;
}
