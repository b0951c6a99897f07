// The bank's own content: enough written questions that a child meets no repeat. These fail
// while a subject and band holds fewer than its minimum.
import { SUBJECTS } from '../../src/contract/wire';
import { startTestServer } from '../testing/testServer';
import { checkedFiles } from './bank';
import { BANDS, shortCounts } from './check';
import { playQuizzes } from './fixture';

test('every subject and band holds its minimum of written questions', () => {
  expect(shortCounts(checkedFiles().files)).toEqual([]);
});

describe.each(
  BANDS.map((band) => [band, { '5-6': '5', '7-8': '8', '9-10': '9', '11-12': '12' }[band]]),
)('on the service bank, a child of classes %s', (_band, studentClass) => {
  test.each(SUBJECTS.filter((s) => s !== 'math'))(
    'meets no %s question twice in 15 quizzes',
    async (subject) => {
      const s = await startTestServer();
      try {
        const shown = await playQuizzes(s, await s.child('9876543210', studentClass), subject, 15);
        expect(new Set(shown).size).toBe(150);
      } finally {
        await s.close();
      }
    },
  );
});
