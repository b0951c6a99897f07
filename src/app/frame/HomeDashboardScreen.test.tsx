import { act, screen, userEvent } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import type { FakeAnswer } from '../../platform/http.fake';
import type { ShareOutcome } from '../../platform/share';
import { RecordingSharing } from '../../platform/share.fake';
import { sessionExpiry } from '../../service/session';
import { GUEST_NAME } from '../../service/GuestProfile';
import { appNavigation, frameServices, renderApp } from '../testing';
import { freshRuntime, member, profileAnswer } from '../../home/testing';

// The pages the dashboard opens are stood in for: only which page opens, with what, matters here.
jest.mock('../../quiz/QuizScreen', () => {
  const { View: Box } = jest.requireActual('react-native');
  return { QuizScreen: () => <Box testID="quiz-screen" /> };
});
jest.mock('../../rewards/RewardsDashboardScreen', () => {
  const { View: Box } = jest.requireActual('react-native');
  return { RewardsDashboardScreen: () => <Box testID="rewards-dashboard-screen" /> };
});

jest.useFakeTimers();

const SECTIONS =
  /^(membership-card|guest-gap|card-progress|quiz-section|rewards-card|referral-card|dashboard-footer)$/;

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const stack = () =>
  appNavigation()
    .container.getRootState()
    ?.routes.map((route) => route.name);
const topRoute = () => appNavigation().container.getCurrentRoute();
const profileCalls = (http: { paths(): string[] }) =>
  http.paths().filter((path) => path === '/profile').length;

async function setup(stored: Record<string, string | number>, ...answers: FakeAnswer[]) {
  const sharing = new RecordingSharing();
  const { http, services } = await freshRuntime(stored, (deps) =>
    frameServices({ ...deps, sharing }),
  );
  http.on('/profile', ...(answers.length > 0 ? answers : [profileAnswer()]));
  const store = await services.openPreferenceStore();
  renderApp(services);
  await advance(0);
  expect(screen.getByTestId('home-dashboard-screen')).toBeOnTheScreen();
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  return { http, store, sharing, user };
}

const shownSections = () => screen.getAllByTestId(SECTIONS).map((node) => node.props.testID);

