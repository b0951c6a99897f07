import AsyncStorage from '@react-native-async-storage/async-storage';
import { Image as ExpoImage } from 'expo-image';
import { act, render, screen, within } from '@testing-library/react-native';

import { phoneAccessibility } from '../../platform/accessibility';
import { TRANSITION_WAIT_MS } from '../../ui/focus';

import { readSettings } from '../../foundation/settings';
import { advance, press, settle } from '../../ui/testing';
import { appNavigation, frameServices, renderApp } from '../testing';
import { RecordingAnalytics } from '../../platform/analytics.fake';
import { RecordingSoundPlayer } from '../../platform/audio.fake';
import type { FakeAnswer } from '../../platform/http.fake';
import { FakeHttp } from '../../platform/http.fake';
import { FakeScreenReader } from '../../platform/screenReader.fake';
import { deferred } from '../../service/testing';
import { CountdownRing } from '../../quiz/CountdownRing';
import { initialQuizAttemptState } from '../../quiz/QuizAttempt';
import { quizName } from '../../quiz/QuizScreen';

const calmSmiley = require('../../../assets/lottie/smiley_calm.json');
const wrongSmiley = require('../../../assets/lottie/smiley_wrong.json');

function quizData(count = 10) {
  return Array.from({ length: count }, (_, i) => ({
    _id: `q${i}`,
    question: `Question text ${i}`,
    subject: 'math',
    options: { a: `A${i}`, b: `B${i}`, c: `C${i}`, d: `D${i}`, correct: 'a' },
  }));
}

function startBody(overrides: Record<string, unknown> = {}) {
  return {
    status: 'success',
    quizId: 'quiz-1',
    message: 'Quiz',
    isDailyQuiz: 'no',
    questionDuration: 30,
    quizData: quizData(),
    ...overrides,
  };
}

const resultBody = { _id: 'r1', correct: 5, isAdAllowed: false, coins: 7 };

/** Opens the quiz on top of the home dashboard of a signed-in child. */
/** The sound players the attempts made, in order; the fake refuses a sound after release. */
const players: RecordingSoundPlayer[] = [];

async function setup(
  start: FakeAnswer[],
  submit: FakeAnswer[] = [],
  params = { subject: 'math', isDailyQuiz: 'no' },
  screenReader = new FakeScreenReader(false),
) {
  const http = new FakeHttp();
  if (start.length > 0) http.on('/quiz/start', ...start);
  if (submit.length > 0) http.on('/quiz/submit', ...submit);
  players.length = 0;
  const soundPlayer = () => {
    const player = new RecordingSoundPlayer();
    players.push(player);
    return player;
  };
  const services = frameServices({
    http,
    analytics: new RecordingAnalytics(),
    screenReader,
    soundPlayer,
  });
  await AsyncStorage.setItem('kivora.sessionId', JSON.stringify('session-1'));
  await services.openPreferenceStore();
  renderApp(services);
  await screen.findByTestId('home-dashboard-screen');
  await settle();
  act(() => appNavigation().push('Quiz', params));
  await screen.findByTestId('quiz-screen');
  await settle();
  return { http };
}

const logoSource = () =>
  screen.getByTestId('sponsor-logo').findByType(ExpoImage).props.source as unknown;
const stack = () =>
  appNavigation()
    .container.getRootState()!
    .routes.map((r) => r.name);
const submittedAnswers = (http: FakeHttp, n = 0) => {
  const request = http.requests.filter((r) => r.path === '/quiz/submit')[n];
  if (request === undefined) throw new Error(`no submit request ${n}`);
  return JSON.parse(new URLSearchParams(request.body).get('answers')!) as unknown[];
};

