import type { BankQuestion, ClassBand } from '../data/types';
import { LETTERS, MAX_LETTER_SHARE, TRANSLATED, itemProblems } from './check';
import { GENERATORS, generatedQuestion, templateProblems } from './generators';

// Each question's right answer worked out again from its text alone, as a child would.
const SUP = '⁰¹²³⁴⁵⁶⁷⁸⁹';
const fromSup = (s: string) => Number([...s].map((c) => SUP.indexOf(c)).join(''));
const int = (s: string) => Number(s.replace('−', '-').replace(/[()]/g, ''));
const show = (v: number) => (v < 0 ? `−${Math.abs(v)}` : String(Number(v.toFixed(6))));
const gcd = (a: number, b: number): number => (b === 0 ? Math.abs(a) : gcd(b, a % b));
const fraction = (top: number, bottom: number) => {
  const g = gcd(top, bottom);
  return bottom / g === 1 ? show(top / g) : `${top / g}/${bottom / g}`;
};
const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length / 2;
  return s.length % 2 ? s[Math.floor(m)]! : (s[m - 1]! + s[m]!) / 2;
};

const SOLVERS: [RegExp, (m: string[]) => string][] = [
  [
    /^What is (\d+)\/(\d+) \+ (\d+)\/(\d+)\?$/,
    ([, a, b, c, d]) => fraction(+a! * +d! + +c! * +b!, +b! * +d!),
  ],
  [/^What is (\d+)\/(\d+) × (\d+)\/(\d+)\?$/, ([, a, b, c, d]) => fraction(+a! * +c!, +b! * +d!)],
  [/^What is (\d+)% of (\d+)\?$/, ([, p, w]) => show((+p! * +w!) / 100)],
  [
    /^What is (\(?−?\d+\)?) ([+−×÷]) (\(?−?\d+\)?)\?$/,
    ([, a, op, b]) => {
      const [x, y] = [int(a!), int(b!)];
      return show(op === '+' ? x + y : op === '−' ? x - y : op === '×' ? x * y : x / y);
    },
  ],
  [
    /^What is (\d+(?:\.\d+)?) ([+×]) (\d+(?:\.\d+)?)\?$/,
    ([, a, op, b]) =>
      show(
        op === '+' ? Math.round((+a! + +b!) * 1000) / 1000 : Math.round(+a! * +b! * 1000) / 1000,
      ),
  ],
  [/^What is (\d+)²\?$/, ([, a]) => show(+a! * +a!)],
  [/^What is (\d+)³\?$/, ([, a]) => show(Number(a) ** 3)],
  [/^What is √(\d+)\?$/, ([, a]) => show(Math.sqrt(+a!))],
  [
    /^What is (\d+)([⁰-⁹¹²³]+) ([×÷]) (\d+)([⁰-⁹¹²³]+)\?$/,
    ([, b, p, op, , q]) =>
      `${b}${[...String(op === '×' ? fromSup(p!) + fromSup(q!) : fromSup(p!) - fromSup(q!))].map((d) => SUP[+d]).join('')}`,
  ],
  [
    /^What is log to base (\d+) of (\d+)\?$/,
    ([, b, v]) => show(Math.round(Math.log(+v!) / Math.log(+b!))),
  ],
  [
    /^What is (\d+):(\d+) in its simplest form\?$/,
    ([, a, b]) => {
      const g = gcd(+a!, +b!);
      return `${+a! / g}:${+b! / g}`;
    },
  ],
  [
    /^₹(\d+) is shared in the ratio (\d+):(\d+)\. How much is the first share\?$/,
    ([, t, x, y]) => `₹${show((+t! * +x!) / (+x! + +y!))}`,
  ],
  [
    /^A ₹(\d+) price goes up by (\d+)%\. What is the new price\?$/,
    ([, p, r]) => `₹${show(+p! * (1 + +r! / 100))}`,
  ],
  [
    /^A ₹(\d+) item has (\d+)% off\. What does it cost now\?$/,
    ([, p, r]) => `₹${show(+p! * (1 - +r! / 100))}`,
  ],
  [
    /^₹(\d+) earns (\d+)% a year, compounded yearly\. What is it after 2 years\?$/,
    ([, p, r]) => `₹${show(Math.round(Number(p) * (1 + Number(r) / 100) ** 2 * 100) / 100)}`,
  ],
  [/^If x \+ (\d+) = (\d+), what is x\?$/, ([, a, b]) => show(+b! - +a!)],
  [/^If x − (\d+) = (\d+), what is x\?$/, ([, a, b]) => show(+b! + +a!)],
  [/^If (\d+)x = (\d+), what is x\?$/, ([, a, b]) => show(+b! / +a!)],
  [/^If (\d+)x \+ (\d+) = (−?\d+), what is x\?$/, ([, a, b, c]) => show((int(c!) - +b!) / +a!)],
  [
    /^Which are the roots of x²(?: ([+−]) (\d*)x)?(?: ([+−]) (\d+))? = 0\?$/,
    ([, s1, p, s2, q]) => {
      const pv = p === undefined ? 0 : (s1 === '−' ? -1 : 1) * (p === '' ? 1 : +p);
      const qv = q === undefined ? 0 : (s2 === '−' ? -1 : 1) * +q;
      const root = Math.sqrt(pv * pv - 4 * qv);
      const [r1, r2] = [(-pv - root) / 2, (-pv + root) / 2];
      return `${show(r1)} and ${show(r2)}`;
    },
  ],
  [
    /^A rectangle is (\d+) cm long and (\d+) cm wide\. What is its area\?$/,
    ([, l, w]) => `${+l! * +w!} cm²`,
  ],
  [
    /^A rectangle is (\d+) cm long and (\d+) cm wide\. What is its perimeter\?$/,
    ([, l, w]) => `${2 * (+l! + +w!)} cm`,
  ],
  [
    /^A triangle has a base of (\d+) cm and a height of (\d+) cm\. What is its area\?$/,
    ([, b, h]) => `${show((+b! * +h!) / 2)} cm²`,
  ],
  [
    /^Taking π as 22\/7, what is the area of a circle of radius (\d+) cm\?$/,
    ([, r]) => `${show((22 / 7) * +r! * +r!)} cm²`,
  ],
  [
    /^A right triangle has legs of (\d+) cm and (\d+) cm\. How long is its hypotenuse\?$/,
    ([, a, b]) => `${show(Math.hypot(+a!, +b!))} cm`,
  ],
  [
    /^A right triangle's hypotenuse is (\d+) cm and one leg (\d+) cm\. How long is the other\?$/,
    ([, c, a]) => `${show(Math.sqrt(Number(c) ** 2 - Number(a) ** 2))} cm`,
  ],
  [
    /^What is the mean of ([\d, ]+) and (\d+)\?$/,
    ([, list, last]) => {
      const values = [...list!.split(', ').map(Number), +last!];
      return show(values.reduce((a, b) => a + b, 0) / values.length);
    },
  ],
  [
    /^What is the median of ([\d, ]+)\?$/,
    ([, list]) => show(median(list!.split(', ').map(Number))),
  ],
  [
    /^A bag has (\d+) red and (\d+) blue balls\. What is the chance of a red one\?$/,
    ([, r, b]) => fraction(+r!, +r! + +b!),
  ],
  [
    /^A fair die is thrown\. What is the chance of a number below (\d+)\?$/,
    ([, n]) => fraction(+n! - 1, 6),
  ],
  [
    /^What is term (\d+) of (\d+), (\d+), (\d+), …\?$/,
    ([, t, a, b]) => show(+a! + (+t! - 1) * (+b! - +a!)),
  ],
];

