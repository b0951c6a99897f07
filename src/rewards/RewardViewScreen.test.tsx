import { act, screen, waitFor, within } from '@testing-library/react-native';

import type { FakeAnswer } from '../platform/http.fake';
import { FakeHttp } from '../platform/http.fake';
import { deferred } from '../service/testing';
import { redeemPanelText } from './RewardViewScreen';
import { USABLE_HEIGHT, setupRewards, topRouteName, wireReward } from './testing';

const LISTED = {
  id: 'r1',
  rewardTitle: 'Cricket bat',
  rewardDescription: 'A bat from the list',
  rewardImage: 'http://127.0.0.1:8080/media/rewards/bat.png',
  coins: 120,
  brand: 'Kivora',
};

function detailAnswer(coins = 120, title = 'Cricket bat') {
  return {
    status: 200,
    body: {
      status: 'success',
      message: 'ok',
      isRedeemed: false,
      reward: wireReward('r1', coins, { rewardTitle: title }),
    },
  };
}

async function open(http: FakeHttp, coins = 500) {
  return setupRewards('RewardView', {
    http,
    stored: { coins },
    params: { id: LISTED.id ?? '', reward: LISTED, heroTag: 'YZabcdefgh' },
  });
}

const button = () => screen.getByTestId('redeem-button');

describe('redeem panel texts', () => {
  it.each([
    // price, balance, balance line, label, tag
    [120, 100, 'You need 20 more coins', '120 coins needed', false],
    [120, 120, 'You have 120 coins', '120 coins ', true],
    [120, 500, 'You have 500 coins', '120 coins ', true],
    [120, 0, 'You need 120 more coins', '120 coins needed', false],
  ])('price %i with %i coins', (price, balance, balanceLine, label, tag) => {
    expect(redeemPanelText(price, balance, false)).toEqual({
      affordable: tag,
      balanceLine,
      label,
      redeemTag: tag,
    });
    expect(redeemPanelText(price, balance, true).label).toBe('Please wait');
  });
});

describe('reward view', () => {
  it.each([
    [100, 'You need 20 more coins', '120 coins needed', false],
    [120, 'You have 120 coins', '120 coins', true],
  ])(
    'with %i coins stored shows "%s" and "%s"; the button is enabled only when affordable',
    async (coins, line, label, affordable) => {
      await open(new FakeHttp().on('/rewards/single', detailAnswer()), coins);
      expect(await screen.findByText(line)).toBeOnTheScreen();
      expect(within(button()).getByText(label)).toBeOnTheScreen();
      expect(within(button()).queryByText('Redeem') !== null).toBe(affordable);
      if (affordable) expect(button()).toBeEnabled();
      else expect(button()).toBeDisabled();
    },
  );

  it.each([
    ['a 500', { status: 500 }],
    ['no answer', { error: new TypeError('Network request failed') }],
  ] as [string, FakeAnswer][])(
    'shows the stored balance even when "/rewards/single" gets %s, with the list values',
    async (_name, answer) => {
      const http = new FakeHttp().on('/rewards/single', answer);
      const { analytics } = await open(http, 500);
      expect(await screen.findByText('You have 500 coins')).toBeOnTheScreen();
      await waitFor(() => expect(http.paths()).toEqual(['/rewards/single']));
      expect(http.last()?.fields).toEqual([['rewardId', 'r1']]);
      expect(screen.getByText('A bat from the list')).toBeOnTheScreen();
      expect(button()).toBeEnabled();
      expect(analytics.screens).toEqual(['/reward-view']);
    },
  );

  it('replaces the list values with the fresh ones and sizes the picture from the usable height', async () => {
    await open(new FakeHttp().on('/rewards/single', detailAnswer(600, 'Cricket bat, signed')), 500);
    expect(await screen.findByText('You need 100 more coins')).toBeOnTheScreen();
    expect(screen.getAllByText('Cricket bat, signed').length).toBeGreaterThan(0);
    expect(screen.getByText('All about r1')).toBeOnTheScreen();
    const side = 0.3 * USABLE_HEIGHT;
    expect(screen.getByTestId('hero-YZabcdefgh')).toHaveStyle({ width: side, height: side });
  });

  it.each([
    ['an empty body', { status: 200, body: '' }],
    ['a body that is not JSON', { status: 200, body: 'done', contentType: 'text/plain' }],
    ['a body cut off', { status: 200, body: '{"status":', cut: true }],
  ] as [string, FakeAnswer][])(
    'a 200 redemption with %s removes the panel and shows the success dialog; OK leaves the view',
    async (_name, answer) => {
      const http = new FakeHttp()
        .on('/rewards/single', detailAnswer())
        .on('/rewards/redeem', answer);
      const { user, store } = await open(http, 500);
      await screen.findByText('You have 500 coins');
      await user.press(button());
      expect(await screen.findByText('Yey! Order success!')).toBeOnTheScreen();
      expect(screen.queryByTestId('redeem-panel')).toBeNull();
      expect(http.last('/rewards/redeem')?.fields).toEqual([['rewardId', 'r1']]);

      await user.press(screen.getByText('OK'));
      await waitFor(() => expect(screen.queryByText('Yey! Order success!')).toBeNull());
      expect(screen.getByTestId('reward-view-screen')).toBeOnTheScreen();
      expect(screen.queryByTestId('redeem-panel')).toBeNull();
      expect(topRouteName()).toBe('RewardView');
      // The new balance comes with the next profile refresh, not from here.
      expect(store.get('coins')).toBe(500);
    },
  );

  it('a 409 redemption removes the panel and shows the failure dialog', async () => {
    const http = new FakeHttp()
      .on('/rewards/single', detailAnswer())
      .on('/rewards/redeem', { status: 409, body: { message: 'already redeemed' } });
    const { user } = await open(http, 500);
    await screen.findByText('You have 500 coins');
    await user.press(button());
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.queryByTestId('redeem-panel')).toBeNull();
    expect(screen.queryByText('Yey! Order success!')).toBeNull();
  });

  it('while a redemption is under way it reads "Please wait", ignores more taps, and stays so without an answer', async () => {
    const answer = deferred<FakeAnswer>();
    const http = new FakeHttp()
      .on('/rewards/single', detailAnswer())
      .on('/rewards/redeem', { pending: answer.promise });
    const { user } = await open(http, 500);
    await screen.findByText('You have 500 coins');
    await user.press(button());
    expect(await screen.findByText('Please wait')).toBeOnTheScreen();
    await user.press(button());
    await user.press(button());
    expect(http.paths().filter((p) => p === '/rewards/redeem')).toHaveLength(1);

    await act(async () => answer.resolve({ error: new TypeError('Network request failed') }));
    expect(screen.getByText('Please wait')).toBeOnTheScreen();
    expect(screen.getByTestId('redeem-panel')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(http.paths().filter((p) => p === '/rewards/redeem')).toHaveLength(1);
  });

  it('a 401 redemption ends the session and shows onboarding alone', async () => {
    const http = new FakeHttp()
      .on('/rewards/single', detailAnswer())
      .on('/rewards/redeem', { status: 401 });
    const { user, store } = await open(http, 500);
    await screen.findByText('You have 500 coins');
    await user.press(button());
    expect(await screen.findByTestId('onboarding-screen')).toBeOnTheScreen();
    await waitFor(() => expect(store.get('sessionId')).toBeUndefined());
    expect(topRouteName()).toBe('Onboarding');
  });
});
