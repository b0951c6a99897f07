import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Image, StyleSheet } from 'react-native';

import { RecordingSoundPlayer } from '../../platform/audio.fake';
import { FakeHttp } from '../../platform/http.fake';
import { GUEST_NAME } from '../../service/GuestProfile';
import { advance, press, settle } from '../../ui/testing';
import { appNavigation, frameServices, renderApp } from '../testing';

// Motion runs in JavaScript here, as on the web, so a test can see where things stand.
jest.mock('../../ui/nativeDriver', () => ({ NATIVE_DRIVER: false }));

const celebrations = {
  small: require('../../../assets/lottie/celebrate_small.json'),
  big: require('../../../assets/lottie/celebrate_big.json'),
  perfect: require('../../../assets/lottie/celebrate_perfect.json'),
};

const sciencePicture = require('../../../assets/images/illustrations/quiz_science.png');
const handPicture = require('../../../assets/images/illustrations/hand.png');

const hidden = { includeHiddenElements: true };

function startBody() {
  return {
    status: 'success',
    quizId: 'quiz-1',
    isDailyQuiz: 'no',
    questionDuration: 30,
    quizData: Array.from({ length: 10 }, (_, i) => ({
      _id: `q${i}`,
      question: `Question text ${i}`,
      options: { a: `A${i}`, b: `B${i}`, c: `C${i}`, d: `D${i}`, correct: 'a' },
    })),
  };
}

/** A quiz open on top of the home dashboard, for a signed-in child or the guest. */
async function setup({
  name = 'Asha Rao',
  correct = 5,
  coins = 25,
  reducedMotion = false,
  params = { subject: 'math', isDailyQuiz: 'no' },
  start = true,
} = {}) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reducedMotion);
  const http = new FakeHttp();
  http.on('/quiz/start', { status: 200, body: startBody() });
  http.on('/quiz/submit', { status: 200, body: { _id: 'r1', correct, isAdAllowed: false, coins } });
  const players: RecordingSoundPlayer[] = [];
  const services = frameServices({
    http,
    soundPlayer: () => {
      const player = new RecordingSoundPlayer();
      players.push(player);
      return player;
    },
  });
  await AsyncStorage.setItem('kivora.sessionId', JSON.stringify('session-1'));
  await AsyncStorage.setItem('kivora.name', JSON.stringify(name));
  await services.openPreferenceStore();
  renderApp(services);
  await screen.findByTestId('home-dashboard-screen');
  await settle();
  act(() => appNavigation().push('Quiz', params));
  await screen.findByText('Quiz is ready');
  if (start) await press(screen.getByText('START QUIZ NOW'));
  return { players };
}

const dots = () =>
  screen
    .getAllByTestId(/^dot-/, hidden)
    .map((dot) => String(dot.props.testID).slice(4))
    .join(' ');
const chosen = () =>
  screen.queryAllByTestId(/^option-[abcd]-chosen$/, hidden).map((mark) => mark.props.testID);
const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, hidden).props.style) as {
    opacity?: number;
    transform?: Record<string, number>[];
  };
/** How far the answer grid stands from its place, sliding in. */
const gridOffset = () => styleOf('answer-grid').transform?.[0]?.translateX ?? 0;

async function answerAll() {
  for (let i = 0; i < 10; i++) {
    await press(screen.getByText(`A${i}`));
    await advance(2000);
  }
  await settle();
}

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await settle();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it.each([
  ['the subject', { subject: 'science', isDailyQuiz: 'no' }, sciencePicture],
  ['the hand for the daily quiz', { subject: 'random', isDailyQuiz: 'yes' }, handPicture],
])('the ready card shows %s', async (_, params, source) => {
  await setup({ params, start: false });
  const picture = screen.getByTestId('ready-card').findByType(Image);
  expect(picture.props.source).toBe(source);
});

