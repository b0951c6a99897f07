// Math questions made from numbers: each generator turns an index into one question with its
// right answer computed and three wrong ones of the kinds children choose (a slipped place value,
// the other operation, one off, the wrong unit). An index always makes the same question, so a
// child's place in each generator's sequence is all that needs keeping.
import { createHash } from 'node:crypto';

import type { BankQuestion, ClassBand } from '../data/types';
import { LETTERS, normalised } from './check';
import { OPTION_BOX, QUESTION_BOX, fits } from './layout';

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
  make(index: number): Made | undefined;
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

const n = (value: number, unit = ''): Choice => ({ text: `${num(value)}${unit}` });

/** Builds a generator from bases and a maker of the decoded digits. */
function generator(
  name: string,
  topic: string,
  bases: readonly number[],
  make: (d: number[]) => Made | undefined,
): Generator {
  return { name, topic, size: sizeOf(bases), make: (index) => make(digits(index, bases)) };
}

const multiply = (from: number, to: number, byFrom: number, byTo: number) =>
  generator('multiply', 'arithmetic', [to - from + 1, byTo - byFrom + 1], ([i, j]) => {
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
      text: `What is ${a} × ${b}?`,
      right: n(a * b),
      wrong: [n(noCarry), n(a * (b + 1)), n(a * (b - 1)), n(a + b), n(a * b + 10), n(a * b - 10)],
    };
  });

const divide = (qFrom: number, qTo: number, dFrom: number, dTo: number) =>
  generator('divide', 'arithmetic', [qTo - qFrom + 1, dTo - dFrom + 1], ([i, j]) => {
    const q = qFrom + i!;
    const d = dFrom + j!;
    const total = q * d;
    return {
      text: `What is ${total} ÷ ${d}?`,
      right: n(q),
      wrong: [n(q * 10), n(q + 1), n(q - 1), n(total - d), n(q + 10)],
    };
  });

const integers = generator('integers', 'arithmetic', [40, 40, 3], ([i, j, k]) => {
  const a = -20 + i!;
  const b = -20 + j!;
  if (a === 0 || b === 0 || (a > 0 && b > 0)) return undefined;
  const shown = (v: number) => (v < 0 ? `(${num(v)})` : num(v));
  const [sign, value, mixed] =
    k === 0 ? ['+', a + b, a - b] : k === 1 ? ['−', a - b, a + b] : ['×', a * b, a + b];
  return {
    text: `What is ${shown(a)} ${sign} ${shown(b)}?`,
    right: n(value),
    wrong: [n(-value), n(mixed), n(-mixed), n(value + 1), n(value - 1)],
  };
});

const progression = generator('progression', 'arithmetic', [30, 19, 20], ([i, j, k]) => {
  const first = 2 + i!;
  const step = 2 + j!;
  const term = 10 + k!;
  const value = first + (term - 1) * step;
  return {
    text: `What is term ${term} of ${first}, ${first + step}, ${first + 2 * step}, …?`,
    right: n(value),
    wrong: [n(first + term * step), n(value - step * 2), n(term * step), n(value + 1)],
  };
});

const addFractions = (maxDen: number) =>
  generator('fractions', 'fractions and decimals', [maxDen - 2, maxDen, maxDen], ([i, j, k]) => {
    const d = 3 + i!;
    const a = 1 + j!;
    const b = 1 + k!;
    if (a + b >= d || a > b) return undefined;
    return {
      text: `What is ${a}/${d} + ${b}/${d}?`,
      right: frac(a + b, d),
      wrong: [
        frac(a + b, d + d),
        frac(a * b, d),
        frac(a + b + 1, d),
        frac(Math.abs(b - a) || 1, d),
      ],
    };
  });

const unlikeFractions = generator(
  'fractions',
  'fractions and decimals',
  [9, 9, 8, 8],
  ([i, j, k, l]) => {
    const d1 = 2 + i!;
    const d2 = 2 + j!;
    const a = 1 + k!;
    const b = 1 + l!;
    if (d1 >= d2 || a >= d1 || b >= d2 || gcd(a, d1) !== 1 || gcd(b, d2) !== 1) return undefined;
    const sum = a * d2 + b * d1;
    const den = d1 * d2;
    return {
      text: `What is ${a}/${d1} + ${b}/${d2}?`,
      right: frac(sum, den),
      wrong: [frac(a + b, d1 + d2), frac(a + b, den), frac(a * b, den), frac(sum + 1, den)],
    };
  },
);

