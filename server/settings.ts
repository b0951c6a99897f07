import defaults from '../config/defaults.json';
import type { ServerSettings } from './app';
import { readEconomySettings } from './economy';
import { readFaultSettings } from './faults';
import { DEFAULT_LIMITS } from './limits';
import type { ServiceLimits, TrustProxy } from './limits';
import { LOG_LEVELS } from './logging';
import type { LogLevel } from './logging';

export interface ServiceSettings {
  port: number;
  host: string;
  options: ServerSettings;
}

type Env = Record<string, string | undefined>;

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
  requestTimeoutMs: 'KIVORA_REQUEST_TIMEOUT_MS',
  headersTimeoutMs: 'KIVORA_HEADERS_TIMEOUT_MS',
  idleTimeoutMs: 'KIVORA_IDLE_TIMEOUT_MS',
  connectionsPerAddress: 'KIVORA_CONNECTIONS_PER_ADDRESS',
};

function readLimits(env: Env): ServiceLimits {
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(LIMIT_VARIABLES) as (keyof ServiceLimits)[]) {
    const name = LIMIT_VARIABLES[key];
    const value = text(env, name, String(DEFAULT_LIMITS[key]));
    const number = Number(value);
    if (!/^[0-9]+$/.test(value) || !Number.isSafeInteger(number) || number < 1) {
      throw new Error(`${name} must be a whole number of at least 1, not "${value}"`);
    }
    limits[key] = number;
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error('KIVORA_HEADERS_TIMEOUT_MS must not be longer than KIVORA_REQUEST_TIMEOUT_MS');
  }
  return limits;
}

/**
 * Which proxies' X-Forwarded-For is believed: unset or 0 for none, a number of proxies in front
 * of the service, or a comma-separated list of their addresses or subnets.
 */
function readTrustProxy(env: Env): TrustProxy {
  const value = text(env, 'KIVORA_TRUST_PROXY', '0').trim();
  if (/^[0-9]+$/.test(value)) return Number(value) > 0 ? Number(value) : false;
  const list = value.split(',').map((item) => item.trim());
  const address = /^([0-9A-Fa-f.:]+(\/[0-9]{1,3})?|loopback|linklocal|uniquelocal)$/;
  if (list.some((item) => !address.test(item))) {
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
  if (url === undefined || url === '') return {};
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new Error('KIVORA_DATABASE_URL must be a postgres:// address');
  }
  return { databaseUrl: url };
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
  return {
    port,
    host: text(env, 'KIVORA_HOST', defaults.host),
    options: {
      dbPath: text(env, 'KIVORA_DB', '.data/kivora.db'),
      ...databaseUrl(env),
      webDir: text(env, 'KIVORA_WEB_DIR', 'dist'),
      development: env.KIVORA_DEV === '1',
      clientKey: text(
        env,
        'KIVORA_CLIENT_KEY',
        text(env, 'EXPO_PUBLIC_KIVORA_CLIENT_KEY', defaults.clientKey),
      ),
      publicUrl: text(env, 'KIVORA_PUBLIC_URL', ''),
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

/** The base of links printed outside a request, such as a teacher quiz's link. */
export function publicBase(settings: ServiceSettings): string {
  const configured = settings.options.publicUrl;
  if (configured) return configured.replace(/\/+$/, '');
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`;
}
