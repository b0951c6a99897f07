// Math questions made from numbers: each generator turns an index into one question with its
// right answer computed and three wrong ones of the kinds children choose (a slipped place value,
// the other operation, one off, the wrong unit). An index always makes the same question, so a
// child's place in each generator's sequence is all that needs keeping. Its texts come from
// templates in each language (server/data/generators.json): the numbers and the key are the
// same in every language, only the words around them change.
import { createHash } from 'node:crypto';

import { QUIZ_LANGUAGES } from '../../src/contract/endpoints/quiz';
import type { QuizLanguage } from '../../src/contract/endpoints/quiz';
import TEMPLATES from '../data/generators.json';
import type { BankQuestion, ClassBand } from '../data/types';
import { LETTERS, normalised } from './check';
import { OPTION_BOX, QUESTION_BOX, fits } from './layout';

export type TemplateId = keyof typeof TEMPLATES;

/** A template's text in a language, its {names} filled in. */
export type Say = (id: TemplateId, values: Record<string, string | number>) => string;

const PLACEHOLDER = /\{(\w+)\}/g;

/** The templates of a language as a `Say`. */
export function sayIn(language: QuizLanguage): Say {
  return (id, values) =>
    TEMPLATES[id][language].replace(PLACEHOLDER, (_, name: string) => {
      const value = values[name];
      if (value === undefined) throw new Error(`Template ${id} needs {${name}}`);
      return String(value);
    });
}

const SAY: Record<QuizLanguage, Say> = {
  en: sayIn('en'),
  hi: sayIn('hi'),
  ta: sayIn('ta'),
};

/** The {names} a template uses, sorted. */
export const placeholdersOf = (template: string) =>
  [...template.matchAll(PLACEHOLDER)].map((m) => m[1]!).sort();

/** What is wrong with the templates file: a language missing, or names that differ from English. */
export function templateProblems(templates: Record<string, unknown> = TEMPLATES): string[] {
  const problems: string[] = [];
  for (const [id, entry] of Object.entries(templates)) {
    const texts = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<
      string,
      unknown
    >;
    const english = typeof texts.en === 'string' ? placeholdersOf(texts.en) : [];
    for (const language of QUIZ_LANGUAGES) {
      const text = texts[language];
      if (typeof text !== 'string' || text.trim() === '') {
        problems.push(`template ${id}: no ${language} text`);
      } else if (placeholdersOf(text).join(',') !== english.join(',')) {
        problems.push(
          `template ${id}: ${language} fills {${placeholdersOf(text).join('}, {')}}, English {${english.join('}, {')}}`,
        );
      }
    }
    for (const key of Object.keys(texts)) {
      if (!(QUIZ_LANGUAGES as readonly string[]).includes(key)) {
        problems.push(`template ${id}: ${key} is no language of the quiz`);
      }
    }
  }
  return problems;
}

interface Choice {
  text: string;
  /** Options with the same key say the same thing (1/2 and 2/4); text, unless set. */
  key?: string;
}

interface Made {
  text: string;
  right: Choice;
  /** In the order they are preferred; the first three that differ from the rest are used. */
  wrong: Choice[];
}

export interface Generator {
  /** Stable: a child's place in its sequence is kept under it. */
  name: string;
  topic: string;
  /** How many indexes it makes questions from; some make none. */
  size: number;
  /** The same choices in the same order in every language; English when `say` is left out. */
  make(index: number, say?: Say): Made | undefined;
}

/** Splits an index into digits of the given bases, the first the slowest. */
function digits(index: number, bases: readonly number[]): number[] {
  const out: number[] = [];
  let rest = index;
  for (let i = bases.length - 1; i >= 0; i -= 1) {
    out[i] = rest % bases[i]!;
    rest = Math.floor(rest / bases[i]!);
  }
  return out;
}

const sizeOf = (bases: readonly number[]) => bases.reduce((a, b) => a * b, 1);

/** A number as the screen shows it: a minus sign, no float noise, Indian grouping unneeded here. */
export function num(value: number): string {
  const rounded = Math.round(value * 1e6) / 1e6;
  const text = String(Math.abs(rounded));
  return rounded < 0 ? `−${text}` : text;
}

