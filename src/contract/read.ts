// How each side uses an endpoint's schemas: the app builds its form from the form's field names
// and reads an answer with a lenient reader derived from the answer the service sends.
import * as z from 'zod/mini';

import { DecodeError } from './DecodeError';

/**
 * The reading rule of every answer: a key that is absent or JSON null reads as absent; a present
 * value of another JSON type than the record expects fails the whole record. Keys a record does
 * not list are ignored.
 */
export function lenient<T extends z.core.SomeType>(schema: T) {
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

// The forms.

/** A form field: text, filled in unless the field may be left out. */
export type FormShape = Record<string, z.ZodMiniString | z.ZodMiniOptional<z.ZodMiniString>>;
export type Form<S extends FormShape = FormShape> = z.ZodMiniObject<S>;

/** A text field the service needs filled in. */
export const filled = () => z.string().check(z.minLength(1));
/** A text field that may be left out. */
export const leftOut = () => z.optional(z.string());

/** The values of a form as the app holds them; an undefined value is sent empty. */
export type FormValues<S extends FormShape> = {
  [K in keyof z.input<Form<S>>]: string | undefined;
};

/** The form's fields in the contract's order; a field left out of `values` is not sent. */
export function formFields<S extends FormShape>(
  form: Form<S>,
  values: FormValues<S>,
): [string, string | undefined][] {
  const given = values as Record<string, string | undefined>;
  return Object.keys(form.def.shape)
    .filter((name) => name in given)
    .map((name) => [name, given[name]]);
}

// The answers.

/** An answer as the app reads it: every value may be absent; records and lists must be there. */
export type Read<T> = T extends readonly (infer E)[]
  ? Read<E>[]
  : T extends string
    ? string | undefined
    : T extends number
      ? number | undefined
      : T extends boolean
        ? boolean | undefined
        : T extends null | undefined
          ? undefined
          : { [K in keyof T]-?: Read<T[K]> };

export interface ReaderOptions {
  /** Dotted paths of keys the app does not read at all. */
  skip?: readonly string[];
  /** Dotted paths of keys the app reads its own way, with the same type as `Read` gives. */
  readAs?: Readonly<Record<string, z.ZodMiniType>>;
}

/**
 * The app's reader of an answer the service sends: each text, integer or flag reads with the
 * lenient rule, as its JSON type only (an enum or a literal is read as any text); nested records
 * and lists must be there, and one element that does not read fails the whole list.
 */
export function readerOf<T extends z.ZodMiniType>(
  answer: T,
  options: ReaderOptions = {},
): z.ZodMiniType<Read<z.output<T>>> {
  return derive(answer, '', options) as unknown as z.ZodMiniType<Read<z.output<T>>>;
}

function derive(schema: z.core.$ZodType, path: string, options: ReaderOptions): z.core.$ZodType {
  const own = options.readAs?.[path];
  if (own) return own;
  const def = schema._zod.def as z.core.$ZodTypeDef & Record<string, unknown>;
  // Only the types an answer is made of have a reading rule.
  const type: string = def.type;
  switch (type) {
    case 'object': {
      const shape: Record<string, z.core.$ZodType> = {};
      for (const [key, value] of Object.entries(def.shape as Record<string, z.core.$ZodType>)) {
        const at = path ? `${path}.${key}` : key;
        if (!options.skip?.includes(at)) shape[key] = derive(value, at, options);
      }
      return z.object(shape);
    }
    case 'array':
      return z.array(derive(def.element as z.core.$ZodType, `${path}.*`, options));
    case 'optional':
    case 'nullable': {
      const inner = derive(def.innerType as z.core.$ZodType, path, options);
      const innerType = (inner._zod.def as { type: string }).type;
      return innerType === 'object' || innerType === 'array' ? lenient(inner) : inner;
    }
    case 'string':
    case 'enum':
    case 'literal':
      return text;
    case 'number':
      return def.format === 'safeint' ? int : lenient(z.number());
    case 'boolean':
      return bool;
    default:
      throw new Error(`No reading rule for a ${type} at "${path}"`);
  }
}

/** The 200 answer an endpoint's handler returns: the service adds "status". */
export type Sent<A extends z.ZodMiniType> = Omit<z.input<A>, 'status'>;

export { z };