/** Answers every question, "a" (right) on even and "b" (wrong) on odd ones. */
async function answerAll() {
  for (let i = 0; i < 10; i++) {
    await press(screen.getByText(i % 2 === 0 ? `A${i}` : `B${i}`));
    await advance(2000);
  }
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(async () => {
  await settle(); // calls still under way end inside this test
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('plays a whole quiz: ready card, ten answers with a time-out, the coins, then EXIT', async () => {
  const start = deferred<FakeAnswer>();
  const submit = deferred<FakeAnswer>();
  const { http } = await setup([{ pending: start.promise }], [{ pending: submit.promise }]);
  expect(screen.getByText('Math Quiz')).toBeOnTheScreen();
  expect(screen.getByText('Loading your quiz')).toBeOnTheScreen();
  expect(screen.getByText('Time to win some real coins!')).toBeOnTheScreen();
  expect(screen.queryByTestId('sponsor-bar')).toBeNull();

  start.resolve({ status: 200, body: startBody() });
  await settle();
  expect(screen.getByText('Math Quiz')).toBeOnTheScreen();
  expect(screen.getByText('Quiz is ready')).toBeOnTheScreen();
  expect(screen.getByText('10 questions | 30 seconds each')).toBeOnTheScreen();
  expect(http.last('/quiz/start')?.fields).toEqual([
    ['isDailyQuiz', 'no'],
    ['subject', 'math'],
  ]);
  expect(screen.getByText('Coins sponsored by')).toBeOnTheScreen();
  expect(screen.getByTestId('sponsor-logo')).toBeOnTheScreen();
  expect(screen.getByLabelText('Sponsor logo')).toBeOnTheScreen();
  expect(logoSource()).toEqual({ uri: readSettings({}).defaultSponsorLogoUrl });
  expect(screen.queryByTestId('answer-grid')).toBeNull();

  await press(screen.getByText('START QUIZ NOW'));
  expect(screen.getByText('Question 1/10')).toBeOnTheScreen();
  expect(screen.getByText('Question text 0')).toBeOnTheScreen();
  expect(screen.getByText('30')).toBeOnTheScreen();
  expect(screen.queryByText('Quiz is ready')).toBeNull();

  for (let i = 0; i < 10; i++) {
    expect(screen.getByText(`Question ${i + 1}/10`)).toBeOnTheScreen();
    if (i === 3) {
      // No answer: the question started at 31.000000000000007 s and runs out on its 156th tick.
      await advance(200 * 155);
      expect(screen.queryByTestId('answer-feedback')).toBeNull();
      await advance(200);
    } else {
      await advance(400);
      await press(screen.getByText(i % 2 === 0 ? `A${i}` : `B${i}`));
    }
    if (i % 2 === 0) {
      expect(screen.getByText("That's correct")).toBeOnTheScreen();
      expect(screen.getByTestId('feedback-right').props.source).toBe(calmSmiley);
      expect(screen.queryByText('CORRECT ANSWER')).toBeNull();
    } else {
      expect(screen.getByText("That's not correct")).toBeOnTheScreen();
      expect(screen.getByText('CORRECT ANSWER')).toBeOnTheScreen();
      expect(screen.getByTestId('feedback-wrong').props.source).toBe(wrongSmiley);
      expect(screen.getAllByText(`A${i}`).length).toBeGreaterThan(1); // tile and dialog
    }
    await advance(2000);
    expect(screen.queryByTestId('answer-feedback')).toBeNull();
  }

  expect(screen.getByText('Quiz completed')).toBeOnTheScreen();
  expect(screen.getByText("That's the end of the quiz")).toBeOnTheScreen();
  expect(screen.getByText('Evaluating your performance now')).toBeOnTheScreen();
  expect(screen.queryByTestId('answer-grid')).toBeNull();
  expect(screen.queryByText('TRY AGAIN')).toBeNull();

  submit.resolve({ status: 200, body: resultBody });
  await settle();
  expect(screen.getByText('Successfully submitted')).toBeOnTheScreen();
  expect(screen.getByText('7 coins won')).toBeOnTheScreen();
  expect(screen.getByText('5 correct answers')).toBeOnTheScreen();
  expect(screen.getByText('Play more to win more')).toBeOnTheScreen();
  expect(screen.getByTestId('sponsor-bar')).toBeOnTheScreen();

  const submitRequest = http.last('/quiz/submit')!;
  expect(submitRequest.fields?.slice(1)).toEqual([
    ['quizId', 'quiz-1'],
    ['isDailyQuiz', 'no'],
  ]);
  const answers = submittedAnswers(http) as { id: string; answer: string; time: string }[];
  expect(answers.map((a) => a.id)).toEqual(quizData().map((q) => q._id));
  expect(answers.map((a) => a.answer).join('')).toBe('aba-ababab');
  // The time the child took, not the length of the feedback period.
  expect(answers[0]?.time).toBe('0.3999999999999986');
  expect(answers[3]?.time).toBe('31.000000000000007'); // a time-out records the starting time

  // One player for the attempt: right, wrong, and the time-out's wrong sound twice.
  expect(players).toHaveLength(1);
  const player = players[0]!;
  expect(player.played.slice(0, 6)).toEqual([
    'correct',
    'wrong',
    'correct',
    'wrong',
    'wrong',
    'correct',
  ]);

  await press(screen.getByText('EXIT'));
  expect(await screen.findByTestId('home-dashboard-screen')).toBeOnTheScreen();
  expect(stack()).toEqual(['Root']);
  expect(player.released).toBe(true);
});

it('on a phone with its screen reader on: ten times the time, and focus on each new question', async () => {
  const focused: unknown[] = [];
  jest.spyOn(phoneAccessibility, 'focus').mockImplementation((node) => {
    focused.push((node as { props?: { children?: unknown } }).props?.children);
  });
  const reader = new FakeScreenReader(true);
  const { http } = await setup(
    [{ status: 200, body: startBody({ questionDuration: 20 }) }],
    [{ status: 200, body: resultBody }],
    undefined,
    reader,
  );
  // The screen reader turns the ready card's switch on until the child chooses otherwise.
  expect(screen.getByText('10 questions | 200 seconds each')).toBeOnTheScreen();
  expect(screen.getByRole('switch')).toBeChecked();
  // Focus moves once the page has slid in (here no transition says so: after the longest wait).
  expect(focused).toEqual([]);
  await advance(TRANSITION_WAIT_MS);
  expect(focused.at(-1)).toBe('Math Quiz');

  await press(screen.getByText('START QUIZ NOW'));
  expect(screen.getByText('200')).toBeOnTheScreen();
  expect(focused.at(-1)).toBe('Question text 0');
  await advance(200 * 500); // 100 s: long past the service's 20
  expect(screen.queryByTestId('answer-feedback')).toBeNull();
  await press(screen.getByText('A0'));
  await advance(2000);

  // Turned off mid-quiz: the question under way is cut to the service's time.
  act(() => reader.set(false));
  expect(screen.getByText('20')).toBeOnTheScreen();
  for (let i = 1; i < 10; i++) {
    await press(screen.getByText(`A${i}`));
    await advance(2000);
  }
  await settle();
  const answers = submittedAnswers(http) as { time: string }[];
  expect(Number(answers[0]?.time)).toBeCloseTo(100, 6);
});

it.each([
  [{ subject: 'random', isDailyQuiz: 'yes' }, 'Daily Quiz'],
  [{ subject: 'math', isDailyQuiz: 'yes' }, 'Daily Quiz'],
  [{ subject: 'random', isDailyQuiz: 'no' }, 'General Quiz'],
  [{ subject: 'science', isDailyQuiz: 'no' }, 'Science Quiz'],
  [{ subject: 'trivia', isDailyQuiz: 'no' }, 'Trivia Quiz'],
])('names the quiz opened with %p "%s"', ({ subject, isDailyQuiz }, name) => {
  expect(quizName(subject, isDailyQuiz)).toBe(name);
});

describe('when the start call', () => {
  it.each<[string, FakeAnswer]>([
    ['sends nine questions', { status: 200, body: startBody({ quizData: quizData(9) }) }],
    ['sends no quiz id', { status: 200, body: startBody({ quizId: null }) }],
    ['sends no question duration', { status: 200, body: startBody({ questionDuration: null }) }],
    ['answers 500', { status: 500, body: { message: 'down' } }],
  ])('%s, the unavailable card leads to a new home dashboard', async (_name, answer) => {
    await setup([answer], [], { subject: 'random', isDailyQuiz: 'yes' });
    expect(screen.getByText('Daily Quiz')).toBeOnTheScreen();
    expect(screen.getByText("We don't have enough questions")).toBeOnTheScreen();
    expect(screen.getByText('Choose a different quiz or try again later')).toBeOnTheScreen();
    expect(screen.queryByTestId('sponsor-bar')).toBeNull();
    expect(screen.queryByText('START QUIZ NOW')).toBeNull();

    await press(screen.getByText('GO BACK TO HOME'));
    await advance(1000); // the new dashboard opens and loads its data
    expect(screen.getByTestId('home-dashboard-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('quiz-screen')).toBeNull();
    expect(stack()).toEqual(['HomeDashboard']);
  });

  it('gets no answer, the loading card stays and the back chevron leaves', async () => {
    await setup([{ error: new TypeError('Network request failed') }]);
    await advance(60_000);
    expect(screen.getByText('Loading your quiz')).toBeOnTheScreen();
    await press(screen.getByLabelText('Back'));
    expect(await screen.findByTestId('home-dashboard-screen')).toBeOnTheScreen();
    expect(stack()).toEqual(['Root']);
  });

  it('answers 401, onboarding replaces every screen', async () => {
    await setup([{ status: 401 }]);
    expect(await screen.findByText('START MY JOURNEY')).toBeOnTheScreen();
    expect(stack()).toEqual(['Onboarding']);
  });
});

it('keeps the answers after a failed submit and TRY AGAIN sends the same ones', async () => {
  const retry = deferred<FakeAnswer>();
  const { http } = await setup(
    [
      {
        status: 200,
        body: startBody({ questionDuration: 45, sponsoredByLogo: 'https://s.test/l.png' }),
      },
    ],
    [{ status: 500 }, { pending: retry.promise }],
  );
  expect(screen.getByText('10 questions | 45 seconds each')).toBeOnTheScreen();
  expect(logoSource()).toEqual({ uri: 'https://s.test/l.png' });
  await press(screen.getByText('START QUIZ NOW'));
  await answerAll();
  await settle();
  expect(screen.getByText('Evaluating your performance now')).toBeOnTheScreen();
  expect(screen.queryByText('coins won', { exact: false })).toBeNull();
  expect(
    screen.getByText('The Kivora service cannot be reached right now. Try again in a moment.'),
  ).toBeOnTheScreen();

  await press(screen.getByText('TRY AGAIN'));
  expect(screen.queryByText('TRY AGAIN')).toBeNull(); // one send at a time
  expect(screen.getByText('TRYING AGAIN')).toBeOnTheScreen();
  expect(screen.getByText('Evaluating your performance now')).toBeOnTheScreen();
  retry.resolve({ status: 200, body: { ...resultBody, coins: 12 } });
  await settle();
  expect(screen.getByText('12 coins won')).toBeOnTheScreen();
  expect(screen.queryByTestId('submit-problem')).toBeNull();
  expect(http.paths().filter((p) => p === '/quiz/submit')).toHaveLength(2);
  expect(submittedAnswers(http, 1)).toEqual(submittedAnswers(http, 0));
  expect(submittedAnswers(http, 0)).toHaveLength(10);
});

it('a submit offline says so, and TRY AGAIN still offline says so again instead of blinking', async () => {
  const offline = { error: new TypeError('Network request failed') };
  const again = deferred<FakeAnswer>();
  await setup(
    [{ status: 200, body: startBody() }],
    [offline, { pending: again.promise }, { status: 200, body: resultBody }],
  );
  await press(screen.getByText('START QUIZ NOW'));
  await answerAll();
  await settle();
  const note = () => within(screen.getByTestId('submit-problem'));
  expect(
    note().getByText('No internet connection. Connect to the internet and try again.'),
  ).toBeOnTheScreen();

  await press(screen.getByText('TRY AGAIN'));
  // While the send is out the reason stays, and the button reads as busy.
  expect(
    note().getByText('No internet connection. Connect to the internet and try again.'),
  ).toBeOnTheScreen();
  expect(note().getByText('TRYING AGAIN')).toBeOnTheScreen();
  again.resolve(offline);
  await settle();
  expect(
    note().getByText('Still no internet connection. Connect to the internet and try again.'),
  ).toBeOnTheScreen();

  await press(screen.getByText('TRY AGAIN'));
  await settle();
  expect(screen.getByText('7 coins won')).toBeOnTheScreen();
  expect(screen.queryByTestId('submit-problem')).toBeNull();
});

it('leaving mid-quiz stops the countdown, frees the sound player and sends nothing', async () => {
  const { http } = await setup([{ status: 200, body: startBody() }]);
  await press(screen.getByText('START QUIZ NOW'));
  await press(screen.getByText('B0'));
  expect(players).toHaveLength(1);
  const player = players[0]!;
  expect(player.played).toHaveLength(1);

  await press(screen.getByLabelText('Back'));
  expect(await screen.findByTestId('home-dashboard-screen')).toBeOnTheScreen();
  expect(stack()).toEqual(['Root']);
  expect(player.released).toBe(true);
  await advance(10 * 60_000); // a live countdown would have timed out many times
  expect(player.played).toHaveLength(1);
  expect(http.paths().filter((p) => p.startsWith('/quiz/'))).toEqual(['/quiz/start']);
});

describe('the countdown ring', () => {
  // Colours reach the drawing as ARGB numbers.
  it.each([
    [5.2, 0xff303954, '6'],
    [5.0, 0xff636363, '5'],
  ])('with %p s left is drawn in %s', (remainingSeconds, color, shown) => {
    render(<CountdownRing state={{ ...initialQuizAttemptState(), remainingSeconds }} />);
    expect(screen.getByTestId('countdown-ring-progress').props.stroke).toEqual({
      type: 0,
      payload: color,
    });
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });
});