const gcd = (a: number, b: number): number => (b === 0 ? Math.abs(a) : gcd(b, a % b));

/** A fraction in its lowest terms; a whole number when it is one. */
const frac = (top: number, bottom: number): Choice => {
  const g = gcd(top, bottom) || 1;
  const text = bottom / g === 1 ? num(top / g) : `${num(top / g)}/${bottom / g}`;
  return { text, key: text };
};

const n = (value: number): Choice => ({ text: num(value) });

/** Lengths and areas, as a language writes their units. */
const units = (say: Say) => ({
  cm: (value: number): Choice => ({ text: say('cm', { n: num(value) }) }),
  cm2: (value: number): Choice => ({ text: say('cm2', { n: num(value) }) }),
});

/** Builds a generator from bases and a maker of the decoded digits. */
function generator(
  name: string,
  topic: string,
  bases: readonly number[],
  make: (d: number[], say: Say) => Made | undefined,
): Generator {
  return {
    name,
    topic,
    size: sizeOf(bases),
    make: (index, say = SAY.en) => make(digits(index, bases), say),
  };
}

const multiply = (from: number, to: number, byFrom: number, byTo: number) =>
  generator('multiply', 'arithmetic', [to - from + 1, byTo - byFrom + 1], ([i, j], say) => {
    const a = from + i!;
    const b = byFrom + j!;
    // By one digit: each column's product written down without carrying. By two: the tens'
    // product added without its zero.
    const noCarry =
      b < 10
        ? Number(
            String(a)
              .split('')
              .map((digit) => String((Number(digit) * b) % 10))
              .join(''),
          )
        : a * Math.floor(b / 10) + a * (b % 10);
    return {
      text: say('value', { expr: `${a} × ${b}` }),
      right: n(a * b),
      wrong: [n(noCarry), n(a * (b + 1)), n(a * (b - 1)), n(a + b), n(a * b + 10), n(a * b - 10)],
    };
  });

const divide = (qFrom: number, qTo: number, dFrom: number, dTo: number) =>
  generator('divide', 'arithmetic', [qTo - qFrom + 1, dTo - dFrom + 1], ([i, j], say) => {
    const q = qFrom + i!;
    const d = dFrom + j!;
    const total = q * d;
    return {
      text: say('value', { expr: `${total} ÷ ${d}` }),
      right: n(q),
      wrong: [n(q * 10), n(q + 1), n(q - 1), n(total - d), n(q + 10)],
    };
  });

const integers = generator('integers', 'arithmetic', [40, 40, 3], ([i, j, k], say) => {
  const a = -20 + i!;
  const b = -20 + j!;
  if (a === 0 || b === 0 || (a > 0 && b > 0)) return undefined;
  const shown = (v: number) => (v < 0 ? `(${num(v)})` : num(v));
  const [sign, value, mixed] =
    k === 0 ? ['+', a + b, a - b] : k === 1 ? ['−', a - b, a + b] : ['×', a * b, a + b];
  return {
    text: say('value', { expr: `${shown(a)} ${sign} ${shown(b)}` }),
    right: n(value),
    wrong: [n(-value), n(mixed), n(-mixed), n(value + 1), n(value - 1)],
  };
});

const progression = generator('progression', 'arithmetic', [30, 19, 20], ([i, j, k], say) => {
  const first = 2 + i!;
  const step = 2 + j!;
  const term = 10 + k!;
  const value = first + (term - 1) * step;
  return {
    text: say('term', { term, first, second: first + step, third: first + 2 * step }),
    right: n(value),
    wrong: [n(first + term * step), n(value - step * 2), n(term * step), n(value + 1)],
  };
});

