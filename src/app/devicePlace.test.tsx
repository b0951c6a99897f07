import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { PreferenceStore } from '../foundation/preferences';
import type { AppServices } from '../service/services';
import { RecordingAnalytics } from '../platform/analytics.fake';
import { FakeHttp } from '../platform/http.fake';
import { advance, press, settle } from '../ui/testing';
import { appNavigation, frameServices, renderApp } from './testing';

const QUIZ_ID = '0123456789abcdef01234567';

const questions = () =>
  Array.from({ length: 10 }, (_, i) => ({
    _id: `q${i}`,
    question: `Question text ${i}`,
    options: { a: `A${i}`, b: `B${i}`, c: `C${i}`, d: `D${i}`, correct: 'a' },
  }));

/** A service that starts both kinds of quiz and takes a teacher quiz's answers. */
function service() {
  return new FakeHttp()
    .on('/quiz/start', {
      status: 200,
      body: { status: 'success', quizId: 'quiz-1', questionDuration: 30, quizData: questions() },
    })
    .on('/teacher/quiz/start', {
      status: 200,
      body: {
        quizId: 'attempt-1',
        teacherQuizId: QUIZ_ID,
        quizCreator: 'Ms Rao',
        quizTitle: 'Fractions check',
        quizRollNumber: false,
        isAlreadyCompleted: false,
        totalResponses: 4,
        questionDuration: 30,
        quizData: questions(),
      },
    })
    .on('/teacher/quiz/submit', { status: 200, body: { _id: 'r1', correct: 5, coins: 7 } });
}

/** A start of the app on a phone, over what the device kept from the last run. */
async function start(stored: Record<string, string | number>, connected = true) {
  for (const [key, value] of Object.entries(stored)) {
    await AsyncStorage.setItem(`kivora.${key}`, JSON.stringify(value));
  }
  const analytics = new RecordingAnalytics();
  const http = service();
  const services = frameServices({ http, analytics });
  services.startState.connectedAtStart = connected;
  const store = await services.openPreferenceStore();
  const shown = renderApp(services);
  await settle();
  return { analytics, http, services, store, unmount: shown.unmount };
}

const SIGNED_IN = { sessionId: 'session-1', name: 'Asha', coins: 120 };

/** The stack bottom first, each page with the route on show inside it (the catalog's tab). */
const stack = () =>
  appNavigation()
    .container.getRootState()!
    .routes.map((route) => {
      const inner = route.state;
      return inner ? `${route.name}:${inner.routes[inner.index ?? 0]!.name}` : route.name;
    });

/** The stored page once the writes the page stack started have reached the device. */
async function kept(store: PreferenceStore) {
  await settle();
  const onDevice = await AsyncStorage.getItem('kivora.lastPage');
  expect(onDevice === null ? undefined : JSON.parse(onDevice)).toBe(store.get('lastPage'));
  return store.get('lastPage');
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.replaceProperty(Platform, 'OS', 'android');
});

