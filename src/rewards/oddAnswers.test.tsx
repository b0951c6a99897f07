// The catalog drawn from answers that read but hold odd values: no crash, the screen stays usable.
import { cleanup, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { FakeHttp } from '../platform/http.fake';
import { listAnswer, profileAnswer, setupRewards, topRouteName } from './testing';

const oddText = fc.oneof(
  fc.constant(''),
  fc.constant(' '),
  fc.constant('javascript:alert(1)'),
  fc.constant('data:image/png;base64,AAAA'),
  fc.constant('\u202e\u0000\n'),
  fc.constant('x'.repeat(5000)),
  fc.string({ unit: 'binary', maxLength: 40 }),
);
const oddInt = fc.oneof(
  fc.constantFrom(
    0,
    -1,
    -2147483648,
    2147483647,
    Number.MAX_SAFE_INTEGER,
    -Number.MAX_SAFE_INTEGER,
  ),
  fc.integer(),
);
const reward = fc.record(
  {
    _id: fc.oneof(oddText, fc.constant(null)),
    rewardTitle: fc.oneof(oddText, fc.constant(null)),
    rewardDescription: oddText,
    rewardImage: oddText,
    eligible: oddText,
    coins: fc.oneof(oddInt, fc.constant(null)),
    discount: oddInt,
    rate: oddInt,
    mrp: oddInt,
    total: oddInt,
    remaining: oddInt,
    brand: oddText,
  },
  { requiredKeys: [] },
);

it('any catalog that reads is drawn without an error, and the screen stays on', async () => {
  const errors = jest.spyOn(console, 'error');
  await fc.assert(
    fc.asyncProperty(
      fc.array(reward, { maxLength: 6 }),
      fc.array(reward, { maxLength: 3 }),
      oddInt,
      async (store, offers, coins) => {
        const http = new FakeHttp()
          .on('/profile', profileAnswer('Asha', coins))
          .on('/rewards/list', listAnswer(store), listAnswer(offers), listAnswer([]));
        await setupRewards('RewardsDashboard', { http });
        await waitFor(() => expect(http.paths()).toHaveLength(4));
        await waitFor(() =>
          expect(
            screen.queryAllByTestId('reward-card', { includeHiddenElements: true }).length,
          ).toBe(store.length + offers.length),
        );
        expect(screen.getByTestId('rewards-dashboard-screen')).toBeOnTheScreen();
        expect(topRouteName()).toBe('RewardsDashboard');
        expect(errors).not.toHaveBeenCalled();
        cleanup();
      },
    ),
    { numRuns: 15 },
  );
  errors.mockRestore();
}, 60_000);