const multiplyFractions = generator(
  'fractions',
  'fractions and decimals',
  [9, 9, 9, 9],
  ([i, j, k, l]) => {
    const a = 1 + i!;
    const b = 2 + j!;
    const c = 1 + k!;
    const d = 2 + l!;
    if (a >= b || c >= d || gcd(a, b) !== 1 || gcd(c, d) !== 1 || b > d) return undefined;
    return {
      text: `What is ${a}/${b} × ${c}/${d}?`,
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

const addDecimals = generator('decimals', 'fractions and decimals', [49, 99], ([i, j]) => {
  const tenths = 1 + i!;
  const hundredths = 1 + j!;
  if (hundredths % 10 === 0) return undefined;
  const x = tenths / 10;
  const y = hundredths / 100;
  return {
    text: `What is ${num(x)} + ${num(y)}?`,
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

const multiplyDecimals = generator('decimals', 'fractions and decimals', [40, 9], ([i, j]) => {
  const a = 11 + i!;
  const b = 1 + j!;
  const product = (a * b) / 100;
  return {
    text: `What is ${num(a / 10)} × ${num(b / 10)}?`,
    right: n(product),
    wrong: [n(product * 10), n(product / 10), n((a + b) / 10), n(product + 0.1)],
  };
});

const percentOf = (rates: readonly number[], steps: number, unit: number) =>
  generator('percent', 'percentages', [rates.length, steps], ([i, j]) => {
    const p = rates[i!]!;
    const whole = unit * (1 + j!);
    const part = (p * whole) / 100;
    if (!Number.isInteger(part)) return undefined;
    return {
      text: `What is ${p}% of ${whole}?`,
      right: n(part),
      wrong: [n(part * 10), n(whole - part), n(whole / p), n(part + p), n(part / 10)],
    };
  });

const percentChange = generator('percent', 'percentages', [8, 60, 2], ([i, j, k]) => {
  const p = [5, 10, 15, 20, 25, 30, 40, 50][i!]!;
  const price = 20 * (1 + j!);
  const change = (p * price) / 100;
  if (!Number.isInteger(change)) return undefined;
  const up = k === 0;
  return {
    text: up
      ? `A ₹${price} price goes up by ${p}%. What is the new price?`
      : `A ₹${price} item has ${p}% off. What does it cost now?`,
    right: { text: `₹${num(up ? price + change : price - change)}` },
    wrong: [
      { text: `₹${num(up ? price - change : price + change)}` },
      { text: `₹${num(change)}` },
      { text: `₹${num(up ? price + p : price - p)}` },
      { text: `₹${num(up ? price + change * 10 : price - change / 10)}` },
    ],
  };
});

const compoundInterest = generator('percent', 'percentages', [4, 40], ([i, j]) => {
  const rate = [5, 10, 20, 25][i!]!;
  const principal = 400 * (1 + j!);
  const after = (principal * (100 + rate) * (100 + rate)) / 10000;
  if (!Number.isInteger(after)) return undefined;
  const simple = principal + (2 * principal * rate) / 100;
  return {
    text: `₹${principal} earns ${rate}% a year, compounded yearly. What is it after 2 years?`,
    right: { text: `₹${num(after)}` },
    wrong: [
      { text: `₹${num(simple)}` },
      { text: `₹${num((principal * (100 + rate)) / 100)}` },
      { text: `₹${num(after - principal)}` },
      { text: `₹${num(after + (principal * rate) / 100)}` },
    ],
  };
});

const simplifyRatio = generator('ratio', 'ratios', [12, 12, 11], ([i, j, k]) => {
  const x = 1 + i!;
  const y = 1 + j!;
  const factor = 2 + k!;
  if (x === y || gcd(x, y) !== 1) return undefined;
  const a = x * factor;
  const b = y * factor;
  const half = factor % 2 === 0 && factor > 2 ? `${a / 2}:${b / 2}` : `${x + 1}:${y}`;
  return {
    text: `What is ${a}:${b} in its simplest form?`,
    right: { text: `${x}:${y}` },
    wrong: [
      { text: `${y}:${x}` },
      { text: half, key: half },
      { text: `${x}:${y + 1}` },
      { text: `${x + 1}:${y + 1}` },
    ],
  };
});

const shareRatio = generator('ratio', 'ratios', [8, 8, 40], ([i, j, k]) => {
  const x = 1 + i!;
  const y = 1 + j!;
  if (x === y || gcd(x, y) !== 1) return undefined;
  const total = (x + y) * 5 * (1 + k!);
  const share = (total / (x + y)) * x;
  return {
    text: `₹${total} is shared in the ratio ${x}:${y}. How much is the first share?`,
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
  generator('powers', 'powers and roots', [3, max - 3], ([kind, i]) => {
    const base = 4 + i!;
    if (kind === 0) {
      return {
        text: `What is ${base}²?`,
        right: n(base * base),
        wrong: [n(base * 2), n(base * base + base), n((base + 1) * (base + 1)), n(base * base - 1)],
      };
    }
    if (kind === 1) {
      return {
        text: `What is √${base * base}?`,
        right: n(base),
        wrong: [n((base * base) / 2), n(base + 1), n(base - 1), n(base * 2)],
      };
    }
    if (base > 15) return undefined;
    return {
      text: `What is ${base}³?`,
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

const exponentLaws = generator('powers', 'powers and roots', [4, 8, 8, 2], ([b, i, j, k]) => {
  const base = [2, 3, 5, 10][b!]!;
  const p = 2 + i!;
  const q = 2 + j!;
  if (k === 1 && p <= q) return undefined;
  const [sign, exponent, wrongExponent] = k === 0 ? ['×', p + q, p * q] : ['÷', p - q, p + q];
  const power = (b0: number, e: number) => ({ text: `${b0}${superscript(e)}` });
  return {
    text: `What is ${base}${superscript(p)} ${sign} ${base}${superscript(q)}?`,
    right: power(base, exponent),
    wrong: [
      power(base, wrongExponent),
      power(base * base, exponent),
      power(base, exponent + 1),
      power(base, exponent === 1 ? 3 : exponent - 1),
    ],
  };
});

const logarithms = generator('powers', 'powers and roots', [5, 9], ([b, i]) => {
  const base = [2, 3, 4, 5, 10][b!]!;
  const exponent = 2 + i!;
  const value = base ** exponent;
  if (value > 1e7) return undefined;
  return {
    text: `What is log to base ${base} of ${value}?`,
    right: n(exponent),
    wrong: [n(value / base), n(exponent + 1), n(exponent - 1), n(base * exponent)],
  };
});

const oneStep = generator('equation', 'simple equations', [3, 49, 49], ([kind, i, j]) => {
  const a = 2 + i!;
  const x = 2 + j!;
  if (kind === 0) {
    return {
      text: `If x + ${a} = ${x + a}, what is x?`,
      right: n(x),
      wrong: [n(x + 2 * a), n(x + a), n(x - 1), n(x + 1)],
    };
  }
  if (kind === 1) {
    if (x - a < 1) return undefined;
    return {
      text: `If x − ${a} = ${x - a}, what is x?`,
      right: n(x),
      wrong: [n(x - 2 * a), n(x - a), n(x + 1), n(x - 1)],
    };
  }
  if (a > 12) return undefined;
  return {
    text: `If ${a}x = ${a * x}, what is x?`,
    right: n(x),
    wrong: [n(a * x - a), n(a * x * a), n(x + 1), n(x - 1)],
  };
});

const twoStep = (negative: boolean) =>
  generator('equation', 'simple equations', [11, 40, 30], ([i, j, k]) => {
    const a = 2 + i!;
    const b = 1 + j!;
    const x = negative ? -10 + k! : 1 + k!;
    if (x === 0) return undefined;
    const c = a * x + b;
    return {
      text: `If ${a}x + ${b} = ${num(c)}, what is x?`,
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

const quadratic = generator('equation', 'simple equations', [22, 15], ([i, j]) => {
  const r = -10 + i!;
  const s = 1 + j!;
  if (r === 0 || r >= s || r === -s) return undefined;
  const pair = (x: number, y: number): Choice => {
    const [low, high] = x < y ? [x, y] : [y, x];
    return { text: `${num(low)} and ${num(high)}`, key: `${low},${high}` };
  };
  return {
    text: `Which are the roots of ${quadraticText(-(r + s), r * s)}?`,
    right: pair(r, s),
    wrong: [pair(-r, -s), pair(r * s, 1), pair(r + 1, s + 1), pair(r, -s), pair(r - 1, s - 1)],
  };
});

const rectangle = generator(
  'rectangle',
  'geometry and measurement',
  [2, 28, 28],
  ([kind, i, j]) => {
    const l = 3 + i!;
    const w = 2 + j!;
    if (w >= l) return undefined;
    const area = l * w;
    const perimeter = 2 * (l + w);
    const intro = `A rectangle is ${l} cm long and ${w} cm wide.`;
    if (kind === 0) {
      return {
        text: `${intro} What is its area?`,
        right: n(area, ' cm²'),
        wrong: [n(perimeter, ' cm²'), n(area, ' cm'), n(l + w, ' cm²'), n(area + l, ' cm²')],
      };
    }
    return {
      text: `${intro} What is its perimeter?`,
      right: n(perimeter, ' cm'),
      wrong: [n(area, ' cm'), n(l + w, ' cm'), n(perimeter, ' cm²'), n(perimeter + 2, ' cm')],
    };
  },
);

const triangleCircle = generator(
  'shapes',
  'geometry and measurement',
  [2, 30, 30],
  ([kind, i, j]) => {
    if (kind === 0) {
      const base = 2 * (2 + i!);
      const height = 2 + j!;
      const area = (base * height) / 2;
      return {
        text: `A triangle has a base of ${base} cm and a height of ${height} cm. What is its area?`,
        right: n(area, ' cm²'),
        wrong: [
          n(base * height, ' cm²'),
          n(area, ' cm'),
          n(base + height, ' cm²'),
          n(area + base, ' cm²'),
        ],
      };
    }
    if (j! > 0 || i! >= 10) return undefined;
    const radius = 7 * (1 + i!);
    const area = (22 * radius * radius) / 7;
    return {
      text: `Taking π as 22/7, what is the area of a circle of radius ${radius} cm?`,
      right: n(area, ' cm²'),
      wrong: [
        n((44 * radius) / 7, ' cm²'),
        n(area, ' cm'),
        n((22 * radius * radius * 4) / 7, ' cm²'),
        n(area / 2, ' cm²'),
      ],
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
  ([t, s, kind]) => {
    const scale = 1 + s!;
    const [a, b, c] = TRIPLES[t!]!.map((side) => side * scale) as [number, number, number];
    if (kind === 0) {
      return {
        text: `A right triangle has legs of ${a} cm and ${b} cm. How long is its hypotenuse?`,
        right: n(c, ' cm'),
        wrong: [n(a + b, ' cm'), n(c, ' cm²'), n(c + 1, ' cm'), n(b + 1, ' cm')],
      };
    }
    return {
      text: `A right triangle's hypotenuse is ${c} cm and one leg ${a} cm. How long is the other?`,
      right: n(b, ' cm'),
      wrong: [n(c - a, ' cm'), n(b, ' cm²'), n(b + 1, ' cm'), n(c + a, ' cm')],
    };
  },
);

const mean = (count: 3 | 4 | 5) =>
  generator('mean', 'data', [30, 30, 30], ([i, j, m]) => {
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
    const list = `${values.slice(0, -1).join(', ')} and ${last}`;
    return {
      text: `What is the mean of ${list}?`,
      right: n(avg),
      wrong: [n(sum), n(median), n(avg + 1), n(sorted[count - 1]! - sorted[0]!), n(avg - 1)],
    };
  });

const median = generator('median', 'data', [20, 20, 20, 2], ([i, j, k, extra]) => {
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
    text: `What is the median of ${values.join(', ')}?`,
    right: n(middle),
    wrong: [
      n(unsortedMiddle),
      n(Math.round(avg * 10) / 10),
      n(sorted[count - 1]! - sorted[0]!),
      n(middle + 1),
    ],
  };
});

const probability = generator('probability', 'data', [2, 9, 9], ([kind, i, j]) => {
  if (kind === 0) {
    const red = 1 + i!;
    const blue = 1 + j!;
    const total = red + blue;
    return {
      text: `A bag has ${red} red and ${blue} blue balls. What is the chance of a red one?`,
      right: frac(red, total),
      wrong: [frac(red, blue), frac(blue, total), frac(1, total), frac(red, total + 1)],
    };
  }
  if (i! > 4 || j! > 0) return undefined;
  const below = 3 + i!;
  return {
    text: `A fair die is thrown. What is the chance of a number below ${below}?`,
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
 * makes none (the numbers do not suit, or three different wrong options cannot be found).
 */
export function generatedQuestion(
  band: ClassBand,
  g: Generator,
  index: number,
): BankQuestion | undefined {
  const made = g.make(index);
  if (!made || !fits(made.text, QUESTION_BOX)) return undefined;
  const keyOf = (c: Choice) => c.key ?? normalised(c.text);
  const taken = new Set([keyOf(made.right)]);
  const texts = new Set([normalised(made.right.text)]);
  const wrong: string[] = [];
  for (const c of made.wrong) {
    if (wrong.length === 3) break;
    if (taken.has(keyOf(c)) || texts.has(normalised(c.text)) || !fits(c.text, OPTION_BOX)) continue;
    if (/NaN|Infinity|−0\b/.test(c.text)) continue;
    taken.add(keyOf(c));
    texts.add(normalised(c.text));
    wrong.push(c.text);
  }
  if (wrong.length < 3 || !fits(made.right.text, OPTION_BOX)) return undefined;
  const id = digest(`generated|${band}|${g.name}|${g.topic}|${index}`).toString('hex').slice(0, 24);
  // The right letter follows from the id, so it spreads evenly over a to d.
  const at = parseInt(id.slice(-2), 16) % 4;
  const texts4 = [...wrong];
  texts4.splice(at, 0, made.right.text);
  const [a, b, c, d] = texts4 as [string, string, string, string];
  return {
    id,
    subject: 'math',
    band,
    text: made.text,
    options: { a, b, c, d },
    answer: LETTERS[at]!,
    topic: g.topic,
  };
}
