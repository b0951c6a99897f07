// What every API route shares: the service's parts, the refusal, the client-key and session
// check, and the "success" answer around what a handler returns.
import type { FastifyInstance, FastifyRequest, FastifySchema } from 'fastify';
import { hash as cryptoHash } from 'node:crypto';

import type { Endpoint, FormOf } from '../../src/contract/endpoint';
import type { Sent } from '../../src/contract/read';
import { HEADERS } from '../../src/contract/wire';
import type { ServiceMetrics } from '../metrics';
import type { ServerOptions } from '../options';
import type { Limiter } from '../limiter';
import type { Messaging } from '../messaging';
import type { Bank } from '../questions/bank';
import type { SessionRow, SharedCounters, Store, UserRow } from '../store';
import { answerSchemaOf } from './form';

/** A refusal that ends a request with its status and a message for the app. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent with the refusal, such as a rate limit's "retry-after". */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const hash = (text: string) => cryptoHash('sha256', text, 'hex');

export interface Caller {
  sessionHash: string;
  session: SessionRow;
  user: UserRow;
  /** Whether the account has played today's daily quiz, read with the session. */
  dailyDone: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller, set by the session check before the form is validated. */
    caller: Caller | null;
  }
}

/** What the route plugins are given. */
export interface Service {
  options: ServerOptions;
  store: Store;
  /** Texts to phones: written with what they report, delivered by the outbox's worker. */
  messaging: Messaging;
  bank: Bank;
  /** The business events the routes count (see server/metrics.ts). */
  metrics: ServiceMetrics;
  newId(): string;
  /** An id that sorts by its time, for the rows every quiz writes (see `timeOrderedId`). */
  orderedId(): string;
  /** Today's calendar day in the service's time zone. */
  today(): string;
  /** The address links and pictures in an answer start with. */
  baseOf(request: FastifyRequest): string;
  /** The limits' counters: the database's where instances share it, else this process's. */
  counters: SharedCounters;
  limiter: Limiter;
}

export interface RoutePluginOptions {
  service: Service;
}

/** What an endpoint's handler answers; the route adds "status". */
export type Answer<E extends Endpoint> = Sent<E['answer']>;

export interface RouteRules {
  /** The guest account is refused, with what it cannot do ("redeem rewards"). */
  notForGuest?: string;
  /** The form's checks (see form.ts); an endpoint with a form must have them. */
  body?: object;
  /**
   * The handler throws the form's refusal itself (`request.validationError`), for a route
   * whose stored state is checked between two fields of the form.
   */
  attachValidation?: boolean;
}

export function signedIn(request: FastifyRequest): Caller {
  if (!request.caller) throw new Refusal(401, 'Please sign in again');
  return request.caller;
}

/**
 * A POST route of the API for an endpoint of the contract: its form is the body as its checks
 * let it through, and its answer is written by a serializer compiled from the contract's answer.
 * The client key, the session and the guest rule are checked before the form, as a request is
 * refused for who sends it before what it says.
 */
export function post<E extends Endpoint>(
  app: FastifyInstance,
  service: Service,
  endpoint: E,
  rules: RouteRules,
  handler: (request: FastifyRequest, form: FormOf<E>) => Promise<Answer<E>>,
) {
  const { options: o, store } = service;
  const { path: url, session } = endpoint;
  if ((endpoint.form === null) !== (rules.body === undefined))
    throw new Error(`${url}: a form needs its checks, and only a form has them`);
  const schema: FastifySchema = { response: { 200: answerSchemaOf(endpoint.answer) } };
  if (rules.body) schema.body = rules.body;
  const userHeader = HEADERS.user;
  // Node hands a request's header names over in lower case.
  const sessionHeader = HEADERS.session.toLowerCase();
  const preValidation = async (request: FastifyRequest) => {
    if (request.headers[userHeader] !== o.clientKey)
      throw new Refusal(403, 'This app is not recognised');
    // Text, a JSON list or null carry none of the form's fields.
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) request.body = {};
    if (!session) return;
    const raw = request.headers[sessionHeader];
    const sessionId = typeof raw === 'string' ? raw : '';
    const sessionHash = hash(sessionId);
    const found = sessionId
      ? await store.findSessionUser(sessionHash, o.now(), service.today())
      : undefined;
    if (!found) throw new Refusal(401, 'Please sign in again');
    request.caller = { sessionHash, ...found };
    if (rules.notForGuest !== undefined && found.user.isGuest)
      throw new Refusal(403, `The guest account cannot ${rules.notForGuest}; please sign in`);
  };
  app.post(
    url,
    { schema, attachValidation: rules.attachValidation ?? false, preValidation },
    async (request, reply) => {
      const { message, ...rest } = await handler(request, request.body as FormOf<E>);
      return reply.code(200).send({ status: 'success', message, ...rest });
    },
  );
}