afterEach(async () => {
  await settle();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a start on a phone with a kept page', () => {
  it.each([
    ['the quiz, at its ready card', '/play/math', ['Root', 'Quiz'], 'Quiz is ready'],
    ['the daily quiz, at its ready card', '/play/daily', ['Root', 'Quiz'], 'Daily Quiz'],
    [
      'the catalog, on its tab',
      '/rewards/apps',
      ['Root', 'RewardsDashboard:Apps'],
      'rewards-dashboard-screen',
    ],
    [
      'the reward, over the catalog',
      '/rewards/item/r-9',
      ['Root', 'RewardsDashboard:Store', 'RewardView'],
      'reward-view-screen',
    ],
    [
      'the teacher quiz, at its ready card',
      `/teacher-quiz/${QUIZ_ID}`,
      ['Root', 'TeacherQuiz'],
      'Fractions check',
    ],
  ])('opens %s on top of the home dashboard', async (_, path, pages, shows) => {
    const { analytics, store } = await start({ ...SIGNED_IN, lastPage: path });
    expect(stack()).toEqual(pages);
    const shown = screen.queryByTestId(shows) ?? screen.getByText(shows);
    expect(shown).toBeOnTheScreen();
    // The dashboard under it is the one the first frame drew, with its stored coins.
    const coins = screen.getByTestId('membership-coins', { includeHiddenElements: true });
    expect(coins).toHaveTextContent('120');
    expect(analytics.screens.filter((name) => name === '/home-dashboard')).toHaveLength(1);
    expect(await kept(store)).toBe(path);
  });

  it.each<[string, Record<string, string | number>, boolean, string]>([
    ['offline at start', { ...SIGNED_IN, lastPage: '/play/math' }, false, 'no-connection-screen'],
    ['without a session', { lastPage: '/play/math' }, true, 'onboarding-screen'],
    [
      'with the consent still to give',
      { ...SIGNED_IN, consentPending: 1, lastPage: '/play/math' },
      true,
      'sign-in-screen',
    ],
    [
      'kept as the home dashboard',
      { ...SIGNED_IN, lastPage: '/home' },
      true,
      'home-dashboard-screen',
    ],
    ['kept as sign-in', { ...SIGNED_IN, lastPage: '/sign-in' }, true, 'home-dashboard-screen'],
    ['naming no quiz', { ...SIGNED_IN, lastPage: '/play/chess' }, true, 'home-dashboard-screen'],
    [
      'naming no teacher quiz',
      { ...SIGNED_IN, lastPage: '/teacher-quiz' },
      true,
      'home-dashboard-screen',
    ],
  ])(
    'shows the first screen alone %s, and forgets the page',
    async (_, stored, connected, shows) => {
      const { http, store } = await start(stored, connected);
      expect(await screen.findByTestId(shows)).toBeOnTheScreen();
      expect(appNavigation().container.getRootState()!.routes).toHaveLength(1);
      // The kept page was never opened, not even for a moment.
      expect(http.paths()).not.toContain('/quiz/start');
      expect(await kept(store)).toBeUndefined();
    },
  );
});

describe('the page kept as the child moves', () => {
  it('follows the top page and its tab, and is forgotten back on the home dashboard', async () => {
    const { store } = await start(SIGNED_IN);
    expect(await kept(store)).toBeUndefined();
    act(() => appNavigation().push('Quiz', { subject: 'science', isDailyQuiz: 'no' }));
    expect(await kept(store)).toBe('/play/science');
    act(() => appNavigation().goBack());
    expect(await kept(store)).toBeUndefined();

    act(() => appNavigation().push('RewardsDashboard'));
    await press(await screen.findByTestId('tab-offers'));
    expect(await kept(store)).toBe('/rewards/discounts');
    act(() => appNavigation().push('RewardView', { id: 'r-9' }));
    expect(await kept(store)).toBe('/rewards/item/r-9');
    act(() => appNavigation().goBack());
    expect(await kept(store)).toBe('/rewards/discounts');
  });

  it('keeps the teacher quiz until its answers are in', async () => {
    const { store } = await start({ ...SIGNED_IN, lastPage: `/teacher-quiz/${QUIZ_ID}` });
    await press(await screen.findByText('START QUIZ NOW'));
    for (let i = 0; i < 10; i++) {
      expect(store.get('lastPage')).toBe(`/teacher-quiz/${QUIZ_ID}`);
      await press(screen.getByText(`A${i}`));
      await advance(2000);
    }
    expect(await screen.findByText('7 coins won')).toBeOnTheScreen();
    expect(await kept(store)).toBeUndefined();
  });

  it.each<[string, (services: AppServices) => Promise<void>]>([
    [
      'Logout',
      async () => {
        act(() => appNavigation().goBack());
        await press(await screen.findByTestId('logout'));
      },
    ],
    // What the envelope does with a 401.
    ['the end of a session', async (services) => act(() => services.expireSession())],
  ])('never outlives %s: the next start shows onboarding alone', async (_, end) => {
    const first = await start({ ...SIGNED_IN, lastPage: '/rewards/store' });
    expect(stack()).toEqual(['Root', 'RewardsDashboard:Store']);
    await end(first.services);
    expect(await screen.findByText('START MY JOURNEY')).toBeOnTheScreen();
    expect(await kept(first.store)).toBeUndefined();
    first.unmount();

    await start({});
    expect(await screen.findByText('START MY JOURNEY')).toBeOnTheScreen();
    expect(stack()).toEqual(['Root']);
  });
});
