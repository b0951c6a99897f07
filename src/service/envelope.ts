import type { ApiPath } from '../contract/wire';
import { HEADERS } from '../contract/wire';
import type { BodyTooLargeError, HttpClient, HttpResponse } from '../platform/http';
import { DecodeError } from '../contract/DecodeError';

/** Every path the app calls. */
export type ServicePath = ApiPath;

export type FormFields = readonly (readonly [string, string | undefined])[];

/**
 * What a call came to. Callers switch on `kind` and the lint checks that every switch names every
 * kind, so a new kind is handled wherever an outcome is read.
 */
export type Outcome<T> =
  | { kind: 'ok'; value: T }
  /** A 401 to a call that ends the session: the session-expired routine has begun. */
  | { kind: 'sessionEnded' }
  | Refused
  /** No answer: the connection failed or broke off. */
  | { kind: 'offline'; error: Error }
  /** No whole answer within the time limit. */
  | { kind: 'timeout'; error: Error }
  /** A 200 whose body does not decode into the record, or is too large to read. */
  | { kind: 'unreadable'; error: Error }
  /** This side failed: a field that cannot be sent, or a store write after the answer. */
  | { kind: 'localFailure'; error: Error };

/**
 * An answer other than 200 (and other than a 401 that ends the session). The status and the
 * service's "message" are for logs; callers decide on `busy` where it matters.
 */
export interface Refused {
  kind: 'refused';
  status: number;
  /** The service was down or overloaded (a 5xx or 429): the same request may pass later. */
  busy: boolean;
  /** The answer's "message", when its body is small JSON that has one. */
  message: string | undefined;
}

/** Every outcome but 'ok', for results that pass the others on unchanged. */
export type NotOk = Exclude<Outcome<never>, { kind: 'ok' }>;

export interface ServiceCall<T> {
  path: ServicePath;
  /** Sends "x-sessionId" as well as "x-user". */
  session: boolean;
  /** The form fields in the order the service expects; undefined sends no body at all. */
  fields?: FormFields;
  /** Reads the record from a 200 answer's JSON object; null when the body is never read. */
  read: ((json: Record<string, unknown>) => T) | null;
  /** 'expire': a 401 ends the session; 'status': a 401 is refused like any other status. */
  on401: 'expire' | 'status';
}

export interface EnvelopeDeps {
  http: HttpClient;
  baseUrl: () => string;
  clientKey: string;
  timeoutMs: number;
  /** The current "sessionId", read when each request is built. */
  sessionId: () => string | undefined;
  /** Starts the session-expired routine and shows onboarding as the only page. */
  onSessionExpired: () => void;
  maxBodyBytes?: number;
}

export interface ServiceEnvelope {
  send<T>(call: ServiceCall<T>): Promise<Outcome<T>>;
}

export const MAX_BODY_BYTES = 4 * 1024 * 1024;

/** A refused answer's body is read for its "message" only when it declares at most this size. */
export const MAX_REFUSAL_BYTES = 2048;

export class TimeLimitError extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'TimeLimitError';
  }
}

