// Screen tests of the rewards pages: a small page stack over FakeHttp and the device store mock.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, userEvent, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import type { NavigationRef, RootStackParamList } from '../foundation/navigation';
import { renderWithServices, testServices } from '../ui/testing';
import { RecordingAnalytics } from '../platform/analytics.fake';
import type { FakeAnswer, FakeHttp } from '../platform/http.fake';
import { RewardsDashboardScreen } from './RewardsDashboardScreen';
import { RewardViewScreen } from './RewardViewScreen';

export const USABLE_HEIGHT = 763;

const Stack = createNativeStackNavigator<RootStackParamList>();

function HomeStub() {
  return <View testID="home-dashboard-screen" />;
}

function OnboardingStub() {
  return <View testID="onboarding-screen" />;
}

/** The page stack of the last set-up. */
let navigationRef: NavigationRef | undefined;

/** The page on top of the stack (the current route may be a tab inside it). */
export function topRouteName(): string | undefined {
  if (!navigationRef?.isReady()) return undefined;
  const state = navigationRef.getRootState();
  return state?.routes[state.index]?.name;
}

/** Every page on the stack, bottom first. */
export const stackRouteNames = () => navigationRef?.getRootState()?.routes.map((r) => r.name);

/** A reward as the service sends it. */
export function wireReward(id: string, coins: number, extra: Record<string, unknown> = {}) {
  return {
    _id: id,
    rewardTitle: `Reward ${id}`,
    rewardDescription: `All about ${id}`,
    rewardImage: `http://127.0.0.1:8080/media/rewards/${id}.png`,
    eligible: 'yes',
    coins,
    brand: `Brand ${id}`,
    remaining: 3,
    ...extra,
  };
}

export function profileAnswer(name: string, coins = 500): FakeAnswer {
  return {
    status: 200,
    body: { status: 'success', message: 'ok', userData: { _id: 'u1', name, coins } },
  };
}

export function listAnswer(rewards: object[]): FakeAnswer {
  return { status: 200, body: { status: 'success', message: 'Rewards', rewards } };
}

/**
 * Renders a page stack whose first page stands for the home dashboard, then opens `open` on top
 * of it, with the given preferences stored first.
 */
export async function setupRewards<R extends 'RewardsDashboard' | 'RewardView'>(
  open: R,
  options: {
    http: FakeHttp;
    stored?: Record<string, string | number>;
    params?: RootStackParamList[R];
  },
) {
  const analytics = new RecordingAnalytics();
  const services = testServices({ http: options.http, analytics });
  for (const [key, value] of Object.entries({ sessionId: 'abc', ...options.stored })) {
    await AsyncStorage.setItem(`kivora.${key}`, JSON.stringify(value));
  }
  const store = await services.openPreferenceStore();
  services.screenMetrics.usableHeight = USABLE_HEIGHT;
  const { navigation } = services;
  navigationRef = navigation.container;
  renderWithServices(
    <NavigationContainer ref={navigation.container}>
      <Stack.Navigator initialRouteName="HomeDashboard" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="HomeDashboard" component={HomeStub} />
        <Stack.Screen name="Onboarding" component={OnboardingStub} />
        <Stack.Screen name="RewardsDashboard" component={RewardsDashboardScreen} />
        <Stack.Screen name="RewardView" component={RewardViewScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    services,
  );
  await waitFor(() => expect(navigation.container.isReady()).toBe(true));
  act(() => {
    // Both routes are typed; the params travel only with the reward view.
    (navigation.push as (name: R, params?: RootStackParamList[R]) => void)(open, options.params);
  });
  await waitFor(() => expect(topRouteName()).toBe(open));
  return { analytics, services, store, user: userEvent.setup() };
}
