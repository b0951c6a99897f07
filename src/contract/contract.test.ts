import { ENDPOINTS } from '.';
import { QUIZ_START } from './endpoints/quiz';
import { referralCodeOf, referralLink, teacherQuizIdOf, teacherQuizLink } from './links';
import { DecodeError, decode, filled, formFields, leftOut, readerOf, z } from './read';

const sent = z.object({
  status: z.literal('success'),
  kind: z.enum(['yes', 'no']),
  count: z.int(),
  ratio: z.optional(z.number()),
  flag: z.boolean(),
  link: z.nullable(z.string()),
  record: z.object({ name: z.string(), board: z.string() }),
  list: z.array(z.object({ id: z.string() })),
});
const reader = readerOf(sent);

const whole = {
  status: 'success',
  kind: 'yes',
  count: 3,
  ratio: 0.5,
  flag: true,
  link: 'x',
  record: { name: 'Asha', board: 'ICSC' },
  list: [{ id: 'a' }],
};

describe('the reader derived from an answer', () => {
  it('reads every leaf absent or null as absent, and any text where the service sends a choice', () => {
    const read = decode(reader, {
      ...whole,
      status: 'failed',
      kind: 'maybe',
      count: null,
      ratio: undefined,
      flag: null,
      link: null,
      extra: 5,
      record: {},
      list: [{ id: null }],
    });
    expect(read).toEqual({
      status: 'failed',
      kind: 'maybe',
      count: undefined,
      ratio: undefined,
      flag: undefined,
      link: undefined,
      record: { name: undefined, board: undefined },
      list: [{ id: undefined }],
    });
    expect('extra' in read).toBe(false);
  });

  it.each([
    ['a text as a number', { status: 5 }, 'status'],
    ['an integer with a fraction', { count: 1.5 }, 'count'],
    ['an integer as text', { count: '3' }, 'count'],
    ['a flag as text', { flag: 'true' }, 'flag'],
    ['an absent record', { record: undefined }, 'record'],
    ['a null record', { record: null }, 'record'],
    ['an absent list', { list: undefined }, 'list'],
    ['a list that is an object', { list: {} }, 'list'],
    ['an element that is not an object', { list: [{ id: 'a' }, 'b'] }, 'list.1'],
    ['a wrong type deep down', { list: [{ id: 'a' }, { id: 7 }] }, 'list.1.id'],
  ])('fails the whole answer on %s', (_case, change, where) => {
    expect(() => decode(reader, { ...whole, ...change })).toThrow(DecodeError);
    expect(() => decode(reader, { ...whole, ...change })).toThrow(`unreadable ${where}:`);
  });

  it('names the first wrong key in the order the answer lists them', () => {
    expect(() => decode(reader, { ...whole, flag: 1, count: 'x' })).toThrow('unreadable count:');
  });

  it('leaves out skipped keys and reads the keys given their own reading', () => {
    const own = readerOf(sent, {
      skip: ['record.board', 'count'],
      readAs: { link: z.pipe(z.unknown(), z.transform(String)) },
    });
    const read = decode(own, { ...whole, count: 'x', link: 7, record: { name: 'A', board: 1 } });
    expect(read.link).toBe('7');
    expect(read.record).toEqual({ name: 'A' });
    expect('count' in read).toBe(false);
  });

  it('refuses to derive a reader for a type it has no rule for', () => {
    expect(() => readerOf(z.object({ when: z.date() }))).toThrow('No reading rule for a date');
  });

  it('derives a reader of every endpoint answer', () => {
    for (const endpoint of ENDPOINTS) expect(() => readerOf(endpoint.answer)).not.toThrow();
  });
});

describe('a form from its contract', () => {
  const form = z.object({ first: filled(), second: leftOut(), third: filled() });

  it('sends the fields in the contract order, empty when undefined, and leaves out the rest', () => {
    expect(formFields(form, { third: 'c', first: undefined, second: 'b' })).toEqual([
      ['first', undefined],
      ['second', 'b'],
      ['third', 'c'],
    ]);
    expect(formFields(form, { third: 'c', first: 'a' })).toEqual([
      ['first', 'a'],
      ['third', 'c'],
    ]);
  });

  it('builds the daily start with its one field', () => {
    expect(formFields(QUIZ_START.form, { isDailyQuiz: 'yes' })).toEqual([['isDailyQuiz', 'yes']]);
  });
});

describe('links', () => {
  const id = '0123456789abcdef01234567';

  it.each([
    ['https://kivora.test', 'https://kivora.test/quiz/0123456789abcdef01234567'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/quiz/0123456789abcdef01234567'],
  ])('a teacher-quiz link of %s gives back its quiz id', (base, link) => {
    expect(teacherQuizLink(base, id)).toBe(link);
    expect(teacherQuizIdOf(link)).toBe(id);
  });

  it('a text shorter than a quiz id has none', () => {
    expect(teacherQuizIdOf('abc')).toBeUndefined();
    expect(teacherQuizIdOf(undefined)).toBeUndefined();
  });

  it.each([
    ['ab12cd34ef56', 'ab12cd34ef56'],
    ['abc', undefined],
    ['ab-12', undefined],
  ])('a referral link of the code %s gives back %s', (code, back) => {
    expect(referralCodeOf(referralLink('https://kivora.test', code))).toBe(back);
  });

  it.each([
    ['a trailing slash', 'https://kivora.test/user/ab12cd/', 'ab12cd'],
    ['another path', 'https://kivora.test/quiz/ab12cd', undefined],
    ['more after the code', 'https://kivora.test/user/ab12cd/more', undefined],
  ])('a referral link with %s', (_case, link, code) => {
    expect(referralCodeOf(link)).toBe(code);
  });
});
