// The service's log: pino, as Fastify uses it, one JSON line per request and a 500 with its
// stack. Session ids, OTPs and mobile numbers stay out of it.
import { LogController } from 'fastify';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { types } from 'node:util';
import pino from 'pino';
import type { DestinationStream, LevelWithSilent, Logger } from 'pino';

export type LogLevel = LevelWithSilent;

export const LOG_LEVELS: readonly LogLevel[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];

/** Where the log's lines go, as pino writes them. */
export type LogStream = DestinationStream;

/**
 * Nothing logs a request's headers or form today; should a line carry them, these never show.
 * Fastify lowercases header names.
 */
const SECRET_FIELDS = ['otp', 'mobile', 'sessionId'];
const SECRET_HEADERS = ['["x-sessionid"]', 'cookie', 'authorization'];
const REDACTED = [
  ...['req.headers', 'headers'].flatMap((at) => SECRET_HEADERS.map((h) => `${at}.${h}`)),
  'res.headers["set-cookie"]',
  ...['req.body', 'body'].flatMap((at) => SECRET_FIELDS.map((f) => `${at}.${f}`)),
];

/** A mobile number as a line may name it: its last four digits. */
export const lastFour = (mobile: string) => `…${mobile.slice(-4)}`;

// Ten or more digits in a row are a mobile number's shape; an error's text may quote one.
const LONG_NUMBER = /\d{6,}(\d{4})/g;
const maskNumbers = (text: string) => text.replace(LONG_NUMBER, '…$1');

/**
 * An error by its shape: a native module's errors (better-sqlite3's `SqliteError`) are another
 * realm's Errors under a test runner, and not native errors either.
 */
const isErrorLike = (error: unknown): error is Error =>
  error instanceof Error ||
  types.isNativeError(error) ||
  (typeof error === 'object' &&
    error !== null &&
    typeof (error as Error).name === 'string' &&
    typeof (error as Error).message === 'string');

/**
 * An error's type, message, code and stack, and none of its other fields: a database's error
 * can carry the row's values in its `detail`.
 */
export function errorFields(error: unknown) {
  if (!isErrorLike(error)) {
    return { message: maskNumbers(String(error)) };
  }
  const code = (error as { code?: unknown }).code;
  return {
    type: error.name,
    message: maskNumbers(error.message),
    ...(typeof code === 'string' && { code }),
    ...(error.stack !== undefined && { stack: maskNumbers(error.stack) }),
  };
}

/**
 * Standard output, each line written before the code goes on: a request's line is out before its
 * answer (the development OTP line before the caller asks to verify), and a crash loses none.
 * Written asynchronously instead, the service benchmark showed no gain.
 */
export const standardOutput = () => pino.destination({ dest: 1, sync: true });

/** The service's logger: `level`, to `stream` (standard output unless given). */
export function serviceLogger(level: LogLevel, stream: LogStream = standardOutput()): Logger {
  return pino(
    {
      level,
      redact: {
        paths: REDACTED,
        censor: (value, path) =>
          path[path.length - 1] === 'mobile' && typeof value === 'string'
            ? lastFour(value)
            : '[redacted]',
      },
      serializers: { err: errorFields },
    },
    stream,
  );
}

/** The health probes' routes, whose answered requests are written at debug. */
const QUIET_ROUTES = new Set(['/healthz', '/readyz']);

/**
 * Fastify's own request lines, one per request when its answer is sent: the method, the route
 * (its pattern, so no id in a path is written), the status and the time taken.
 */
export class RequestLines extends LogController {
  override incomingRequest() {}

  // The request line says 404 already.
  override routeNotFound() {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ) {
    const fields = {
      method: request.method,
      route: request.routeOptions.url ?? null,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 100) / 100,
    };
    // An error here is the connection's (closed before the answer was written): the service's
    // own failures are the error handler's lines.
    if (error) reply.log.warn({ ...fields, err: error }, 'request');
    // A probe asks every few seconds: its lines would bury the requests.
    else if (QUIET_ROUTES.has(fields.route ?? '')) reply.log.debug(fields, 'request');
    else reply.log.info(fields, 'request');
  }
}
