import * as z from 'zod/mini';

import { DecodeError } from './DecodeError';

/**
 * The reading rule of every answer: a key that is absent or JSON null reads as absent; a present
 * value of another JSON type than the record expects fails the whole record. Keys a record does
 * not list are ignored.
 */
function lenient<T extends z.core.SomeType>(schema: T) {
  return z.pipe(
    z.nullish(schema),
    z.transform((value: z.output<T> | null | undefined) => (value === null ? undefined : value)),
  );
}

export const text = lenient(z.string());
/** A JSON number without fraction. */
export const int = lenient(z.int());
export const bool = lenient(z.boolean());

/** A nested record that may be absent. */
export function optionalObject<S extends z.core.$ZodLooseShape>(shape: S) {
  return lenient(z.object(shape));
}

/** A nested record that must be present (absent or null fails). */
export function requiredObject<S extends z.core.$ZodLooseShape>(shape: S) {
  return z.object(shape);
}

/** A list whose every element must read; absent or null fails. */
export function requiredList<T extends z.core.SomeType>(item: T) {
  return z.array(item);
}

export { DecodeError };

/** Reads `json` with `schema`, throwing `DecodeError` (never anything else) when it does not fit. */
export function decode<T extends z.ZodMiniType>(schema: T, json: unknown): z.output<T> {
  const result = z.safeParse(schema, json);
  if (!result.success) {
    const issue = result.error.issues[0];
    const where = issue?.path.length ? issue.path.join('.') : 'answer';
    throw new DecodeError(`unreadable ${where}: ${issue?.message ?? 'invalid'}`);
  }
  return result.data;
}

export { z };
