// The text-message settings: which gateway (`KIVORA_SMS`), its credentials and sender id, and
// the outbox worker's figures. No value read here is ever logged or put in an error message.
import type { Gateway } from './gateway';
import type { SnsSettings } from './sns';
import type { TwilioSettings } from './twilio';
import { DEFAULT_SECRET_HEADER } from './webhook';
import type { WebhookSettings } from './webhook';
import { WORKER_DEFAULTS } from './worker';

export type GatewaySettings =
  | { kind: 'twilio'; twilio: TwilioSettings }
  | { kind: 'sns'; sns: SnsSettings }
  | { kind: 'webhook'; webhook: WebhookSettings }
  /** Sign-in is off: no OTP can reach anyone. */
  | { kind: 'none' }
  /** `KIVORA_SMS` unset: the development gateway with `KIVORA_DEV`, and no start without it. */
  | { kind: 'unset' }
  /** A gateway made by the caller (tests). */
  | { kind: 'given'; gateway: Gateway };

export interface WorkerSettings {
  callLimitMs: number;
  concurrency: number;
  pollMs: number;
  retryFirstMs: number;
  retryMaxMs: number;
  maxTries: number;
}

export interface MessagingSettings {
  gateway: GatewaySettings;
  /** Put before the ten digits a parent types. */
  countryCode: string;
  /** The Android app's SMS Retriever hash. */
  androidHash?: string;
  worker: WorkerSettings;
}

export const SMS_CHOICES = ['twilio', 'sns', 'webhook', 'none'] as const;

type Env = Record<string, string | undefined>;

const given = (env: Env, name: string) => {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
};

function required(env: Env, gateway: string, names: string[]): string[] {
  const missing = names.filter((name) => given(env, name) === undefined);
  if (missing.length > 0) {
    throw new Error(`KIVORA_SMS=${gateway} needs ${missing.join(', ')}`);
  }
  return names.map((name) => given(env, name)!);
}

const LOOPBACK_URL = /^http:\/\/(localhost|127\.[0-9.]+|\[::1\])(:[0-9]+)?(\/|$)/i;

/** An address credentials go to: https, or plain http on loopback or in development. */
function secureUrl(name: string, url: string, development: boolean): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`${name} must be an https:// address`);
  }
  const plainAllowed = development || LOOPBACK_URL.test(url);
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && plainAllowed)) {
    throw new Error(`${name} must be an https:// address`);
  }
  return url;
}

function twilioSettings(env: Env, development: boolean): TwilioSettings {
  const [accountSid, authToken] = required(env, 'twilio', [
    'KIVORA_TWILIO_ACCOUNT_SID',
    'KIVORA_TWILIO_AUTH_TOKEN',
  ]) as [string, string];
  if (!/^AC[0-9a-fA-F]{32}$/.test(accountSid)) {
    throw new Error('KIVORA_TWILIO_ACCOUNT_SID must be an account SID (AC and 32 hex digits)');
  }
  const from = given(env, 'KIVORA_TWILIO_FROM');
  const messagingServiceSid = given(env, 'KIVORA_TWILIO_MESSAGING_SERVICE_SID');
  if (!from && !messagingServiceSid) {
    throw new Error(
      'KIVORA_SMS=twilio needs KIVORA_TWILIO_FROM (a number or sender id) or KIVORA_TWILIO_MESSAGING_SERVICE_SID',
    );
  }
  const apiUrl = given(env, 'KIVORA_TWILIO_API_URL');
  return {
    accountSid,
    authToken,
    ...(from && { from }),
    ...(messagingServiceSid && { messagingServiceSid }),
    ...(apiUrl && { apiUrl: secureUrl('KIVORA_TWILIO_API_URL', apiUrl, development) }),
  };
}

function snsSettings(env: Env, development: boolean): SnsSettings {
  const region = given(env, 'KIVORA_SNS_REGION') ?? given(env, 'AWS_REGION');
  if (!region) throw new Error('KIVORA_SMS=sns needs KIVORA_SNS_REGION');
  const accessKeyId = given(env, 'KIVORA_SNS_ACCESS_KEY_ID');
  const secretAccessKey = given(env, 'KIVORA_SNS_SECRET_ACCESS_KEY');
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new Error(
      'KIVORA_SNS_ACCESS_KEY_ID and KIVORA_SNS_SECRET_ACCESS_KEY go together (or neither, for the SDK to find a role)',
    );
  }
  const senderId = given(env, 'KIVORA_SNS_SENDER_ID');
  if (senderId !== undefined && !/^[A-Za-z0-9]{1,11}$/.test(senderId)) {
    throw new Error('KIVORA_SNS_SENDER_ID must be 1 to 11 letters and digits');
  }
  const endpoint = given(env, 'KIVORA_SNS_ENDPOINT');
  const entityId = given(env, 'KIVORA_SNS_ENTITY_ID');
  const otp = given(env, 'KIVORA_SNS_OTP_TEMPLATE_ID');
  const order = given(env, 'KIVORA_SNS_ORDER_TEMPLATE_ID');
  return {
    region,
    ...(accessKeyId && secretAccessKey && { accessKeyId, secretAccessKey }),
    ...(senderId && { senderId }),
    ...(entityId && { entityId }),
    ...((otp || order) && { templateIds: { ...(otp && { otp }), ...(order && { order }) } }),
    ...(endpoint && { endpoint: secureUrl('KIVORA_SNS_ENDPOINT', endpoint, development) }),
  };
}

