import defaults from '../config/defaults.json';
import type { ServerSettings } from './app';
import { readEconomySettings } from './economy';
import { readFaultSettings } from './faults';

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
      webDir: text(env, 'KIVORA_WEB_DIR', 'dist'),
      development: env.KIVORA_DEV === '1',
      clientKey: text(
        env,
        'KIVORA_CLIENT_KEY',
        text(env, 'EXPO_PUBLIC_KIVORA_CLIENT_KEY', defaults.clientKey),
      ),
      publicUrl: text(env, 'KIVORA_PUBLIC_URL', ''),
      timeZone: text(env, 'KIVORA_TZ', 'Asia/Kolkata'),
      faults: readFaultSettings(env),
      economy: readEconomySettings(env),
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
