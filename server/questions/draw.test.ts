import type { ClassBand } from '../data/types';
import { drawForChild, drawWritten, keysOf } from './draw';
import type { SeenRow } from './draw';
import { countingGenerator, fixtureBank, writtenPool } from './fixture';

/** A repeatable pick, so a failure shows the same draw again. */
function picker(seed: number) {
  let state = seed;
  return (n: number) => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state % n;
  };
}

describe('the written draw', () => {
  test.each([
    [25, 10],
    [31, 10],
    [10, 10],
  ])(
    'from %i questions, %i at a time, brings none back before every other was seen',
    (size, count) => {
      const pool = writtenPool('science', '7-8', size);
      const pick = picker(size);
      let seen = new Set<number>();
      const times = new Map<string, number>();
      for (let quiz = 0; quiz < 20; quiz += 1) {
        const drawn = drawWritten(pool, seen, count, pick);
        const ids = drawn.questions.map((q) => q.id);
        expect(new Set(ids).size).toBe(count);
        for (const id of ids) times.set(id, (times.get(id) ?? 0) + 1);
        // A question is shown a k-th time only once every question has been shown k − 1 times.
        const most = Math.max(...times.values());
        expect(pool.every((q) => (times.get(q.id) ?? 0) >= most - 1)).toBe(true);
        seen = drawn.keys;
      }
    },
  );

  test('drops the keys of questions no longer in the pool', () => {
    const pool = writtenPool('social', '5-6', 30);
    const first = drawWritten(pool, new Set(), 10, picker(1));
    const shrunk = pool.filter((q) => !first.questions.slice(0, 4).some((s) => s.id === q.id));
    const next = drawWritten(shrunk, first.keys, 10, picker(2));
    expect(next.keys.size).toBe(16);
  });
});

describe('a math quiz', () => {
  const band: ClassBand = '5-6';
  const generators = {
    '5-6': [countingGenerator('small', 4), countingGenerator('large', 500)],
  } as Record<ClassBand, never[]>;
  const bank = fixtureBank([writtenPool('math', band, 60)], generators);

  test('mixes written and made questions, and keeps its place in each generator', () => {
    let row: SeenRow | undefined;
    const drawn = drawForChild({
      bank,
      band,
      subject: 'math',
      row,
      userId: 'u1',
      today: '2026-01-01',
      count: 10,
      pick: picker(3),
    });
    row = drawn.row;
    const made = drawn.questions.filter((q) => q.text.startsWith('What is'));
    expect(made.length).toBeGreaterThanOrEqual(2);
    expect(drawn.questions.length - made.length).toBeGreaterThanOrEqual(4);
    expect(keysOf(row, band).size).toBe(drawn.questions.length - made.length);
    expect(JSON.parse(row.generated)).toMatchObject({
      small: [expect.any(Number)],
      large: [expect.any(Number)],
    });
  });

  test('never shows the same made question within 30 days, and shows it again after', () => {
    let row: SeenRow | undefined;
    const shown = new Map<string, number>();
    let repeats = 0;
    const pick = picker(4);
    for (let day = 0; day < 120; day += 1) {
      const today = new Date(Date.UTC(2026, 0, 1 + day)).toISOString().slice(0, 10);
      for (let quiz = 0; quiz < 3; quiz += 1) {
        const drawn = drawForChild({
          bank,
          band,
          subject: 'math',
          row,
          userId: 'u2',
          today,
          count: 10,
          pick,
        });
        expect(drawn.questions).toHaveLength(10);
        row = drawn.row;
        for (const q of drawn.questions.filter((x) => x.text.startsWith('What is'))) {
          const before = shown.get(q.id);
          if (before !== undefined) {
            expect(day - before).toBeGreaterThanOrEqual(30);
            repeats += 1;
          }
          shown.set(q.id, day);
        }
      }
    }
    // The small generator's four came back after their wait.
    expect(repeats).toBeGreaterThan(0);
  });

  test('children go through a generator in orders of their own', () => {
    const first = (userId: string) =>
      drawForChild({
        bank,
        band,
        subject: 'math',
        row: undefined,
        userId,
        today: '2026-01-01',
        count: 10,
        pick: () => 0,
      })
        .questions.filter((q) => q.text.includes('+ 1000'))
        .map((q) => q.text)
        .sort();
    const orders = new Set(['a', 'b', 'c', 'd', 'e'].map((u) => first(u).join('|')));
    expect(orders.size).toBeGreaterThan(1);
  });
});