const addFractions = (maxDen: number) =>
  generator(
    'fractions',
    'fractions and decimals',
    [maxDen - 2, maxDen, maxDen],
    ([i, j, k], say) => {
      const d = 3 + i!;
      const a = 1 + j!;
      const b = 1 + k!;
      if (a + b >= d || a > b) return undefined;
      return {
        text: say('value', { expr: `${a}/${d} + ${b}/${d}` }),
        right: frac(a + b, d),
        wrong: [
          frac(a + b, d + d),
          frac(a * b, d),
          frac(a + b + 1, d),
          frac(Math.abs(b - a) || 1, d),
        ],
      };
    },
  );

const unlikeFractions = generator(
  'fractions',
  'fractions and decimals',
  [9, 9, 8, 8],
  ([i, j, k, l], say) => {
    const d1 = 2 + i!;
    const d2 = 2 + j!;
    const a = 1 + k!;
    const b = 1 + l!;
    if (d1 >= d2 || a >= d1 || b >= d2 || gcd(a, d1) !== 1 || gcd(b, d2) !== 1) return undefined;
    const sum = a * d2 + b * d1;
    const den = d1 * d2;
    return {
      text: say('value', { expr: `${a}/${d1} + ${b}/${d2}` }),
      right: frac(sum, den),
      wrong: [frac(a + b, d1 + d2), frac(a + b, den), frac(a * b, den), frac(sum + 1, den)],
    };
  },
);

const multiplyFractions = generator(
  'fractions',
  'fractions and decimals',
  [9, 9, 9, 9],
  ([i, j, k, l], say) => {
    const a = 1 + i!;
    const b = 2 + j!;
    const c = 1 + k!;
    const d = 2 + l!;
    if (a >= b || c >= d || gcd(a, b) !== 1 || gcd(c, d) !== 1 || b > d) return undefined;
    return {
      text: say('value', { expr: `${a}/${b} × ${c}/${d}` }),
      right: frac(a * c, b * d),
      wrong: [
        frac(a * d, b * c),
        frac(a + c, b + d),
        frac(a * c, b + d),
        frac(a * d + b * c, b * d),
      ],
    };
  },
);

const addDecimals = generator('decimals', 'fractions and decimals', [49, 99], ([i, j], say) => {
  const tenths = 1 + i!;
  const hundredths = 1 + j!;
  if (hundredths % 10 === 0) return undefined;
  const x = tenths / 10;
  const y = hundredths / 100;
  return {
    text: say('value', { expr: `${num(x)} + ${num(y)}` }),
    right: n((tenths * 10 + hundredths) / 100),
    wrong: [
      // Added as if the digits lined up on the right.
      n((tenths + hundredths) / 100),
      n((tenths * 10 + hundredths) / 1000),
      n((tenths * 10 + hundredths + 10) / 100),
      n((tenths * 10 + hundredths + 100) / 100),
    ],
  };
});

const multiplyDecimals = generator('decimals', 'fractions and decimals', [40, 9], ([i, j], say) => {
  const a = 11 + i!;
  const b = 1 + j!;
  const product = (a * b) / 100;
  return {
    text: say('value', { expr: `${num(a / 10)} × ${num(b / 10)}` }),
    right: n(product),
    wrong: [n(product * 10), n(product / 10), n((a + b) / 10), n(product + 0.1)],
  };
});

const percentOf = (rates: readonly number[], steps: number, unit: number) =>
  generator('percent', 'percentages', [rates.length, steps], ([i, j], say) => {
    const p = rates[i!]!;
    const whole = unit * (1 + j!);
    const part = (p * whole) / 100;
    if (!Number.isInteger(part)) return undefined;
    return {
      text: say('percent-of', { percent: p, whole }),
      right: n(part),
      wrong: [n(part * 10), n(whole - part), n(whole / p), n(part + p), n(part / 10)],
    };
  });

const percentChange = generator('percent', 'percentages', [8, 60, 2], ([i, j, k], say) => {
  const p = [5, 10, 15, 20, 25, 30, 40, 50][i!]!;
  const price = 20 * (1 + j!);
  const change = (p * price) / 100;
  if (!Number.isInteger(change)) return undefined;
  const up = k === 0;
  return {
    text: say(up ? 'price-up' : 'price-off', { price, percent: p }),
    right: { text: `₹${num(up ? price + change : price - change)}` },
    wrong: [
      { text: `₹${num(up ? price - change : price + change)}` },
      { text: `₹${num(change)}` },
      { text: `₹${num(up ? price + p : price - p)}` },
      { text: `₹${num(up ? price + change * 10 : price - change / 10)}` },
    ],
  };
});

