// The forms the API takes, as JSON schemas checked by Fastify's Ajv, and the one mapping from
// a failed check to the refusal the app is told.
//
// A form is a list of steps checked in order, and the first step that fails gives the refusal,
// so a form with two faults is refused for the same one whatever the validator's own order:
// each field's presence and type, then the rules on its value, in the order the app learns of
// them. Types are never coerced and nothing is removed, so a repeated field (a list) or a
// number where text belongs is refused, not turned into text.
//
// The fields and their JSON types come from the endpoint's contract; the rules on their values
// are the service's own.
import type { FastifySchemaValidationError, FastifyServerOptions } from 'fastify';

import { ANSWER_CHOICES } from '../../src/contract/endpoints/quiz';
import type { SentAnswer } from '../../src/contract/endpoints/quiz';
import { z } from '../../src/contract/read';
import type { Form, FormShape } from '../../src/contract/read';
import { QUIZ_LENGTH } from '../content';

type Schema = Record<string, unknown>;

/** Options for Fastify's Ajv. `verbose` puts each failed schema's `refusal` on its error. */
export const AJV_OPTIONS = {
  coerceTypes: false,
  removeAdditional: false,
  allErrors: false,
  verbose: true,
} as const;

type AjvPlugins = NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>;
type AjvPlugin = Extract<AjvPlugins[number], (...args: never[]) => unknown>;

export const HEX24 = '^[0-9a-f]{24}$';

/** "time" is the seconds the answer took, as the app sent them; empty when absent. */
export type SubmittedAnswer = SentAnswer;

const CHOICES: readonly string[] = ANSWER_CHOICES;

type ReadAnswers = { answers: readonly SubmittedAnswer[] } | { refusal: string };

// The form's check reads a submit's answers and its handler reads them again: the last text
// read is kept with what it gave, so the second read is a string comparison.
let lastRead: { text: string; read: ReadAnswers } | undefined;

/** The "answers" text of a quiz submit: a JSON list of at most 20 answers. */
export function readAnswers(text: string): ReadAnswers {
  if (lastRead?.text === text) return lastRead.read;
  const read = parseAnswers(text);
  lastRead = { text, read };
  return read;
}

function parseAnswers(text: string): ReadAnswers {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { refusal: '"answers" is not valid JSON' };
  }
  if (!Array.isArray(parsed) || parsed.length > QUIZ_LENGTH * 2)
    return { refusal: '"answers" must be a list of at most 20 answers' };
  const answers: SubmittedAnswer[] = [];
  for (const item of parsed as unknown[]) {
    const a = item as Record<string, unknown> | null;
    if (
      typeof a !== 'object' ||
      a === null ||
      typeof a.id !== 'string' ||
      typeof a.answer !== 'string' ||
      !CHOICES.includes(a.answer) ||
      (a.time !== undefined && typeof a.time !== 'string')
    ) {
      return {
        refusal: 'Each answer needs an "id", an "answer" of a, b, c, d or -, and a "time" text',
      };
    }
    answers.push({
      id: a.id,
      answer: a.answer as SentAnswer['answer'],
      time: typeof a.time === 'string' ? a.time : '',
    });
  }
  return { answers };
}

/**
 * The keywords the forms use besides the standard ones: `refusal` (the message when the rule
 * beside it fails), `trimmedLength` (a length after trimming, as the value is kept),
 * `unitLength` (a length as sent, in UTF-16 code units, as the app's text fields count it; the
 * standard `maxLength` counts code points) and `answerList` (the "answers" text).
 */
export const formKeywords: AjvPlugin = (ajv) => {
  ajv.addKeyword({ keyword: 'refusal', schemaType: 'string' });
  ajv.addKeyword({
    keyword: 'trimmedLength',
    type: 'string',
    schemaType: 'object',
    validate: (range: { min?: number; max?: number }, data: string) => {
      const length = data.trim().length;
      return length >= (range.min ?? 0) && length <= (range.max ?? Infinity);
    },
  });
  ajv.addKeyword({
    keyword: 'unitLength',
    type: 'string',
    schemaType: 'object',
    validate: (range: { min?: number; max?: number }, data: string) =>
      data.length >= (range.min ?? 0) && data.length <= (range.max ?? Infinity),
  });
  function answerList(_schema: boolean, data: string): boolean {
    const read = readAnswers(data);
    if ('answers' in read) return true;
    answerList.errors = [{ keyword: 'answerList', message: read.refusal, params: {} }];
    return false;
  }
  answerList.errors = [] as { keyword: string; message: string; params: object }[];
  ajv.addKeyword({
    keyword: 'answerList',
    type: 'string',
    schemaType: 'boolean',
    errors: true,
    validate: answerList,
  });
  return ajv;
};

const fieldStep = (name: string, check: Schema): Schema => ({
  type: 'object',
  properties: { [name]: check },
});

