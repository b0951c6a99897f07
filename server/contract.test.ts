// The service's side of the contract: a form whose fields are not all checked is refused when
// the routes are built, and an answer's serializer keeps every key of the contract's answer.
import { ENDPOINTS } from '../src/contract';
import { filled, leftOut, z } from '../src/contract/read';
import { answerSchemaOf, formOf } from './routes/form';

describe('the checks of a form', () => {
  const contract = z.object({ link: filled(), note: leftOut() });

  it('refuse to build when a field of the contract has no check', () => {
    expect(() => formOf(contract, (f) => [f.given('link')])).toThrow(
      'The form has no check of note',
    );
    expect(() => formOf(contract, (f) => [f.given('link')], ['note'])).not.toThrow();
  });

  it('take presence and type from the contract: filled fields are required and not empty', () => {
    expect(formOf(contract, (f) => [f.given('link'), f.given('note')])).toEqual({
      type: 'object',
      allOf: [
        {
          type: 'object',
          required: ['link'],
          properties: { link: { type: 'string', minLength: 1 } },
        },
        { type: 'object', properties: { note: { type: 'string' } } },
      ],
    });
  });
});

describe("an answer's serializer schema", () => {
  /** The dotted paths of every key a JSON schema lists. */
  function keysOf(schema: Record<string, unknown>, at = ''): string[] {
    const properties = (schema.properties ?? {}) as Record<string, Record<string, unknown>>;
    const items = schema.items as Record<string, unknown> | undefined;
    return [
      ...Object.entries(properties).flatMap(([k, v]) => [`${at}${k}`, ...keysOf(v, `${at}${k}.`)]),
      ...(items ? keysOf(items, `${at}*.`) : []),
    ];
  }

  it.each(ENDPOINTS.map((e) => [e.path, e] as const))(
    'of %s lists every key and needs none',
    (_path, endpoint) => {
      const schema = answerSchemaOf(endpoint.answer);
      const strict = z.toJSONSchema(endpoint.answer, { target: 'draft-7' }) as Record<
        string,
        unknown
      >;
      expect(keysOf(schema)).toEqual(keysOf(strict));
      expect(JSON.stringify(schema)).not.toMatch(/"required"|"const"|"additionalProperties"/);
    },
  );
});