/** The shortest webhook secret taken: a shorter one can be guessed. */
export const WEBHOOK_SECRET_MIN = 16;

function webhookSettings(env: Env, development: boolean): WebhookSettings {
  const [url, secret] = required(env, 'webhook', [
    'KIVORA_WEBHOOK_URL',
    'KIVORA_WEBHOOK_SECRET',
  ]) as [string, string];
  if (secret.length < WEBHOOK_SECRET_MIN) {
    throw new Error(`KIVORA_WEBHOOK_SECRET must be at least ${WEBHOOK_SECRET_MIN} characters`);
  }
  const secretHeader = given(env, 'KIVORA_WEBHOOK_SECRET_HEADER') ?? DEFAULT_SECRET_HEADER;
  if (!/^[A-Za-z0-9-]+$/.test(secretHeader)) {
    throw new Error('KIVORA_WEBHOOK_SECRET_HEADER must be a header name');
  }
  const bodyText = given(env, 'KIVORA_WEBHOOK_BODY');
  let body: unknown;
  if (bodyText !== undefined) {
    try {
      body = JSON.parse(bodyText);
    } catch {
      throw new Error('KIVORA_WEBHOOK_BODY must be JSON');
    }
  }
  return {
    url: secureUrl('KIVORA_WEBHOOK_URL', url, development),
    secret,
    secretHeader,
    ...(body !== undefined && { body }),
    idField: given(env, 'KIVORA_WEBHOOK_ID_FIELD') ?? 'id',
  };
}

function whole(env: Env, name: string, fallback: number, least: number): number {
  const text = given(env, name);
  if (text === undefined) return fallback;
  if (!/^[0-9]+$/.test(text) || Number(text) < least) {
    throw new Error(`${name} must be a whole number of at least ${least}, not "${text}"`);
  }
  return Number(text);
}

export function readMessagingSettings(env: Env, development: boolean): MessagingSettings {
  const choice = given(env, 'KIVORA_SMS');
  let gateway: GatewaySettings;
  switch (choice) {
    case undefined:
      gateway = { kind: 'unset' };
      break;
    case 'twilio':
      gateway = { kind: 'twilio', twilio: twilioSettings(env, development) };
      break;
    case 'sns':
      gateway = { kind: 'sns', sns: snsSettings(env, development) };
      break;
    case 'webhook':
      gateway = { kind: 'webhook', webhook: webhookSettings(env, development) };
      break;
    case 'none':
      gateway = { kind: 'none' };
      break;
    default:
      throw new Error(`KIVORA_SMS must be one of ${SMS_CHOICES.join(', ')}, not "${choice}"`);
  }
  const countryCode = given(env, 'KIVORA_SMS_COUNTRY_CODE') ?? '91';
  if (!/^[1-9][0-9]{0,2}$/.test(countryCode)) {
    throw new Error(`KIVORA_SMS_COUNTRY_CODE must be a country calling code, not "${countryCode}"`);
  }
  const androidHash = given(env, 'KIVORA_ANDROID_SMS_HASH');
  if (androidHash !== undefined && !/^[A-Za-z0-9+/]{11}$/.test(androidHash)) {
    throw new Error('KIVORA_ANDROID_SMS_HASH must be the 11-character hash of the Android app');
  }
  return {
    gateway,
    countryCode,
    ...(androidHash && { androidHash }),
    worker: {
      ...WORKER_DEFAULTS,
      callLimitMs: whole(env, 'KIVORA_SMS_TIMEOUT_MS', WORKER_DEFAULTS.callLimitMs, 100),
      concurrency: whole(env, 'KIVORA_SMS_CONCURRENCY', WORKER_DEFAULTS.concurrency, 1),
      retryFirstMs: whole(env, 'KIVORA_SMS_RETRY_MS', WORKER_DEFAULTS.retryFirstMs, 1),
    },
  };
}

/** Outside development a service without a gateway does not start, unless told it has none. */
export function requireGateway(
  messaging: { gateway?: GatewaySettings } | undefined,
  development: boolean,
): void {
  if ((messaging?.gateway?.kind ?? 'unset') === 'unset' && !development) {
    throw new Error(
      `KIVORA_SMS is not set: set it to twilio, sns or webhook with that gateway's settings, or to none to run without OTP sign-in (KIVORA_DEV=1 prints OTPs instead)`,
    );
  }
}