const compoundInterest = generator('percent', 'percentages', [4, 40], ([i, j], say) => {
  const rate = [5, 10, 20, 25][i!]!;
  const principal = 400 * (1 + j!);
  const after = (principal * (100 + rate) * (100 + rate)) / 10000;
  if (!Number.isInteger(after)) return undefined;
  const simple = principal + (2 * principal * rate) / 100;
  return {
    text: say('compound', { principal, rate }),
    right: { text: `₹${num(after)}` },
    wrong: [
      { text: `₹${num(simple)}` },
      { text: `₹${num((principal * (100 + rate)) / 100)}` },
      { text: `₹${num(after - principal)}` },
      { text: `₹${num(after + (principal * rate) / 100)}` },
    ],
  };
});

const simplifyRatio = generator('ratio', 'ratios', [12, 12, 11], ([i, j, k], say) => {
  const x = 1 + i!;
  const y = 1 + j!;
  const factor = 2 + k!;
  if (x === y || gcd(x, y) !== 1) return undefined;
  const a = x * factor;
  const b = y * factor;
  const half = factor % 2 === 0 && factor > 2 ? `${a / 2}:${b / 2}` : `${x + 1}:${y}`;
  return {
    text: say('ratio-simplest', { ratio: `${a}:${b}` }),
    right: { text: `${x}:${y}` },
    wrong: [
      { text: `${y}:${x}` },
      { text: half, key: half },
      { text: `${x}:${y + 1}` },
      { text: `${x + 1}:${y + 1}` },
    ],
  };
});

const shareRatio = generator('ratio', 'ratios', [8, 8, 40], ([i, j, k], say) => {
  const x = 1 + i!;
  const y = 1 + j!;
  if (x === y || gcd(x, y) !== 1) return undefined;
  const total = (x + y) * 5 * (1 + k!);
  const share = (total / (x + y)) * x;
  return {
    text: say('ratio-share', { total, ratio: `${x}:${y}` }),
    right: { text: `₹${num(share)}` },
    wrong: [
      { text: `₹${num((total / (x + y)) * y)}` },
      { text: `₹${num(total / x)}` },
      { text: `₹${num(total / (x + y))}` },
      { text: `₹${num(share + 5)}` },
    ],
  };
});

const squares = (max: number) =>
  generator('powers', 'powers and roots', [3, max - 3], ([kind, i], say) => {
    const base = 4 + i!;
    if (kind === 0) {
      return {
        text: say('value', { expr: `${base}²` }),
        right: n(base * base),
        wrong: [n(base * 2), n(base * base + base), n((base + 1) * (base + 1)), n(base * base - 1)],
      };
    }
    if (kind === 1) {
      return {
        text: say('value', { expr: `√${base * base}` }),
        right: n(base),
        wrong: [n((base * base) / 2), n(base + 1), n(base - 1), n(base * 2)],
      };
    }
    if (base > 15) return undefined;
    return {
      text: say('value', { expr: `${base}³` }),
      right: n(base ** 3),
      wrong: [n(base * 3), n(base * base), n((base + 1) ** 3), n(base ** 3 + base)],
    };
  });

const SUPERSCRIPTS = '⁰¹²³⁴⁵⁶⁷⁸⁹';
/** An exponent written raised, as the faces carry the digits ⁰ to ⁹. */
const superscript = (e: number) =>
  String(e)
    .split('')
    .map((digit) => SUPERSCRIPTS[Number(digit)])
    .join('');