function solve(text: string): string {
  for (const [pattern, answer] of SOLVERS) {
    const m = pattern.exec(text);
    if (m) return answer(m);
  }
  throw new Error(`no solver for "${text}"`);
}

const bands = Object.keys(GENERATORS) as ClassBand[];
const cases = bands.flatMap((band) => GENERATORS[band].map((g) => [band, g.name, g] as const));

describe.each(cases)('the %s %s generator', (band, _name, g) => {
  // Every index of the small ones; an even spread over the large ones.
  const step = Math.max(1, Math.floor(g.size / 1500));
  const made: BankQuestion[] = [];
  for (let index = 0; index < g.size; index += step) {
    const q = generatedQuestion(band, g, index);
    if (q) made.push(q);
  }

  test('makes valid questions whose key is the right answer', () => {
    expect(made.length).toBeGreaterThan(Math.min(20, g.size / 4));
    const faults = made.flatMap((q) => {
      const out = itemProblems(q).map((p) => `${q.text}: ${p}`);
      const right = solve(q.text);
      if (q.options[q.answer] !== right) {
        out.push(`${q.text}: key ${q.answer} is ${q.options[q.answer]}, the answer is ${right}`);
      }
      const others = LETTERS.filter((l) => l !== q.answer).map((l) => q.options[l]);
      if (others.includes(right)) out.push(`${q.text}: a wrong option is the answer too`);
      return out;
    });
    expect(faults).toEqual([]);
  });

  test('makes the same numbers under the same letters in Hindi and Tamil, each shown whole', () => {
    const numbers = (value: string) => value.match(/\d+(?:[.,:/]\d+)*/g) ?? [];
    const faults = made.flatMap((q) =>
      TRANSLATED.flatMap((language) => {
        const t = generatedQuestion(band, g, q.made!.index, language);
        if (!t) return [`${language} ${q.text}: none made`];
        const out = itemProblems(t, language).map((p) => `${language} ${t.text}: ${p}`);
        if (t.id !== q.id || t.answer !== q.answer)
          out.push(`${language} ${t.text}: not ${q.id} ${q.answer}`);
        if (numbers(t.text).sort().join(' ') !== numbers(q.text).sort().join(' ')) {
          out.push(`${language} ${t.text}: numbers differ from "${q.text}"`);
        }
        for (const l of LETTERS) {
          if (numbers(t.options[l]).join(' ') !== numbers(q.options[l]).join(' ')) {
            out.push(`${language} ${t.text}: option ${l} "${t.options[l]}" is "${q.options[l]}"`);
          }
        }
        if (!/[\u0900-\u097f\u0b80-\u0bff]/.test(t.text))
          out.push(`${language} ${t.text}: not translated`);
        return out;
      }),
    );
    expect(faults).toEqual([]);
  });

  test('never makes one text twice, and spreads the right letters', () => {
    const texts = made.map((q) => q.text);
    expect(new Set(texts).size).toBe(texts.length);
    expect(new Set(made.map((q) => q.id)).size).toBe(made.length);
    if (made.length >= 100) {
      for (const l of LETTERS) {
        expect(made.filter((q) => q.answer === l).length / made.length).toBeLessThan(
          MAX_LETTER_SHARE,
        );
      }
    }
  });
});

test('every band covers the eight topics', () => {
  for (const band of bands) {
    expect([...new Set(GENERATORS[band].map((g) => g.topic))].sort()).toEqual([
      'arithmetic',
      'data',
      'fractions and decimals',
      'geometry and measurement',
      'percentages',
      'powers and roots',
      'ratios',
      'simple equations',
    ]);
  }
});

describe('the templates of the generators', () => {
  test('hold every language, each filling the names the English fills', () => {
    expect(templateProblems()).toEqual([]);
  });

  test('are refused with a language missing, or names that differ from the English', () => {
    expect(
      templateProblems({
        value: { en: 'What is {expr}?', hi: '{exp} का मान क्या है?' },
        cm: { en: '{n} cm', hi: '{n} सेमी', ta: '{n} செ.மீ', fr: '{n} cm' },
      }),
    ).toEqual([
      'template value: hi fills {exp}, English {expr}',
      'template value: no ta text',
      'template cm: fr is no language of the quiz',
    ]);
  });
});