describe('answering', () => {
  it('marks the chosen tile until the next question, and the dots follow the questions', async () => {
    await setup();
    expect(dots()).toBe(['current', ...Array(9).fill('left')].join(' '));
    expect(chosen()).toEqual([]);

    await press(screen.getByText('B0'));
    // Under the verdict the child still sees what they chose, in that tile's own colour.
    expect(chosen()).toEqual(['option-b-chosen']);
    expect(
      StyleSheet.flatten(screen.getByTestId('option-b-chosen', hidden).props.style),
    ).toMatchObject({ borderColor: '#f44336' });
    expect(screen.getByTestId('option-b', hidden)).toHaveProp('accessibilityState', {
      selected: true,
    });

    await advance(2000);
    expect(screen.getByText('Question 2/10')).toBeOnTheScreen();
    expect(chosen()).toEqual([]);
    expect(dots()).toBe(['answered', 'current', ...Array(8).fill('left')].join(' '));

    // A question left to run out marks nothing.
    await advance(200 * 160);
    expect(screen.getByTestId('answer-feedback')).toBeOnTheScreen();
    expect(chosen()).toEqual([]);
  });

  it('slides each question in, and beats the ring once a second in its last five', async () => {
    await setup();
    await advance(400);
    expect(gridOffset()).toBe(0);
    await press(screen.getByText('A0'));
    await advance(2000);
    // The next question is on its way in from the side, and settles in place.
    expect(gridOffset()).toBeGreaterThan(0);
    await advance(400);
    expect(gridOffset()).toBe(0);

    const ringScale = () => styleOf('countdown-pulse').transform?.[0]?.scale ?? 1;
    // Still while more than five seconds are left.
    while (screen.queryByLabelText('5 seconds left', hidden) === null) {
      expect(ringScale()).toBe(1);
      await advance(200);
    }
    await advance(100);
    expect(ringScale()).toBeGreaterThan(1);
    await advance(500);
    expect(ringScale()).toBe(1);
  });
});

describe('the result', () => {
  it.each<[number, keyof typeof celebrations | undefined]>([
    [0, undefined],
    [1, 'small'],
    [6, 'small'],
    [7, 'big'],
    [9, 'big'],
    [10, 'perfect'],
  ])('with %i right answers celebrates with %s', async (correct, kind) => {
    const { players } = await setup({ correct, coins: correct * 5 });
    await answerAll();
    expect(screen.getByText(`${correct * 5} coins won`)).toBeOnTheScreen();
    const shown = screen.queryAllByTestId(/^celebration-/, hidden);
    expect(shown.map((node) => node.props.testID)).toEqual(kind ? [`celebration-${kind}`] : []);
    if (kind) expect(shown[0]!.props.source).toBe(celebrations[kind]);
    // The coins land with their sound once; no coins, no sound and no count.
    const coinSounds = players[0]!.played.filter((sound) => sound === 'coins');
    expect(coinSounds).toHaveLength(correct > 0 ? 1 : 0);
    expect(screen.queryAllByTestId('result-coins', hidden)).toHaveLength(correct > 0 ? 1 : 0);
  });

  it.each([
    ['the guest', GUEST_NAME, true],
    ['a signed-in child', 'Asha Rao', false],
  ])('tells %s whether the coins are kept', async (_, name, guest) => {
    await setup({ name });
    await answerAll();
    expect(screen.getByText('25 coins won')).toBeOnTheScreen();
    expect(
      screen.queryAllByText('You are playing as a guest, so these coins are not kept.'),
    ).toHaveLength(guest ? 1 : 0);
    expect(screen.queryAllByText('Sign in to keep your coins')).toHaveLength(guest ? 1 : 0);
    if (!guest) return;
    await press(screen.getByText('Sign in to keep your coins'));
    expect(await screen.findByTestId('sign-in-screen')).toBeOnTheScreen();
    expect(
      appNavigation()
        .container.getRootState()!
        .routes.map((r) => r.name),
    ).toEqual(['SignIn']);
  });
});

it('with reduced motion asked for, nothing moves: no slide, no beat, no celebration', async () => {
  await setup({ correct: 10, coins: 50, reducedMotion: true });
  await settle();
  await press(screen.getByText('A0'));
  await advance(2000);
  expect(gridOffset()).toBe(0);
  expect(styleOf('answer-grid').opacity ?? 1).toBe(1);
  await advance(200 * 135);
  expect(styleOf('countdown-pulse').transform?.[0]?.scale ?? 1).toBe(1);
  await advance(200 * 20);
  for (let i = 1; i < 10; i++) {
    await press(screen.getByText(`A${i}`));
    await advance(2000);
  }
  await settle();
  expect(screen.getByText('50 coins won')).toBeOnTheScreen();
  expect(screen.queryAllByTestId(/^celebration-/, hidden)).toEqual([]);
  expect(StyleSheet.flatten(screen.getByTestId('result-coins', hidden).props.style).color).not.toBe(
    'transparent',
  );
  expect(screen.queryAllByTestId('result-coins-wheels', hidden)).toEqual([]);
});
