/*
 * Plays the teacher quiz in the rendered app on a fake clock, from the stored link to the
 * submitted result. setup takes the answers for start and submit, stores a session and perhaps a
 * link, and returns once the quiz page is open. From there time moves only through advance and
 * settle, so a case has to call them before it looks for anything that depends on a timer or an
 * answer. Cases then check the card shown, the fields sent, the stored link and the stack of
 * routes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme } from '../../foundation/theme';
import { advance, press, settle } from '../../ui/testing';
import { appNavigation, frameServices, renderApp } from '../testing';
import { RecordingAnalytics } from '../../platform/analytics.fake';
import type { FakeAnswer } from '../../platform/http.fake';
import { FakeHttp } from '../../platform/http.fake';
import { deferred } from '../../service/testing';

/**
 * Exactly 24 characters, the length the app cuts from the end of a stored link.
 */
const QUIZ_ID = '0123456789abcdef01234567';
const LINK = `https://kivora.test/quiz/${QUIZ_ID}`;
const HINT = 'Enter Roll Number (or) ID';

/**
 * Each option text carries its question's index, so A3 can only belong to question 3 and a press
 * cannot hit a neighbour. The correct option is a throughout.
 */
function quizData(count = 10) {
  return Array.from({ length: count }, (_, i) => ({
    _id: `q${i}`,
    question: `Question text ${i}`,
    options: { a: `A${i}`, b: `B${i}`, c: `C${i}`, d: `D${i}`, correct: 'a' },
  }));
}

/**
 * The overrides are spread last and so win: startBody({ quizId: null }) removes the attempt id but
 * keeps teacherQuizId. The two ids differ on purpose, as the submit sends both.
 */
function startBody(overrides: Record<string, unknown> = {}) {
  return {
    message: 'Teacher quiz',
    quizId: 'attempt-1',
    teacherQuizId: QUIZ_ID,
    quizCreator: 'Ms Rao',
    quizTitle: 'Fractions check',
    quizDescription: 'Chapter 3, before the test',
    quizRollNumber: true,
    isAlreadyCompleted: false,
    totalResponses: 4,
    questionDuration: 30,
    quizData: quizData(),
    ...overrides,
  };
}

/**
 * The 5 agrees with answerAll, which picks the correct a on the five even questions.
 */
const resultBody = { _id: 'r1', correct: 5, isAdAllowed: false, coins: 7 };

/**
 * A signed-in child on the home dashboard, with `pending` stored as the teacher-quiz link; the
 * dashboard's check opens the teacher quiz. With nothing stored the quiz is opened directly.
 */
async function setup(pending: string | undefined, start: FakeAnswer[], submit: FakeAnswer[] = []) {
  const http = new FakeHttp();
  // With no start answer nothing is scripted, which suits the cases where no request may go out.
  if (start.length > 0) http.on('/teacher/quiz/start', ...start);
  if (submit.length > 0) http.on('/teacher/quiz/submit', ...submit);
  const analytics = new RecordingAnalytics();
  const services = frameServices({ http, analytics });
  await AsyncStorage.setItem('kivora.sessionId', JSON.stringify('session-1'));
  if (pending !== undefined) {
    await AsyncStorage.setItem('kivora.pendingQuiz', JSON.stringify(pending));
  }
  const store = await services.openPreferenceStore();
  renderApp(services);
  await screen.findByTestId('home-dashboard-screen');
  if (pending !== undefined) {
    // Nothing is pressed: within these three seconds the dashboard's own check finds the link and
    // opens the quiz.
    await advance(3000);
  } else {
    // A push keeps the dashboard underneath, so leaving the quiz has a page to return to.
    act(() => appNavigation().push('TeacherQuiz'));
  }
  await screen.findByTestId('teacher-quiz-screen');
  await settle();
  return { http, store, analytics };
}

/**
 * Replaces the whole text of the field, so type('') empties it.
 */