export function encodeForm(fields: FormFields): string {
  return fields
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value ?? '')}`)
    .join('&')
    .replace(/%20/g, '+');
}

const CHARSETS: Record<string, 'utf-8' | 'us-ascii' | 'latin1'> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'unicode-1-1-utf-8': 'utf-8',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
  'iso-8859-1': 'latin1',
  'iso_8859-1': 'latin1',
  'iso8859-1': 'latin1',
  latin1: 'latin1',
  l1: 'latin1',
  'iso-ir-100': 'latin1',
  ibm819: 'latin1',
  cp819: 'latin1',
  csisolatin1: 'latin1',
};

/** The charset parameter of a content type, or undefined when none is named. */
export function charsetOf(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1]?.toLowerCase();
}

/**
 * Turns the body bytes into text. JSON is UTF-8 by its own standard, so an answer that names no
 * charset is read as UTF-8; a named charset is honoured, and an unknown name reads as Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const named = charsetOf(contentType);
  const charset = named === undefined ? 'utf-8' : (CHARSETS[named] ?? 'latin1');
  if (charset === 'utf-8') {
    try {
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
    } catch {
      throw new DecodeError('answer is not valid UTF-8');
    }
  }
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    const chunk = bytes.subarray(i, i + 8192);
    if (charset === 'us-ascii' && chunk.some((b) => b > 0x7f)) {
      throw new DecodeError('answer is not US-ASCII');
    }
    out += String.fromCharCode(...chunk);
  }
  return out;
}

/** Parses the text as JSON whose top-level value is an object. */
export function parseObject(text: string): Record<string, unknown> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new DecodeError('answer is not JSON');
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new DecodeError('answer is not a JSON object');
  }
  return json as Record<string, unknown>;
}

export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

// Named rather than matched by class: the HTTP client is handed in, never imported.
const isTooLarge = (error: unknown): error is BodyTooLargeError =>
  error instanceof Error && error.name === 'BodyTooLargeError';

/** A failure on this side, from whatever was thrown. */
export const localFailure = (error: unknown): NotOk => ({
  kind: 'localFailure',
  error: asError(error),
});

/** The refusal of a status; `busy` for a 5xx or 429. */
export const refusal = (status: number, message?: string): Refused => ({
  kind: 'refused',
  status,
  busy: status >= 500 || status === 429,
  message,
});

/**
 * The "message" of a refusal: read only when the answer declares a small JSON body, and never a
 * reason to change the outcome.
 */
async function refusalMessage(response: HttpResponse): Promise<string | undefined> {
  const size = Number(response.headers['content-length']);
  const json = /[/+]json\b/i.test(response.headers['content-type'] ?? '');
  if (!json || !Number.isFinite(size) || size <= 0 || size > MAX_REFUSAL_BYTES) {
    response.discard();
    return undefined;
  }
  try {
    const body = parseObject(decodeBody(await response.body(), response.headers['content-type']));
    return typeof body.message === 'string' ? body.message : undefined;
  } catch {
    return undefined;
  }
}

export function createEnvelope(deps: EnvelopeDeps): ServiceEnvelope {
  const maxBodyBytes = deps.maxBodyBytes ?? MAX_BODY_BYTES;
  return {
    async send<T>(call: ServiceCall<T>): Promise<Outcome<T>> {
      const headers: [string, string][] = [[HEADERS.user, deps.clientKey]];
      if (call.session) headers.push([HEADERS.session, deps.sessionId() ?? '']);
      let body: string | undefined;
      try {
        body = call.fields === undefined ? undefined : encodeForm(call.fields);
      } catch (error) {
        // Text that cannot be sent (half of a surrogate pair) fails the call before any request.
        return localFailure(error);
      }

      // The time limit covers the body as well as the status line.
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), deps.timeoutMs);
      const noAnswer = (error: unknown): Outcome<T> =>
        controller.signal.aborted
          ? { kind: 'timeout', error: new TimeLimitError(deps.timeoutMs) }
          : { kind: 'offline', error: asError(error) };
      try {
        let response: HttpResponse;
        try {
          response = await deps.http.post({
            url: deps.baseUrl() + call.path,
            headers,
            body,
            signal: controller.signal,
            maxBodyBytes,
          });
        } catch (error) {
          return noAnswer(error);
        }

        // The status decides first; only a 200 whose record is wanted has its body read.
        if (response.status === 200 && call.read !== null) {
          let bytes: Uint8Array;
          try {
            bytes = await response.body();
          } catch (error) {
            if (isTooLarge(error)) return { kind: 'unreadable', error };
            return noAnswer(error);
          }
          try {
            const json = parseObject(decodeBody(bytes, response.headers['content-type']));
            return { kind: 'ok', value: call.read(json) };
          } catch (error) {
            return { kind: 'unreadable', error: asError(error) };
          }
        }
        if (response.status === 200) {
          response.discard();
          return { kind: 'ok', value: undefined as T };
        }
        if (response.status === 401 && call.on401 === 'expire') {
          response.discard();
          deps.onSessionExpired();
          return { kind: 'sessionEnded' };
        }
        return refusal(response.status, await refusalMessage(response));
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
