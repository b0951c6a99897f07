import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { AppTheme } from '../foundation/theme';
import type { FakeAnswer } from '../platform/http.fake';
import { FakeHttp } from '../platform/http.fake';
import {
  listAnswer,
  profileAnswer,
  setupRewards,
  stackRouteNames,
  topRouteName,
  wireReward,
} from './testing';

const STORE = [wireReward('r300', 300), wireReward('r50', 50), wireReward('r120', 120)];
const OFFERS = [wireReward('o20', 20), wireReward('o10', 10)];
const APPS = [wireReward('a70', 70)];

/** The service answering each catalog by its "type" field, in the order asked. */
function catalogs(
  store: FakeAnswer,
  offers: FakeAnswer,
  apps: FakeAnswer,
  profile: FakeAnswer = profileAnswer('Asha'),
) {
  return new FakeHttp().on('/profile', profile).on('/rewards/list', store, offers, apps);
}

/** The titles a tab lists, whether or not the tab is the one shown. */
function titlesIn(list: string) {
  const hidden = { includeHiddenElements: true };
  return within(screen.getByTestId(`catalog-${list}`, hidden))
    .queryAllByText(/^Reward /, hidden)
    .map((node) => node.props.children);
}

function placeholders() {
  return screen
    .queryAllByText(/^Loading /, { includeHiddenElements: true })
    .map((node) => node.props.children);
}

async function open(http: FakeHttp) {
  return setupRewards('RewardsDashboard', { http });
}