const type = (text: string) =>
  act(() => fireEvent.changeText(screen.getByPlaceholderText(HINT), text));
/**
 * Route names from the bottom up; ['Root'] means that no quiz page is left on top.
 */
const stack = () =>
  appNavigation()
    .container.getRootState()!
    .routes.map((r) => r.name);
const startShown = () => screen.queryByText('START QUIZ NOW') !== null;

/**
 * Answers a on even and b on odd questions, which gives ababababab over the ten. The pause after
 * each press lets the next question appear before its option is looked up.
 */
async function answerAll() {
  for (let i = 0; i < 10; i++) {
    await press(screen.getByText(i % 2 === 0 ? `A${i}` : `B${i}`));
    await advance(2000);
  }
}

beforeEach(() => {
  jest.useFakeTimers();
});

// Settles while the clock is still fake; timers left over from the case could not be run once real
// timers are back.
afterEach(async () => {
  await settle();
  jest.useRealTimers();
});

it('opens from the stored link, takes the roll number as typed and shows the shared result', async () => {
  const start = deferred<FakeAnswer>();
  const submit = deferred<FakeAnswer>();
  // A second address stands in front of the real link, so the id can be right only if it is taken
  // from the end.
  const { http, store, analytics } = await setup(
    `https://kivora.test/some/path/${LINK}`,
    [{ pending: start.promise }],
    [{ pending: submit.promise }],
  );
  expect(analytics.screens).toContain('/quiz-attempt-teacher');
  expect(screen.getByText('Teacher Quiz')).toBeOnTheScreen();
  expect(screen.getByText('Loading your quiz')).toBeOnTheScreen();
  expect(
    screen.getByText('The response of this quiz will be shared with the creator of this quiz.'),
  ).toBeOnTheScreen();
  // The link is used up before the request goes out, and only its last 24 characters are sent.
  expect(http.last('/teacher/quiz/start')?.fields).toEqual([['quizId', QUIZ_ID]]);
  expect(store.get('pendingQuiz')).toBeUndefined();
  // The persisted copy must be gone as well as the value in memory, or the link would be back at
  // the next launch.
  expect(await AsyncStorage.getItem('kivora.pendingQuiz')).toBeNull();

  // Held back until here so that the loading card could be checked first.
  start.resolve({ status: 200, body: startBody() });
  await settle();
  expect(screen.getByText('Teacher Quiz')).toBeOnTheScreen();
  expect(screen.getByText('Fractions check')).toBeOnTheScreen();
  expect(screen.getByText('By Ms Rao')).toBeOnTheScreen();
  expect(screen.getByText('Chapter 3, before the test')).toBeOnTheScreen();
  expect(screen.getByText('10 questions | 4 have attended already')).toBeOnTheScreen();
  // The start body has a question duration, but this card must not show it; exact: false searches
  // for the phrase inside longer texts.
  expect(screen.queryByText('seconds each', { exact: false })).toBeNull();
  expect(screen.getByTestId('sponsor-bar')).toBeOnTheScreen();

  // The spaces around the roll number are deliberate: the submit below must carry them unchanged.
  await type('  7B-12 ');
  await press(screen.getByText('START QUIZ NOW'));
  expect(screen.getByText('Question 1/10')).toBeOnTheScreen();
  await answerAll();
  expect(screen.getByText('Quiz completed')).toBeOnTheScreen();
  expect(screen.getByText('Evaluating your performance now')).toBeOnTheScreen();

  // The submit was pending until now, which is what kept the evaluating text on screen.
  submit.resolve({ status: 200, body: resultBody });
  await settle();
  expect(screen.getByText('Successfully submitted')).toBeOnTheScreen();
  expect(screen.getByText('7 coins won')).toBeOnTheScreen();
  expect(screen.getByText('5 correct answers')).toBeOnTheScreen();
  expect(screen.getByText('Shared with the creator of this quiz')).toBeOnTheScreen();
  expect(screen.queryByText('Play more to win more')).toBeNull();

  // The order of the names is fixed by the next check, so fields[0] is the answers and the slice
  // after it holds the rest.
  const fields = http.last('/teacher/quiz/submit')!.fields!;
  expect(fields.map(([name]) => name)).toEqual([
    'answers',
    'quizId',
    'rollNumber',
    'teacherQuizId',
  ]);
  expect(fields.slice(1)).toEqual([
    ['quizId', 'attempt-1'],
    ['rollNumber', '  7B-12 '],
    ['teacherQuizId', QUIZ_ID],
  ]);
  // The answers travel as one JSON string holding a list of objects; joining their letters gives
  // back the pattern of answerAll.
  const answers = JSON.parse(fields[0]![1] ?? '') as { answer: string }[];
  expect(answers.map((a) => a.answer).join('')).toBe('ababababab');

  await press(screen.getByText('EXIT'));
  expect(await screen.findByTestId('home-dashboard-screen')).toBeOnTheScreen();
  expect(stack()).toEqual(['Root']);
  // The used link does not bring the quiz back.
  await advance(6000);
  // The wait is twice the time setup needs for a stored link to open the quiz, so a link left
  // behind would show here.
  expect(stack()).toEqual(['Root']);
  expect(http.paths().filter((p) => p === '/teacher/quiz/start')).toHaveLength(1);
});