const exponentLaws = generator('powers', 'powers and roots', [4, 8, 8, 2], ([b, i, j, k], say) => {
  const base = [2, 3, 5, 10][b!]!;
  const p = 2 + i!;
  const q = 2 + j!;
  if (k === 1 && p <= q) return undefined;
  const [sign, exponent, wrongExponent] = k === 0 ? ['×', p + q, p * q] : ['÷', p - q, p + q];
  const power = (b0: number, e: number) => ({ text: `${b0}${superscript(e)}` });
  return {
    text: say('value', { expr: `${base}${superscript(p)} ${sign} ${base}${superscript(q)}` }),
    right: power(base, exponent),
    wrong: [
      power(base, wrongExponent),
      power(base * base, exponent),
      power(base, exponent + 1),
      power(base, exponent === 1 ? 3 : exponent - 1),
    ],
  };
});

const logarithms = generator('powers', 'powers and roots', [5, 9], ([b, i], say) => {
  const base = [2, 3, 4, 5, 10][b!]!;
  const exponent = 2 + i!;
  const value = base ** exponent;
  if (value > 1e7) return undefined;
  return {
    text: say('log', { base, value }),
    right: n(exponent),
    wrong: [n(value / base), n(exponent + 1), n(exponent - 1), n(base * exponent)],
  };
});

const oneStep = generator('equation', 'simple equations', [3, 49, 49], ([kind, i, j], say) => {
  const a = 2 + i!;
  const x = 2 + j!;
  if (kind === 0) {
    return {
      text: say('equation', { equation: `x + ${a} = ${x + a}` }),
      right: n(x),
      wrong: [n(x + 2 * a), n(x + a), n(x - 1), n(x + 1)],
    };
  }
  if (kind === 1) {
    if (x - a < 1) return undefined;
    return {
      text: say('equation', { equation: `x − ${a} = ${x - a}` }),
      right: n(x),
      wrong: [n(x - 2 * a), n(x - a), n(x + 1), n(x - 1)],
    };
  }
  if (a > 12) return undefined;
  return {
    text: say('equation', { equation: `${a}x = ${a * x}` }),
    right: n(x),
    wrong: [n(a * x - a), n(a * x * a), n(x + 1), n(x - 1)],
  };
});

const twoStep = (negative: boolean) =>
  generator('equation', 'simple equations', [11, 40, 30], ([i, j, k], say) => {
    const a = 2 + i!;
    const b = 1 + j!;
    const x = negative ? -10 + k! : 1 + k!;
    if (x === 0) return undefined;
    const c = a * x + b;
    return {
      text: say('equation', { equation: `${a}x + ${b} = ${num(c)}` }),
      right: n(x),
      wrong: [n((c + b) / a), n(c - b), n(-x), n(x + 1)],
    };
  });

/** x² + px + q = 0 as it is written: no "+ −", no "1x", no zero terms. */
function quadraticText(p: number, q: number): string {
  const term = (value: number, what: string) =>
    value === 0
      ? ''
      : ` ${value < 0 ? '−' : '+'} ${Math.abs(value) === 1 && what ? '' : Math.abs(value)}${what}`;
  return `x²${term(p, 'x')}${term(q, '')} = 0`;
}

const quadratic = generator('equation', 'simple equations', [22, 15], ([i, j], say) => {
  const r = -10 + i!;
  const s = 1 + j!;
  if (r === 0 || r >= s || r === -s) return undefined;
  const pair = (x: number, y: number): Choice => {
    const [low, high] = x < y ? [x, y] : [y, x];
    return { text: say('pair', { low: num(low), high: num(high) }), key: `${low},${high}` };
  };
  return {
    text: say('roots', { equation: quadraticText(-(r + s), r * s) }),
    right: pair(r, s),
    wrong: [pair(-r, -s), pair(r * s, 1), pair(r + 1, s + 1), pair(r, -s), pair(r - 1, s - 1)],
  };
});

const rectangle = generator(
  'rectangle',
  'geometry and measurement',
  [2, 28, 28],
  ([kind, i, j], say) => {
    const l = 3 + i!;
    const w = 2 + j!;
    if (w >= l) return undefined;
    const area = l * w;
    const perimeter = 2 * (l + w);
    const { cm, cm2 } = units(say);
    const sides = { length: l, width: w };
    if (kind === 0) {
      return {
        text: say('rect-area', sides),
        right: cm2(area),
        wrong: [cm2(perimeter), cm(area), cm2(l + w), cm2(area + l)],
      };
    }
    return {
      text: say('rect-perimeter', sides),
      right: cm(perimeter),
      wrong: [cm(area), cm(l + w), cm2(perimeter), cm(perimeter + 2)],
    };
  },
);

