// One endpoint of the app's API: its path, whether it carries the session, the form the app
// sends (in the order it sends it) and the answer the service sends on 200.
import type * as z from 'zod/mini';

import type { Form } from './read';
import type { ApiPath } from './wire';

export interface Endpoint<
  F extends Form | null = Form | null,
  A extends z.ZodMiniObject = z.ZodMiniObject,
> {
  path: ApiPath;
  /** Sends "x-sessionId" as well as "x-user". */
  session: boolean;
  /** Null: the call sends no body at all. */
  form: F;
  answer: A;
}

export const endpoint = <F extends Form | null, A extends z.ZodMiniObject>(e: Endpoint<F, A>) => e;

/** The form as the service's check lets it through. */
export type FormOf<E extends Endpoint> = E['form'] extends Form ? z.output<E['form']> : object;
export type AnswerOf<E extends Endpoint> = z.output<E['answer']>;