describe('rewards dashboard', () => {
  it('refreshes the profile, then asks for the three catalogs in order and lists each by coins', async () => {
    const http = catalogs(listAnswer(STORE), listAnswer(OFFERS), listAnswer(APPS));
    const { analytics, store, user } = await open(http);
    await waitFor(() => expect(titlesIn('subscriptions')).toEqual(['Reward a70']));
    expect(titlesIn('rewards')).toEqual(['Reward r50', 'Reward r120', 'Reward r300']);
    expect(titlesIn('offers')).toEqual(['Reward o10', 'Reward o20']);
    expect(
      screen.queryByText('Are you feeling lucky today?', { includeHiddenElements: true }),
    ).toBeNull();

    // Only the tab shown is on screen; a tap on another tab shows its list.
    expect(screen.getByText('Reward r50')).toBeOnTheScreen();
    expect(screen.queryByText('Reward o10')).toBeNull();
    await user.press(screen.getByLabelText('Discounts'));
    expect(await screen.findByText('Reward o10')).toBeOnTheScreen();
    expect(screen.queryByText('Reward r50')).toBeNull();

    expect(http.paths()).toEqual(['/profile', '/rewards/list', '/rewards/list', '/rewards/list']);
    expect(http.requests.slice(1).map((r) => r.fields)).toEqual([
      undefined,
      [['type', 'offers']],
      [['type', 'subscription']],
    ]);
    expect(store.get('name')).toBe('Asha');
    expect(analytics.screens).toEqual(['/rewards-dashboard']);
  });

  it.each([
    ['a 500 on the offers', { status: 500 }],
    ['a 401 on the offers, an ordinary status there', { status: 401 }],
  ])('%s keeps "Loading offers" while Store and Apps fill', async (_name, refused) => {
    const http = catalogs(listAnswer(STORE), refused, listAnswer(APPS));
    const { store } = await open(http);
    await waitFor(() => expect(titlesIn('subscriptions')).toEqual(['Reward a70']));
    expect(titlesIn('rewards')).toHaveLength(3);
    expect(placeholders()).toEqual(['Loading offers']);
    expect(topRouteName()).toBe('RewardsDashboard');
    expect(store.get('sessionId')).toBe('abc');
  });

  it('a 401 on the rewards catalog ends the session and shows onboarding alone', async () => {
    const http = catalogs({ status: 401 }, listAnswer(OFFERS), listAnswer(APPS));
    const { store } = await open(http);
    expect(await screen.findByTestId('onboarding-screen')).toBeOnTheScreen();
    await waitFor(() => expect(store.get('sessionId')).toBeUndefined());
    expect(topRouteName()).toBe('Onboarding');
    // The screen has gone: the other catalogs are not asked for.
    expect(http.paths()).toEqual(['/profile', '/rewards/list']);
  });

  it.each([
    ['no answer', { error: new TypeError('Network request failed') }],
    ['an unreadable list', listAnswer([wireReward('bad', 10, { remaining: 'many' })])],
  ])(
    '%s for the offers stops there: Store filled, Discounts and Apps on their placeholders',
    async (_name, answer) => {
      const http = catalogs(listAnswer(STORE), answer, listAnswer(APPS));
      await open(http);
      await waitFor(() => expect(titlesIn('rewards')).toHaveLength(3));
      await waitFor(() => expect(http.paths()).toHaveLength(3));
      expect(placeholders()).toEqual(['Loading offers', 'Loading subscriptions']);
      expect(http.paths()).toEqual(['/profile', '/rewards/list', '/rewards/list']);
    },
  );

  it.each([
    ['an empty name', profileAnswer('')],
    ['a 500', { status: 500 }],
    ['no answer', { error: new TypeError('Network request failed') }],
  ])(
    'a profile refresh with %s leaves all three placeholders and asks for no catalog',
    async (_name, profile) => {
      const http = catalogs(listAnswer(STORE), listAnswer(OFFERS), listAnswer(APPS), profile);
      await open(http);
      await waitFor(() => expect(http.paths()).toEqual(['/profile']));
      await waitFor(() =>
        expect(placeholders()).toEqual([
          'Loading rewards',
          'Loading offers',
          'Loading subscriptions',
        ]),
      );
      expect(
        screen.getAllByText('Are you feeling lucky today?', { includeHiddenElements: true }),
      ).toHaveLength(3);
    },
  );

  it('draws the title in the title-bar text colour, bold, with three tabs', async () => {
    await open(catalogs({ status: 500 }, { status: 500 }, { status: 500 }));
    const title = await screen.findByText('Rewards');
    expect(title).toHaveStyle({ color: AppTheme.appBarText.titleLarge.color, fontWeight: '600' });
    expect(AppTheme.appBarText.titleLarge.color).not.toBe(AppTheme.appBar.background);
    for (const label of ['Store', 'Discounts', 'Apps']) {
      expect(screen.getByRole('tab', { name: label })).toBeOnTheScreen();
    }
  });

  it('draws the tab underline as wide as the label of the tab shown, centred under it', async () => {
    await open(catalogs({ status: 500 }, { status: 500 }, { status: 500 }));
    expect(screen.queryByTestId('tab-indicator')).toBeNull();
    const labels: [string, number][] = [
      ['rewards', 36],
      ['offers', 70],
      ['subscriptions', 34],
    ];
    // The three tabs share the window's width; each label is measured as drawn.
    const third = Dimensions.get('window').width / 3;
    for (const [list, width] of labels) {
      fireEvent(screen.getByTestId(`tab-${list}`), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: third, height: 56 } },
      });
      for (const label of screen.getAllByTestId(`tab-label-${list}`)) {
        fireEvent(label, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });
      }
    }
    // The line is drawn 100 wide and scaled to the label; its centre is the tab's centre.
    const drawn = () => {
      const style = StyleSheet.flatten(screen.getByTestId('tab-indicator').props.style);
      const [move, scale] = style.transform as [{ translateX: number }, { scaleX: number }];
      return { width: 100 * scale.scaleX, centre: move.translateX + 50 };
    };
    const tab = screen.getByTestId('tab-rewards');
    const tabWidth =
      StyleSheet.flatten(tab.props.style)?.width ?? Dimensions.get('window').width / 3;
    expect(drawn().width).toBeCloseTo(36);
    expect(drawn().centre).toBeCloseTo(tabWidth / 2);
    // The pager does not move under Jest; the browser journey follows the line to another tab.
  });

  it.each(['Store', 'Discounts', 'Apps'])(
    'the back arrow closes the catalog at once from the %s tab',
    async (tab) => {
      const { user } = await open(catalogs({ status: 500 }, { status: 500 }, { status: 500 }));
      await user.press(screen.getByRole('tab', { name: tab }));
      await user.press(screen.getByTestId('title-bar-back'));
      await waitFor(() => expect(topRouteName()).toBe('HomeDashboard'));
      expect(stackRouteNames()).toEqual(['HomeDashboard']);
    },
  );

  it('a card opens the reward view with its reward and the tag it showed; a placeholder tap does nothing', async () => {
    const http = catalogs(listAnswer(STORE), { status: 500 }, { status: 500 });
    const { user } = await open(http);
    await waitFor(() => expect(titlesIn('rewards')).toHaveLength(3));
    await user.press(screen.getByLabelText('Discounts'));
    await user.press(await screen.findByText('Loading offers'));
    expect(topRouteName()).toBe('RewardsDashboard');
    await user.press(screen.getByLabelText('Store'));

    const heroOf = (node: ReturnType<typeof screen.getByTestId>) =>
      within(node).getByTestId(/^hero-/).props.testID as string;

    const tags: string[] = [];
    for (let i = 0; i < 2; i += 1) {
      const card = within(screen.getByTestId('catalog-rewards')).getAllByTestId('reward-card')[0]!;
      const shownTag = heroOf(card);
      await user.press(card);
      const view = await screen.findByTestId('reward-view-screen');
      expect(within(view).getByTestId(shownTag)).toBeOnTheScreen();
      expect(within(view).getAllByText('Reward r50').length).toBeGreaterThan(0);
      tags.push(shownTag);
      await user.press(within(view).getByLabelText('Back'));
      await waitFor(() => expect(topRouteName()).toBe('RewardsDashboard'));
    }
    expect(tags[0]).toMatch(/^hero-[Y-y]{10}$/);
    expect(tags[1]).not.toBe(tags[0]);
  });
});