const triangleCircle = generator(
  'shapes',
  'geometry and measurement',
  [2, 30, 30],
  ([kind, i, j], say) => {
    const { cm, cm2 } = units(say);
    if (kind === 0) {
      const base = 2 * (2 + i!);
      const height = 2 + j!;
      const area = (base * height) / 2;
      return {
        text: say('triangle-area', { base, height }),
        right: cm2(area),
        wrong: [cm2(base * height), cm(area), cm2(base + height), cm2(area + base)],
      };
    }
    if (j! > 0 || i! >= 10) return undefined;
    const radius = 7 * (1 + i!);
    const area = (22 * radius * radius) / 7;
    return {
      text: say('circle-area', { radius }),
      right: cm2(area),
      wrong: [cm2((44 * radius) / 7), cm(area), cm2((22 * radius * radius * 4) / 7), cm2(area / 2)],
    };
  },
);

/** Pythagorean triples, scaled: their hypotenuses are whole numbers. */
const TRIPLES = [
  [3, 4, 5],
  [5, 12, 13],
  [8, 15, 17],
  [7, 24, 25],
  [20, 21, 29],
  [9, 40, 41],
] as const;

const pythagoras = generator(
  'pythagoras',
  'geometry and measurement',
  [TRIPLES.length, 12, 2],
  ([t, s, kind], say) => {
    const scale = 1 + s!;
    const [a, b, c] = TRIPLES[t!]!.map((side) => side * scale) as [number, number, number];
    const { cm, cm2 } = units(say);
    if (kind === 0) {
      return {
        text: say('hypotenuse', { a, b }),
        right: cm(c),
        wrong: [cm(a + b), cm2(c), cm(c + 1), cm(b + 1)],
      };
    }
    return {
      text: say('other-leg', { c, a }),
      right: cm(b),
      wrong: [cm(c - a), cm2(b), cm(b + 1), cm(c + a)],
    };
  },
);

const mean = (count: 3 | 4 | 5) =>
  generator('mean', 'data', [30, 30, 30], ([i, j, m], say) => {
    const avg = 5 + m!;
    const values = [1 + i!, 2 + i! + j!];
    while (values.length < count - 1)
      values.push(values[values.length - 1]! + 1 + ((i! + values.length) % 4));
    const last = count * avg - values.reduce((a, b) => a + b, 0);
    if (last <= values[values.length - 1]! || last > 99) return undefined;
    values.push(last);
    const sum = count * avg;
    const sorted = [...values].sort((a, b) => a - b);
    const median =
      count % 2 === 1
        ? sorted[(count - 1) / 2]!
        : (sorted[count / 2 - 1]! + sorted[count / 2]!) / 2;
    return {
      text: say('mean', { values: values.slice(0, -1).join(', '), last }),
      right: n(avg),
      wrong: [n(sum), n(median), n(avg + 1), n(sorted[count - 1]! - sorted[0]!), n(avg - 1)],
    };
  });

const median = generator('median', 'data', [20, 20, 20, 2], ([i, j, k, extra], say) => {
  const values = [3 + i!, 5 + i! + j!, 7 + i! + j! + k!, 30 + k!, 12 + j!];
  if (extra === 1) values.push(40 + i!);
  if (new Set(values).size !== values.length) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const count = sorted.length;
  const middle =
    count % 2 === 1 ? sorted[(count - 1) / 2]! : (sorted[count / 2 - 1]! + sorted[count / 2]!) / 2;
  const unsortedMiddle =
    count % 2 === 1 ? values[(count - 1) / 2]! : (values[count / 2 - 1]! + values[count / 2]!) / 2;
  const avg = values.reduce((a, b) => a + b, 0) / count;
  return {
    text: say('median', { values: values.join(', ') }),
    right: n(middle),
    wrong: [
      n(unsortedMiddle),
      n(Math.round(avg * 10) / 10),
      n(sorted[count - 1]! - sorted[0]!),
      n(middle + 1),
    ],
  };
});

