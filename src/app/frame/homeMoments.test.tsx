import { fireEvent, screen, userEvent } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import type { FakeAnswer } from '../../platform/http.fake';
import { GUEST_NAME } from '../../service/GuestProfile';
import { advance } from '../../ui/testing';
import { appNavigation, frameServices, renderApp } from '../testing';
import { freshRuntime, member, profileAnswer } from '../../home/testing';

// Motion runs in JavaScript here, as on the web, so a test can see where things stand.
jest.mock('../../ui/nativeDriver', () => ({ NATIVE_DRIVER: false }));

const hidden = { includeHiddenElements: true };
const dailyAnimation = require('../../../assets/lottie/daily_quiz.json');
const pictures = {
  math: require('../../../assets/images/illustrations/quiz_math.png'),
  science: require('../../../assets/images/illustrations/quiz_science.png'),
  social: require('../../../assets/images/illustrations/quiz_social.png'),
  trivia: require('../../../assets/images/illustrations/quiz_gk.png'),
};

async function setup(
  stored: Record<string, string | number>,
  answers: FakeAnswer[],
  reducedMotion = false,
) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reducedMotion);
  const { http, services } = await freshRuntime(stored, frameServices);
  http.on('/profile', ...answers);
  await services.openPreferenceStore();
  renderApp(services);
  await advance(0);
  expect(screen.getByTestId('home-dashboard-screen')).toBeOnTheScreen();
  return { user: userEvent.setup({ advanceTimers: jest.advanceTimersByTime }) };
}

const coinsText = () => screen.getByTestId('membership-coins', hidden);
const wheels = () => screen.queryAllByTestId('membership-coins-wheels', hidden);
const barStretch = () =>
  (
    StyleSheet.flatten(screen.getByTestId('card-progress-fill').props.style) as {
      transform: { scaleX: number }[];
    }
  ).transform[0]!.scaleX;

/** The card's number as laid out: three digits of 15 by 32. */
function layOutCoins() {
  fireEvent(coinsText(), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 45, height: 32 } },
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the balance', () => {
  it('counts up and grows the bar when a refresh brings more coins, not when the store is read', async () => {
    await setup(member, [profileAnswer(), profileAnswer({ coins: 365, lifetimeCoins: 365 })]);
    layOutCoins();
    await advance(0);
    expect(wheels()).toEqual([]);
    expect(barStretch()).toBe(1);

    await advance(10000);
    expect(coinsText()).toHaveTextContent('365');
    expect(wheels()).toHaveLength(1);
    expect(barStretch()).toBeCloseTo(340 / 365, 1);
    expect(screen.getByText('Need 635 coins to get Kivora Card')).toBeOnTheScreen();

    await advance(1000);
    expect(wheels()).toEqual([]);
    expect(StyleSheet.flatten(coinsText().props.style).color).not.toBe('transparent');
    expect(barStretch()).toBe(1);
  });

  it('with reduced motion asked for simply shows the new balance', async () => {
    await setup(member, [profileAnswer(), profileAnswer({ coins: 365, lifetimeCoins: 365 })], true);
    layOutCoins();
    await advance(10000);
    expect(coinsText()).toHaveTextContent('365');
    expect(wheels()).toEqual([]);
    expect(barStretch()).toBe(1);
  });
});

it.each([
  ['the guest', GUEST_NAME, true],
  ['a signed-in child', member.name, false],
])('tells %s whether coins are kept, with the way to sign in', async (_, name, guest) => {
  const { user } = await setup({ ...member, name }, [{ status: 500 }]);
  expect(
    screen.queryAllByText('You are playing as a guest: the coins you win are not kept.'),
  ).toHaveLength(guest ? 1 : 0);
  expect(screen.queryAllByText('Sign in to keep your coins')).toHaveLength(guest ? 1 : 0);
  if (!guest) return;
  await user.press(screen.getByText('Sign in to keep your coins'));
  expect(await screen.findByTestId('sign-in-screen')).toBeOnTheScreen();
  expect(
    appNavigation()
      .container.getRootState()!
      .routes.map((r) => r.name),
  ).toEqual(['SignIn']);
});

it('gives each subject card its picture, and the open daily quiz its animation', async () => {
  await setup(member, [profileAnswer({}, false)]);
  for (const [subject, picture] of Object.entries(pictures)) {
    expect(screen.getByTestId(`quiz-picture-${subject}`).props.source).toBe(picture);
  }
  expect(screen.getByTestId('daily-quiz-animation').props.source).toBe(dailyAnimation);
});
