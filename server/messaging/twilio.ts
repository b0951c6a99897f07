// Twilio's Messages API through its own SDK. The SDK's requests go through a request client of
// ours on Node's fetch: it carries each try's time limit, lets a deployment (or a test) point the
// SDK at another address, and keeps the answer's headers for a 429's Retry-After, which the
// SDK's error drops.
import twilio from 'twilio';
import type RequestClient from 'twilio/lib/base/RequestClient';

import { GatewayError, retryAfterMs, temporaryStatus, unreachable } from './gateway';
import type { Gateway } from './gateway';

export interface TwilioSettings {
  accountSid: string;
  authToken: string;
  /** A sender number or an alphanumeric sender id; or a messaging service instead. */
  from?: string;
  messagingServiceSid?: string;
  /** Where the API is, "https://api.twilio.com" unless set. */
  apiUrl?: string;
}

interface SdkRequest {
  method: string;
  uri: string;
  username?: string;
  password?: string;
  headers?: Record<string, string>;
  data?: Record<string, unknown>;
}

/** The form body as the SDK's own client writes it: a list is the field repeated. */
function formBody(data: Record<string, unknown>): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined) continue;
    for (const item of Array.isArray(value) ? value : [value]) form.append(name, String(item));
  }
  return form.toString();
}

/** One try's request client: fetch with the try's signal, at `apiUrl` when that is set. */
function requestClient(
  signal: AbortSignal,
  apiUrl: string | undefined,
  answered: (headers: Headers) => void,
) {
  return {
    async request(opts: SdkRequest) {
      const target = new URL(opts.uri);
      const url = apiUrl ? new URL(target.pathname + target.search, apiUrl) : target;
      const headers: Record<string, string> = { ...opts.headers };
      if (opts.username && opts.password) {
        headers.Authorization = `Basic ${Buffer.from(`${opts.username}:${opts.password}`).toString('base64')}`;
      }
      const response = await fetch(url, {
        method: opts.method.toUpperCase(),
        headers,
        body: opts.data ? formBody(opts.data) : undefined,
        redirect: 'manual',
        signal,
      });
      answered(response.headers);
      const body = await response.text();
      return {
        statusCode: response.status,
        body,
        headers: Object.fromEntries(response.headers),
      };
    },
  };
}

export function twilioGateway(settings: TwilioSettings): Gateway {
  return {
    name: 'twilio',
    async send(message, signal) {
      let headers: Headers | undefined;
      const client = twilio(settings.accountSid, settings.authToken, {
        httpClient: requestClient(signal, settings.apiUrl, (h) => {
          headers = h;
        }) as unknown as RequestClient,
        autoRetry: false,
      });
      try {
        const sent = await client.messages.create({
          to: message.to,
          body: message.text,
          ...(settings.messagingServiceSid
            ? { messagingServiceSid: settings.messagingServiceSid }
            : { from: settings.from ?? '' }),
        });
        return { gatewayId: sent.sid ?? null };
      } catch (error) {
        const status = (error as { status?: unknown }).status;
        if (typeof status !== 'number') throw unreachable(error, signal);
        const code = (error as { code?: unknown }).code;
        throw new GatewayError(
          `HTTP ${status}${typeof code === 'number' || typeof code === 'string' ? `, Twilio error ${code}` : ''}`,
          temporaryStatus(status),
          status === 429 ? retryAfterMs(headers?.get('retry-after')) : undefined,
        );
      }
    },
  };
}