/** A JSON schema from zod, without the keys Ajv and the serializer need not see. */
function jsonSchemaOf(schema: z.core.$ZodType, io: 'input' | 'output'): Schema {
  const { $schema: _, ...json } = z.toJSONSchema(schema, { target: 'draft-7', io }) as Schema;
  return json;
}

/** The checks of one endpoint's form, on the fields its contract names. */
export interface FormChecks<Name extends string> {
  /** The field is there when the contract needs it filled in, and is a single text. */
  given(name: Name): Schema;
  /** A field the contract lets the app leave out, which this branch of the form needs filled in. */
  needed(name: Name): Schema;
  /** A rule on the value of a field an earlier step has checked; `refusal` when it fails. */
  rule(name: Name, check: Schema, refusal: string): Schema;
  /** A record id: 24 lower-case hex digits. */
  id(name: Name): Schema[];
  /** The "answers" text of a quiz submit. */
  answers(name: Name): Schema[];
}

/**
 * A form: the steps `build` lists, checked in order. Every field of the contract is given a
 * step, or is named in `unchecked` as one the service does not look at.
 */
export function formOf<S extends FormShape>(
  contract: Form<S>,
  build: (checks: FormChecks<keyof S & string>) => (Schema | Schema[])[],
  unchecked: readonly (keyof S & string)[] = [],
): Schema {
  const json = jsonSchemaOf(contract, 'input') as {
    properties: Record<string, Schema>;
    required?: string[];
  };
  const checked = new Set<string>(unchecked);
  const given = (name: string): Schema => {
    checked.add(name);
    const required = json.required?.includes(name) ?? false;
    return {
      type: 'object',
      ...(required && { required: [name] }),
      properties: { [name]: json.properties[name] },
    };
  };
  const rule = (name: string, check: Schema, refusal: string): Schema =>
    fieldStep(name, { type: 'string', ...check, refusal });
  const steps = build({
    given,
    needed: (name) => {
      checked.add(name);
      return {
        type: 'object',
        required: [name],
        properties: { [name]: { type: 'string', minLength: 1 } },
      };
    },
    rule,
    id: (name) => [given(name), rule(name, { pattern: HEX24 }, `"${name}" is not a valid id`)],
    answers: (name) => [given(name), fieldStep(name, { type: 'string', answerList: true })],
  });
  const missing = Object.keys(json.properties).filter((name) => !checked.has(name));
  if (missing.length > 0) throw new Error(`The form has no check of ${missing.join(', ')}`);
  return form(...steps);
}

/** Steps checked in order. */
export const form = (...steps: (Schema | Schema[])[]): Schema => ({
  type: 'object',
  allOf: steps.flat(),
});

/**
 * The schema of an answer for Fastify's compiled serializer: the keys and JSON types of the
 * contract's answer. A key the contract needs is not enforced here (the handler's type and the
 * tests see to it), so a value missing at run time is left out rather than failing the answer.
 */
export function answerSchemaOf(answer: z.core.$ZodType): Schema {
  return loosened(jsonSchemaOf(answer, 'output'));
}

function loosened(schema: Schema): Schema {
  const {
    required: _required,
    additionalProperties: _extra,
    const: _const,
    minimum: _min,
    maximum: _max,
    ...rest
  } = schema;
  if (typeof rest.properties === 'object' && rest.properties !== null) {
    rest.properties = Object.fromEntries(
      Object.entries(rest.properties as Record<string, Schema>).map(([k, v]) => [k, loosened(v)]),
    );
  }
  if (typeof rest.items === 'object' && rest.items !== null)
    rest.items = loosened(rest.items as Schema);
  return rest;
}

/** The field a failed check is about. */
export function fieldOf(error: FastifySchemaValidationError): string {
  if (error.keyword === 'required') return String(error.params.missingProperty);
  return error.instancePath.slice(1);
}

/** The message of the refusal for a form that failed its check. */
export function refusalOf(errors: readonly FastifySchemaValidationError[]): string {
  const [error] = errors;
  if (!error) return 'The form is not valid';
  const field = fieldOf(error);
  switch (error.keyword) {
    case 'required':
    case 'minLength':
      return `"${field}" is required`;
    case 'type':
      return `"${field}" must be a single text value`;
  }
  const refusal = (error as { parentSchema?: { refusal?: unknown } }).parentSchema?.refusal;
  if (typeof refusal === 'string') return refusal;
  return error.message ?? 'The form is not valid';
}

/**
 * For a route that checks stored state partway through its form: throws the form's refusal if
 * it is about one of `fields` (or any field when none are named). The steps run in order, so a
 * refusal about a later field means the earlier ones passed.
 */
export function refuseForm(
  validationError: (Error & { validation?: FastifySchemaValidationError[] }) | undefined,
  fields?: readonly string[],
) {
  if (!validationError) return;
  const [first] = validationError.validation ?? [];
  if (!fields || (first && fields.includes(fieldOf(first)))) throw validationError;
}
