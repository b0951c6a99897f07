import { Platform } from 'react-native';

import defaults from '../../config/defaults.json';
import { configExtra } from '../platform/appConfig';

/** Deployment settings, from `extra` in app.config.ts. */
export interface Settings {
  baseUrl: string;
  probeUrl: string;
  clientKey: string;
  guestSessionId: string;
  guestUserId: string;
  guestAvatarUrl: string;
  guestMobile: string;
  defaultSponsorLogoUrl: string;
  requestTimeoutMs: number;
  sentryDsn: string;
  posthogKey: string;
  posthogHost: string;
  developmentBuild: boolean;
}

type Extra = Partial<Record<keyof Settings, unknown>>;

function textOf(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location.origin;
}

/** A path setting ("/media/x.png") is served by the service itself. */
function onService(base: string, value: string): string {
  return value.startsWith('/') ? base + value : value;
}

export function readSettings(extra: Extra = configExtra() as Extra): Settings {
  const localService = `http://${defaults.host}:${defaults.port}`;
  const baseUrl = textOf(extra.baseUrl, pageOrigin() ?? localService).replace(/\/+$/, '');
  return {
    baseUrl,
    probeUrl: onService(baseUrl, textOf(extra.probeUrl, defaults.probePath)),
    clientKey: textOf(extra.clientKey, defaults.clientKey),
    guestSessionId: textOf(extra.guestSessionId, defaults.guestSessionId),
    guestUserId: textOf(extra.guestUserId, defaults.guestUserId),
    guestAvatarUrl: onService(baseUrl, textOf(extra.guestAvatarUrl, defaults.guestAvatarPath)),
    guestMobile: textOf(extra.guestMobile, defaults.guestMobile),
    defaultSponsorLogoUrl: onService(
      baseUrl,
      textOf(extra.defaultSponsorLogoUrl, defaults.defaultSponsorLogoPath),
    ),
    requestTimeoutMs:
      typeof extra.requestTimeoutMs === 'number' && extra.requestTimeoutMs > 0
        ? extra.requestTimeoutMs
        : defaults.requestTimeoutMs,
    sentryDsn: textOf(extra.sentryDsn, ''),
    posthogKey: textOf(extra.posthogKey, ''),
    posthogHost: textOf(extra.posthogHost, ''),
    developmentBuild:
      extra.developmentBuild === true || (typeof __DEV__ !== 'undefined' && __DEV__),
  };
}

export class InsecureServiceAddressError extends Error {
  constructor(address: string) {
    super(
      `The service address ${address} is not https://. Set EXPO_PUBLIC_KIVORA_BASE_URL to an https:// address (plain http is allowed only for a loopback address or a development build).`,
    );
    this.name = 'InsecureServiceAddressError';
  }
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** Plain http is refused unless it goes to this device itself or the build is a development one. */
export function checkServiceAddress(settings: Pick<Settings, 'baseUrl' | 'developmentBuild'>) {
  let url: URL;
  try {
    url = new URL(settings.baseUrl);
  } catch {
    throw new InsecureServiceAddressError(settings.baseUrl);
  }
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && (LOOPBACK.test(url.hostname) || settings.developmentBuild))
    return;
  throw new InsecureServiceAddressError(settings.baseUrl);
}

let current: Settings | undefined;

export function settings(): Settings {
  current ??= readSettings();
  return current;
}
