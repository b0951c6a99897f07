// What every text-message gateway is to the outbox's worker: one call per try, which either
// answers the gateway's id for the message or throws a `GatewayError` saying whether a later
// try may succeed.

/** The gateways `KIVORA_SMS` chooses from, and the development one that prints. */
export type GatewayName = 'twilio' | 'sns' | 'webhook' | 'development';

export interface OutgoingMessage {
  /** The outbox's id: a webhook gets it as its idempotency key. */
  id: number;
  kind: 'otp' | 'order';
  /** E.164 ("+919876543210"). */
  to: string;
  text: string;
}

export interface Gateway {
  readonly name: GatewayName;
  /** Sends one message; `signal` aborts the call when its time is up. */
  send(message: OutgoingMessage, signal: AbortSignal): Promise<{ gatewayId: string | null }>;
}

/**
 * A try that failed. `temporary`: the gateway was unreachable, timed out, answered 5xx or asked
 * to slow down (then `retryAfterMs` is its wait when it named one). Anything else is permanent:
 * the same request would be refused again. `reason` is for the outbox and the log: a status and
 * the gateway's own error code, never a credential, a number or the text.
 */
export class GatewayError extends Error {
  constructor(
    readonly reason: string,
    readonly temporary: boolean,
    readonly retryAfterMs?: number,
  ) {
    super(reason);
  }
}

/** An HTTP status's meaning for a retry: 408, 429 and 5xx may pass later. */
export const temporaryStatus = (status: number) =>
  status === 408 || status === 429 || status >= 500;

/** A Retry-After header (seconds, or an HTTP date) as milliseconds from `now`. */
export function retryAfterMs(
  value: string | null | undefined,
  now = Date.now(),
): number | undefined {
  if (value === undefined || value === null || value.trim() === '') return undefined;
  const text = value.trim();
  if (/^[0-9]+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** A failure with no answer from the gateway: refused connection, reset, DNS, the time limit. */
export function unreachable(error: unknown, signal: AbortSignal): GatewayError {
  if (signal.aborted) return new GatewayError('no answer in time', true);
  const code =
    (error as { code?: unknown; cause?: { code?: unknown } })?.cause?.code ??
    (error as { code?: unknown })?.code;
  return new GatewayError(`unreachable${typeof code === 'string' ? ` (${code})` : ''}`, true);
}