const probability = generator('probability', 'data', [2, 9, 9], ([kind, i, j], say) => {
  if (kind === 0) {
    const red = 1 + i!;
    const blue = 1 + j!;
    const total = red + blue;
    return {
      text: say('bag', { red, blue }),
      right: frac(red, total),
      wrong: [frac(red, blue), frac(blue, total), frac(1, total), frac(red, total + 1)],
    };
  }
  if (i! > 4 || j! > 0) return undefined;
  const below = 3 + i!;
  return {
    text: say('die', { below }),
    right: frac(below - 1, 6),
    wrong: [frac(below, 6), frac(1, 6), frac(7 - below, 6), frac(below - 1, 12)],
  };
});

/** Each band's generators: the same topics, harder as the classes go up. */
export const GENERATORS: Record<ClassBand, readonly Generator[]> = {
  '5-6': [
    multiply(12, 199, 3, 9),
    divide(12, 150, 3, 9),
    addFractions(15),
    addDecimals,
    percentOf([10, 20, 25, 50, 75], 40, 20),
    simplifyRatio,
    squares(30),
    oneStep,
    rectangle,
    mean(3),
  ],
  '7-8': [
    multiply(21, 99, 11, 39),
    integers,
    unlikeFractions,
    multiplyDecimals,
    percentOf([5, 10, 15, 20, 30, 40, 60, 75, 80], 60, 20),
    shareRatio,
    squares(40),
    twoStep(false),
    triangleCircle,
    mean(4),
  ],
  '9-10': [
    integers,
    multiplyFractions,
    percentChange,
    shareRatio,
    exponentLaws,
    twoStep(true),
    pythagoras,
    median,
    mean(5),
  ],
  '11-12': [
    progression,
    multiplyFractions,
    compoundInterest,
    shareRatio,
    logarithms,
    quadratic,
    pythagoras,
    median,
    probability,
  ],
};

const digest = (value: string) => createHash('sha256').update(value).digest();

/**
 * The question a generator makes from an index, its options in place; undefined when the index
 * makes none (the numbers do not suit, or three different wrong options cannot be found). The
 * English question decides which wrong options are used, so another language shows the same
 * numbers under the same letters.
 */
export function generatedQuestion(
  band: ClassBand,
  g: Generator,
  index: number,
  language: QuizLanguage = 'en',
): BankQuestion | undefined {
  const made = g.make(index);
  if (!made || !fits(made.text, QUESTION_BOX)) return undefined;
  const keyOf = (c: Choice) => c.key ?? normalised(c.text);
  const taken = new Set([keyOf(made.right)]);
  const texts = new Set([normalised(made.right.text)]);
  const used: number[] = [];
  made.wrong.forEach((c, at) => {
    if (used.length === 3) return;
    if (taken.has(keyOf(c)) || texts.has(normalised(c.text)) || !fits(c.text, OPTION_BOX)) return;
    if (/NaN|Infinity|−0\b/.test(c.text)) return;
    taken.add(keyOf(c));
    texts.add(normalised(c.text));
    used.push(at);
  });
  if (used.length < 3 || !fits(made.right.text, OPTION_BOX)) return undefined;
  const shown = language === 'en' ? made : g.make(index, SAY[language])!;
  const id = digest(`generated|${band}|${g.name}|${g.topic}|${index}`).toString('hex').slice(0, 24);
  // The right letter follows from the id, so it spreads evenly over a to d.
  const at = parseInt(id.slice(-2), 16) % 4;
  const texts4 = used.map((i) => shown.wrong[i]!.text);
  texts4.splice(at, 0, shown.right.text);
  const [a, b, c, d] = texts4 as [string, string, string, string];
  return {
    id,
    subject: 'math',
    band,
    text: shown.text,
    options: { a, b, c, d },
    answer: LETTERS[at]!,
    topic: g.topic,
    made: { generator: g.name, index },
  };
}
