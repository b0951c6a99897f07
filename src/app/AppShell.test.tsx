import AsyncStorage from '@react-native-async-storage/async-storage';
import { CommonActions } from '@react-navigation/native';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { RecordingAnalytics } from '../platform/analytics.fake';
import { appNavigation, frameServices, renderApp } from './testing';

async function setup(
  stored: Record<string, string | number> = {},
  connected = true,
  startPushMessaging?: () => void,
) {
  const analytics = new RecordingAnalytics();
  const services = frameServices(
    startPushMessaging ? { analytics, startPushMessaging } : { analytics },
  );
  for (const [key, value] of Object.entries(stored)) {
    await AsyncStorage.setItem(`kivora.${key}`, JSON.stringify(value));
  }
  services.startState.connectedAtStart = connected;
  const store = await services.openPreferenceStore();
  renderApp(services);
  return { analytics, services, store, user: userEvent.setup() };
}

describe('the app frame', () => {
  it('opens onboarding without a session; the root page is reported once, the screen by itself', async () => {
    const { analytics } = await setup();
    expect(await screen.findByText('START MY JOURNEY')).toBeOnTheScreen();
    await waitFor(() => expect([...analytics.screens].sort()).toEqual(['/', '/onboarding']));
  });

  it('guest access stores the guest account in order and replaces the stack with the home dashboard', async () => {
    const { store, user } = await setup({ referralLink: 'https://kivora.test/user/old' });
    await user.press(await screen.findByText('CONTINUE AS A GUEST'));
    expect(await screen.findByTestId('home-dashboard-screen')).toBeOnTheScreen();
    expect(store.get('sessionId')).toBe('6b69766f72616775657374aa');
    expect(store.get('name')).toBe('Kivora Guest');
    expect(store.get('coins')).toBe(100);
    expect(store.get('lifetimeCoins')).toBe(100);
    expect(store.get('studentClass')).toBe('10');
    // Guest access never writes the referral link.
    expect(store.get('referralLink')).toBe('https://kivora.test/user/old');
    expect(appNavigation().currentRouteName()).toBe('HomeDashboard');
  });

  it('shows the home branch with a stored session, and a 401 sends it back to onboarding', async () => {
    const { services, store } = await setup({ sessionId: 'abc', name: 'Asha', pendingQuiz: 'q' });
    expect(await screen.findByTestId('home-dashboard-screen')).toBeOnTheScreen();
    act(() => services.expireSession());
    expect(await screen.findByText('START MY JOURNEY')).toBeOnTheScreen();
    await waitFor(() => expect(store.get('sessionId')).toBeUndefined());
    expect(store.get('name')).toBeUndefined();
    expect(store.get('pendingQuiz')).toBe('q');
    expect(appNavigation().currentRouteName()).toBe('Onboarding');
  });

  it('shows the no-connection branch when offline at start, whatever is stored', async () => {
    await setup({ sessionId: 'abc' }, false);
    expect(await screen.findByTestId('no-connection-screen')).toBeOnTheScreen();
  });

  it.each([
    ['online, without a session', {}, true, 'onboarding-screen'],
    ['online, with a session', { sessionId: 'abc', name: 'Asha' }, true, 'home-dashboard-screen'],
    ['offline', { sessionId: 'abc' }, false, 'no-connection-screen'],
  ])(
    'push messaging starts from the services with the first screen %s',
    async (_, stored, connected, shown) => {
      const startPushMessaging = jest.fn();
      await setup(stored, connected, startPushMessaging);
      expect(await screen.findByTestId(shown)).toBeOnTheScreen();
      // Each build of the root page asks the chooser again, which starts it again when online.
      if (connected) expect(startPushMessaging).toHaveBeenCalled();
      else expect(startPushMessaging).not.toHaveBeenCalled();
    },
  );
});

describe("the phone's back action", () => {
  it.each([
    ['the quiz', 'Quiz', 'quiz-screen'],
    ['the catalog, on its second tab', 'RewardsDashboard', 'rewards-dashboard-screen'],
  ] as const)('closes %s and shows the home dashboard under it', async (_, page, testID) => {
    const { user } = await setup({ sessionId: 'abc', name: 'Asha' });
    expect(await screen.findByTestId('home-dashboard-screen')).toBeOnTheScreen();
    act(() =>
      page === 'Quiz'
        ? appNavigation().push('Quiz', { subject: 'math', isDailyQuiz: 'no' })
        : appNavigation().push('RewardsDashboard'),
    );
    expect(await screen.findByTestId(testID)).toBeOnTheScreen();
    if (page === 'RewardsDashboard') {
      await user.press(await screen.findByTestId('tab-offers'));
    }
    // What the back button and the back gesture send: the navigation's own back action.
    act(() => appNavigation().container.dispatch(CommonActions.goBack()));
    await waitFor(() => expect(appNavigation().currentRouteName()).toBe('Root'));
    expect(screen.queryByTestId(testID)).toBeNull();
  });
});