describe('START QUIZ NOW', () => {
  // Shown at first, then after typing a space, then after emptying the field again.
  it.each([
    ['required', true, [false, true, false]],
    ['not required', false, [true, true, true]],
    ['not stated', null, [true, true, true]],
  ])('with the roll number %s', async (_name, quizRollNumber, shown) => {
    // null stands for a service that does not say, and it must act like false: the button shows
    // without any typing.
    await setup(LINK, [{ status: 200, body: startBody({ quizRollNumber }) }]);
    // The field is there whether or not the quiz asks for it.
    expect(screen.getByPlaceholderText(HINT)).toBeOnTheScreen();
    // Three readings in turn. For a required number they are false, true, false, so a lone space
    // counts as typed and emptying the field hides the button again.
    const seen = [startShown()];
    await type(' ');
    seen.push(startShown());
    await type('');
    seen.push(startShown());
    expect(seen).toEqual(shown);
  });

  it('needs nothing typed when the quiz asks for no roll number: it is sent empty', async () => {
    // The null for isAlreadyCompleted has to count as not completed, or the unavailable card would
    // appear.
    const { http } = await setup(
      LINK,
      [{ status: 200, body: startBody({ quizRollNumber: false, isAlreadyCompleted: null }) }],
      [{ status: 200, body: resultBody }],
    );
    await press(screen.getByText('START QUIZ NOW'));
    await answerAll();
    await settle();
    expect(screen.getByText('Shared with the creator of this quiz')).toBeOnTheScreen();
    // The field is sent with an empty value, not left out.
    expect(http.last('/teacher/quiz/submit')?.fields).toContainEqual(['rollNumber', '']);
  });
});

