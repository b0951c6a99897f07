// Texts to parents' phones: the gateway the settings choose, the texts, and the worker that
// delivers the outbox. The routes write a message in the transaction of what it reports, then
// tell `committed()`.
import type { NewMessage, OutboxStore } from '../domain/messages';
import { developmentGateway } from './development';
import type { OtpOutbox } from './development';
import type { Gateway, GatewayName } from './gateway';
import type { MessagingSettings } from './settings';
import { snsGateway } from './sns';
import { orderText, otpText } from './texts';
import { twilioGateway } from './twilio';
import { webhookGateway } from './webhook';
import { WORKER_DEFAULTS, outboxWorker } from './worker';
import type { OutboxEvents, WorkerLog } from './worker';

export type { OtpMessage, OtpOutbox, DeliveredText } from './development';
export type { MessagingSettings } from './settings';
export { readMessagingSettings, requireGateway } from './settings';

export interface Messaging {
  /** The gateway's name, or 'none' when no message can be sent. */
  readonly gateway: GatewayName | 'none';
  /** False when OTPs cannot reach anyone: sign-in is answered 503. */
  readonly available: boolean;
  /** The development gateway's record of what it sent. */
  readonly outbox: OtpOutbox | undefined;
  otpMessage(input: {
    mobile: string;
    otp: string;
    now: number;
    expiresAt: number;
    host: string;
  }): NewMessage;
  orderMessage(input: {
    mobile: string;
    rewardTitle: string;
    about: string;
    now: number;
  }): NewMessage;
  /** Any other order message: a shipment, a cancellation, a code. */
  textMessage(input: { mobile: string; text: string; about: string; now: number }): NewMessage;
  /** Messages were committed: delivered now in development, else handed to the worker. */
  committed(): Promise<void>;
  start(): void;
  stop(): Promise<void>;
}

export const defaultMessaging = (): MessagingSettings => ({
  gateway: { kind: 'unset' },
  countryCode: '91',
  worker: { ...WORKER_DEFAULTS },
});

export function createMessaging(o: {
  settings: MessagingSettings;
  development: boolean;
  store: OutboxStore;
  /** The metrics' events for the chosen gateway. */
  eventsFor: (gateway: GatewayName) => OutboxEvents;
  now: () => number;
  random: () => number;
  log: WorkerLog;
  /** Startup notes and the development gateway's lines. */
  note: (line: string) => void;
}): Messaging {
  const { settings } = o;
  let gateway: Gateway | undefined;
  let outbox: OtpOutbox | undefined;
  let close = () => {};
  const chosen = settings.gateway;
  switch (chosen.kind) {
    case 'twilio':
      gateway = twilioGateway(chosen.twilio);
      break;
    case 'sns': {
      const sns = snsGateway(chosen.sns);
      gateway = sns;
      close = sns.close;
      break;
    }
    case 'webhook':
      gateway = webhookGateway(chosen.webhook);
      break;
    case 'given':
      gateway = chosen.gateway;
      break;
    case 'unset':
      if (o.development) {
        const dev = developmentGateway(o.note);
        gateway = dev.gateway;
        outbox = dev.outbox;
      }
      break;
    case 'none':
      break;
  }
  if (gateway?.name === 'development') {
    o.note('Development OTP sender on: OTPs are printed here instead of being sent.');
  } else if (gateway) {
    o.note(`Text messages go through ${gateway.name}.`);
  } else {
    o.note(
      'OTP sign-in is unavailable: no SMS gateway is set up (KIVORA_SMS; KIVORA_DEV=1 prints OTPs instead).',
    );
  }
  const immediate = gateway?.name === 'development';
  const worker =
    gateway &&
    outboxWorker({
      ...settings.worker,
      // What the development gateway "sends" takes no time: every waiting message at once.
      ...(immediate && { concurrency: Math.max(settings.worker.concurrency, 64) }),
      store: o.store,
      gateway,
      now: o.now,
      random: o.random,
      events: o.eventsFor(gateway.name),
      log: o.log,
    });
  const e164 = (mobile: string) => `+${settings.countryCode}${mobile}`;
  return {
    gateway: gateway?.name ?? 'none',
    available: gateway !== undefined,
    outbox,
    otpMessage: ({ mobile, otp, now, expiresAt, host }) => ({
      kind: 'otp',
      recipient: e164(mobile),
      text: otpText({
        otp,
        minutes: Math.round((expiresAt - now) / 60_000),
        host,
        ...(settings.androidHash && { androidHash: settings.androidHash }),
      }),
      about: null,
      createdAt: now,
      expiresAt,
    }),
    orderMessage: ({ mobile, rewardTitle, about, now }) => ({
      kind: 'order',
      recipient: e164(mobile),
      text: orderText(rewardTitle),
      about,
      createdAt: now,
      expiresAt: null,
    }),
    textMessage: ({ mobile, text, about, now }) => ({
      kind: 'order',
      recipient: e164(mobile),
      text,
      about,
      createdAt: now,
      expiresAt: null,
    }),
    async committed() {
      if (!worker) return;
      if (immediate) await worker.drain();
      else worker.kick();
    },
    start: () => worker?.start(),
    async stop() {
      await worker?.stop();
      close();
    },
  };
}
