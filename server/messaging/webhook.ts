// A gateway of the operator's choosing behind a JSON POST (MSG91, Gupshup, a company's own): the
// body is ours or a template with placeholders, a shared secret rides in a header, and the
// message's outbox id goes as the Idempotency-Key, so a gateway that keeps them can drop a
// repeat of a try whose answer was lost.
import { GatewayError, retryAfterMs, temporaryStatus, unreachable } from './gateway';
import type { Gateway, OutgoingMessage } from './gateway';

export interface WebhookSettings {
  url: string;
  secret: string;
  /** The header the secret is sent in. */
  secretHeader: string;
  /**
   * The body: any JSON, whose strings may hold {{id}}, {{kind}}, {{to}} (E.164), {{to_digits}}
   * (without the "+"), {{text}} and {{code}} (an OTP message's code); unset, our own
   * `{ id, kind, to, text }`.
   */
  body?: unknown;
  /** Where the gateway's id for the message is in its JSON answer (a dotted path). */
  idField: string;
}

export const DEFAULT_SECRET_HEADER = 'X-Kivora-Secret';

const PLACEHOLDER = /\{\{(id|kind|to|to_digits|text|code)\}\}/g;

/** The OTP of an OTP message: its WebOTP line's code. */
const codeOf = (message: OutgoingMessage) =>
  message.kind === 'otp' ? (/#([0-9]+)\s*$/.exec(message.text)?.[1] ?? '') : '';

function filled(template: unknown, message: OutgoingMessage): unknown {
  if (typeof template === 'string') {
    const values: Record<string, string> = {
      id: String(message.id),
      kind: message.kind,
      to: message.to,
      to_digits: message.to.replace(/^\+/, ''),
      text: message.text,
      code: codeOf(message),
    };
    return template.replace(PLACEHOLDER, (_all, name: string) => values[name] ?? '');
  }
  if (Array.isArray(template)) return template.map((item) => filled(item, message));
  if (template !== null && typeof template === 'object') {
    return Object.fromEntries(
      Object.entries(template).map(([key, value]) => [key, filled(value, message)]),
    );
  }
  return template;
}

function idIn(answer: string, path: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(answer);
  } catch {
    return null;
  }
  for (const key of path.split('.')) {
    value =
      value !== null && typeof value === 'object'
        ? (value as Record<string, unknown>)[key]
        : undefined;
  }
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

export function webhookGateway(settings: WebhookSettings): Gateway {
  return {
    name: 'webhook',
    async send(message, signal) {
      const body =
        settings.body === undefined
          ? { id: message.id, kind: message.kind, to: message.to, text: message.text }
          : filled(settings.body, message);
      let response: Response;
      try {
        response = await fetch(settings.url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'idempotency-key': `kivora-${message.id}`,
            [settings.secretHeader]: settings.secret,
          },
          body: JSON.stringify(body),
          redirect: 'manual',
          signal,
        });
      } catch (error) {
        throw unreachable(error, signal);
      }
      let answer: string;
      try {
        answer = await response.text();
      } catch (error) {
        throw unreachable(error, signal);
      }
      if (response.status >= 200 && response.status < 300) {
        return { gatewayId: idIn(answer, settings.idField) };
      }
      throw new GatewayError(
        `HTTP ${response.status}`,
        temporaryStatus(response.status),
        retryAfterMs(response.headers.get('retry-after')),
      );
    },
  };
}
