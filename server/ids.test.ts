import { randomBytes } from 'node:crypto';

import { timeOrderedId } from './ids';

test('ids are 24 hex digits that sort by time and stay apart within a millisecond', () => {
  const at = Date.parse('2027-01-02T10:00:00Z');
  const [a, b, ...later] = [at, at, at + 1, at + 999, at + 86_400_000].map((t) =>
    timeOrderedId(t, randomBytes(6)),
  );
  for (const id of [a, b, ...later]) expect(id).toMatch(/^[0-9a-f]{24}$/);
  expect(a).not.toBe(b);
  expect(later).toEqual([...later].sort());
  for (const id of later) expect(id > a! && id > b!).toBe(true);
});