describe('the home dashboard screen', () => {
  it('shows a member the card, the progress, the quizzes, rewards, referral and the footer', async () => {
    await setup(member);
    expect(shownSections()).toEqual([
      'membership-card',
      'card-progress',
      'quiz-section',
      'rewards-card',
      'referral-card',
      'dashboard-footer',
    ]);
    expect(screen.getByTestId('membership-coins')).toHaveTextContent('340');
    expect(screen.getByText('9876543210')).toBeOnTheScreen();
    expect(screen.getByText('ASHA RAO')).toBeOnTheScreen();
    for (const title of ['Math Quiz', 'Science Quiz', 'Social Quiz', 'GK Quiz']) {
      expect(screen.getByText(title)).toBeOnTheScreen();
    }
    expect(screen.getAllByText('10 questions')).toHaveLength(4);
    expect(screen.queryByText('Daily Quiz is ready')).toBeNull();
    expect(screen.getByText('Redeem rewards')).toBeOnTheScreen();
    expect(screen.getByText('Refer your friends')).toBeOnTheScreen();
    expect(screen.getByText('Logout')).toBeOnTheScreen();
  });

  it('starts a guest with the 48-pixel gap, then the quizzes and the footer only', async () => {
    await setup(
      { ...member, name: GUEST_NAME, coins: 100, lifetimeCoins: 100 },
      {
        status: 500,
      },
    );
    expect(shownSections()).toEqual(['guest-gap', 'quiz-section', 'dashboard-footer']);
    expect(StyleSheet.flatten(screen.getByTestId('guest-gap').props.style)).toMatchObject({
      height: 48,
    });
    expect(screen.queryByText('Redeem rewards')).toBeNull();
    expect(screen.queryByText('Refer your friends')).toBeNull();
    expect(screen.queryByText(/coins to get Kivora Card/)).toBeNull();
  });

  it.each<[string, number, number, string, number | undefined]>([
    ['999 coins', 999, 999, 'Need 1 coins to get Kivora Card', 999],
    [
      'a balance spent below the lifetime total',
      600,
      1200,
      'Need 400 coins to get Kivora Card',
      600,
    ],
    ['1000 coins', 1000, 1000, 'Enjoy the Kivora Card benefits', undefined],
  ])('shows the progress for %s', async (_, coins, lifetimeCoins, text, barValue) => {
    await setup({ ...member, coins, lifetimeCoins }, profileAnswer({ coins, lifetimeCoins }));
    expect(screen.getByText(text)).toBeOnTheScreen();
    if (barValue === undefined) {
      expect(screen.getByText('If not received, you will get soon.')).toBeOnTheScreen();
      expect(screen.queryByTestId('card-progress-bar')).toBeNull();
    } else {
      expect(screen.getByTestId('card-progress-bar')).toHaveAccessibilityValue({ now: barValue });
    }
  });

  it.each([
    ['Daily Quiz is ready', 'random', 'yes'],
    ['Math Quiz', 'math', 'no'],
    ['Science Quiz', 'science', 'no'],
    ['Social Quiz', 'social', 'no'],
    ['GK Quiz', 'trivia', 'no'],
  ])(
    '"%s" hides the daily quiz and opens the quiz with its subject',
    async (title, subject, daily) => {
      const { user } = await setup(member, profileAnswer({}, false));
      expect(screen.getByText('Daily Quiz is ready')).toBeOnTheScreen();
      await user.press(screen.getByText(title));
      expect(stack()).toEqual(['Root', 'Quiz']);
      expect(topRoute()?.params).toEqual({ subject, isDailyQuiz: daily });
      // The dashboard stays mounted under the quiz, hidden from the screen reader.
      expect(screen.getByText('Math Quiz', { includeHiddenElements: true })).toBeTruthy();
      expect(screen.queryByText('Daily Quiz is ready', { includeHiddenElements: true })).toBeNull();
    },
  );

  it('opens the rewards catalog on top of the dashboard', async () => {
    const { user } = await setup(member);
    await user.press(screen.getByText('Redeem rewards'));
    expect(stack()).toEqual(['Root', 'RewardsDashboard']);
  });

  it.each<[string, Record<string, string | undefined>, string]>([
    [
      'reads the link and the first word of the name at the tap',
      { name: 'Meera Iyer' },
      'The safe rewarding app for school students. Download using https://kivora.test/user/abc123 and thank Meera later for referring you.',
    ],
    [
      'reads a missing link as empty text',
      { referralLink: undefined, name: 'Ravi' },
      'The safe rewarding app for school students. Download using  and thank Ravi later for referring you.',
    ],
  ])('the referral share %s', async (_, changes, message) => {
    const { store, sharing, user } = await setup(member, { status: 500 });
    for (const [key, value] of Object.entries(changes)) {
      await act(() => store.set(key as 'name' | 'referralLink', value));
    }
    await user.press(screen.getByText('Refer your friends'));
    const subject = "Download Kivora App | Safe for children | India's 1st rewards membership card";
    expect(sharing.shared).toEqual([{ message, subject }]);
  });

  it.each<[ShareOutcome, boolean]>([
    ['copied', true],
    [undefined, false],
  ])(
    'after a share that came to %s, "Copied to the clipboard" shows for 2 s only when copied',
    async (outcome, shown) => {
      const { sharing, user } = await setup(member);
      sharing.outcome = outcome;
      await user.press(screen.getByText('Refer your friends'));
      expect(sharing.shared).toHaveLength(1);
      expect(screen.queryByText('Copied to the clipboard') !== null).toBe(shown);
      // A passing note, not a dialog: the page stays as it was under it.
      expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
      await advance(1900);
      expect(screen.queryByText('Copied to the clipboard') !== null).toBe(shown);
      await advance(100);
      expect(screen.queryByText('Copied to the clipboard')).toBeNull();
    },
  );

  it('Logout leaves onboarding alone, the session forgotten and the timers stopped', async () => {
    const { http, store, user } = await setup(member);
    await advance(10000);
    expect(store.get('name')).toBe('Asha Rao');
    expect(profileCalls(http)).toBe(2);

    await user.press(screen.getByText('Logout'));
    await act(() => sessionExpiry.settled());
    expect(stack()).toEqual(['Onboarding']);
    expect(screen.getByText('START MY JOURNEY')).toBeOnTheScreen();
    expect(store.get('sessionId')).toBeUndefined();
    expect(store.get('coins')).toBeUndefined();
    await advance(30000);
    expect(profileCalls(http)).toBe(2);
    expect(stack()).toEqual(['Onboarding']);
  });

  it('a sign-in interrupted before the child details opens the details step, then goes on as sign-in does', async () => {
    // The session was stored at "/verify"; the app closed before the child's details were sent.
    const { http, services } = await freshRuntime({ ...member, name: '' }, frameServices);
    http.on('/profile', profileAnswer({ name: '' }, false), profileAnswer({}, false));
    const store = await services.openPreferenceStore();
    renderApp(services);
    await advance(0);
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    expect(await screen.findByText("Okay, one more step.\nYour child's name?")).toBeOnTheScreen();
    expect(stack()).toEqual(['SignIn']);
    expect(topRoute()?.params).toEqual({ step: 'childDetails' });
    expect(store.get('sessionId')).toBe(member.sessionId);
    expect(store.get('name')).toBe('');
    await advance(30000);
    expect(profileCalls(http)).toBe(1);

    http.on('/update', profileAnswer({ name: 'Asha Rao' }));
    await user.type(screen.getByLabelText('Child name'), 'Asha Rao');
    await user.press(screen.getByRole('button', { name: 'CONFIRM' }));
    expect(http.last('/update')?.fields).toEqual([
      ['name', 'Asha Rao'],
      ['studentClass', '6'],
      ['studentBoard', 'CBSC'],
    ]);
    expect(http.last('/update')?.headers).toContainEqual(['x-sessionId', member.sessionId]);
    await user.press(await screen.findByRole('button', { name: 'I accept' }));
    expect(await screen.findByText('ASHA RAO')).toBeOnTheScreen();
    expect(stack()).toEqual(['HomeDashboard']);
  });

  it('a guest or a refused refresh does not leave the dashboard', async () => {
    await setup({ ...member, name: '' }, { status: 500 }, profileAnswer({ name: undefined }));
    await advance(20000);
    expect(stack()).toEqual(['Root']);
    expect(screen.getByText('Logout')).toBeOnTheScreen();
  });

  it('a 401 on a refresh forgets the session and leaves onboarding alone', async () => {
    const { store } = await setup(member, profileAnswer(), { status: 401 });
    expect(screen.getByTestId('membership-card')).toBeOnTheScreen();
    await advance(10000);
    await act(() => sessionExpiry.settled());
    expect(stack()).toEqual(['Onboarding']);
    expect(store.get('sessionId')).toBeUndefined();
    expect(store.get('name')).toBeUndefined();
  });

  it('opens a stored teacher quiz 3 s after opening, once', async () => {
    await setup({ ...member, pendingQuiz: 'https://kivora.test/quiz/0123456789abcdef01234567' });
    await advance(2990);
    expect(stack()).toEqual(['Root']);
    await advance(10);
    expect(stack()).toEqual(['Root', 'TeacherQuiz']);
    await advance(9000);
    expect(stack()).toEqual(['Root', 'TeacherQuiz']);
  });

  it('keeps a teacher quiz link that arrives during a quiz until the child is back', async () => {
    const { store, user } = await setup(member);
    await user.press(screen.getByText('Math Quiz'));
    await act(() => store.set('pendingQuiz', 'https://kivora.test/quiz/0123456789abcdef01234567'));
    await advance(9000);
    expect(stack()).toEqual(['Root', 'Quiz']);

    act(() => appNavigation().goBack());
    await advance(3000);
    expect(stack()).toEqual(['Root', 'TeacherQuiz']);
  });
});