describe('the unavailable card', () => {
  it.each<[string, string | undefined, FakeAnswer[]]>([
    ['already completed', LINK, [{ status: 200, body: startBody({ isAlreadyCompleted: true }) }]],
    ['nine questions', LINK, [{ status: 200, body: startBody({ quizData: quizData(9) }) }]],
    ['no quiz id', LINK, [{ status: 200, body: startBody({ quizId: null }) }]],
    ['refused', LINK, [{ status: 404, body: { message: 'No such teacher quiz' } }]],
    ['a link too short to hold an id', 'quiz/0123456789abcdef', []],
    ['no stored link', undefined, []],
  ])('shows for %s, and GO BACK TO HOME returns to the dashboard', async (_n, pending, start) => {
    // The rows end at the same card in two ways: the first four ask the service, the last two
    // never do. The short link has 21 characters, fewer than the 24 of an id.
    const { http, store } = await setup(pending, start);
    expect(screen.getByText('Teacher Quiz')).toBeOnTheScreen();
    expect(screen.getByText("You can't attend the quiz now")).toBeOnTheScreen();
    expect(
      screen.getByText('Try again later if you have not already completed this quiz.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('START QUIZ NOW')).toBeNull();
    expect(screen.queryByPlaceholderText(HINT)).toBeNull();
    // The link is removed whatever the outcome, even when it is too short to use.
    expect(store.get('pendingQuiz')).toBeUndefined();
    // The length of start doubles as the expected number of requests: one where an answer is
    // scripted, none where the list is empty.
    expect(http.paths().filter((p) => p === '/teacher/quiz/start')).toHaveLength(start.length);

    await press(screen.getByText('GO BACK TO HOME'));
    expect(await screen.findByTestId('home-dashboard-screen')).toBeOnTheScreen();
    expect(stack()).toEqual(['Root']);
    await advance(6000);
    expect(stack()).toEqual(['Root']);
  });
});

it('keeps loading with the sharing notice when the start gets no answer; the link is gone', async () => {
  const { store } = await setup(LINK, [{ error: new TypeError('Network request failed') }]);
  // After a full minute the page still loads: no answer is not treated like a refusal, which
  // brings up the unavailable card.
  await advance(60_000);
  expect(screen.getByText('Loading your quiz')).toBeOnTheScreen();
  expect(store.get('pendingQuiz')).toBeUndefined();
  await press(screen.getByLabelText('Back'));
  expect(await screen.findByTestId('home-dashboard-screen')).toBeOnTheScreen();
  await advance(6000);
  expect(stack()).toEqual(['Root']);
});

it.each<[string, FakeAnswer, boolean]>([
  [
    'refused for the roll number',
    { status: 400, body: { message: 'Enter the roll number' } },
    false,
  ],
  ['refused as already completed', { status: 409, body: { message: 'Already completed' } }, false],
  ['answered with a server fault', { status: 503 }, true],
  ['answered "too many requests"', { status: 429 }, true],
])(
  'a submit %s: TRY AGAIN only where a retry can help; the back chevron leads home',
  async (_name, answer, retry) => {
    const { http } = await setup(
      LINK,
      [{ status: 200, body: startBody({ quizRollNumber: false }) }],
      [answer],
    );
    await press(screen.getByText('START QUIZ NOW'));
    await answerAll();
    await settle();
    expect(screen.getByText('Evaluating your performance now')).toBeOnTheScreen();
    // 503 and 429 can pass with time, so they offer the button; 400 and 409 would be refused again
    // and do not.
    expect(screen.queryByText('TRY AGAIN') !== null).toBe(retry);
    expect(screen.queryByTestId('result-card')).toBeNull();
    // A single request shows that nothing was sent again without the parent or child asking for
    // it.
    expect(http.paths().filter((p) => p === '/teacher/quiz/submit')).toHaveLength(1);

    await press(screen.getByLabelText('Back'));
    expect(await screen.findByTestId('home-dashboard-screen')).toBeOnTheScreen();
    expect(stack()).toEqual(['Root']);
  },
);

it('draws the focused roll number box in the focused border colour, with no browser ring', async () => {
  await setup(LINK, [{ status: 200, body: startBody() }]);
  const field = screen.getByPlaceholderText(HINT);
  // The border belongs to the box around the input while the outline belongs to the input itself,
  // so the two are read from different elements.
  const box = () => StyleSheet.flatten(screen.getByTestId('roll-number-box').props.style);
  expect(box().borderColor).toBe(AppTheme.input.idleBorder);
  expect(StyleSheet.flatten(field.props.style).outlineWidth).toBe(0);
  act(() => fireEvent(field, 'focus'));
  expect(box().borderColor).toBe(AppTheme.input.focusedBorder);
  act(() => fireEvent(field, 'blur'));
  expect(box().borderColor).toBe(AppTheme.input.idleBorder);
});
