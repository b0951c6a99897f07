// A quiz started and submitted with answers that read but hold odd values: no crash, and the
// screen always offers a way on.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { advance } from '../../ui/testing';
import { appNavigation, frameServices, renderApp } from '../testing';
import { RecordingAnalytics } from '../../platform/analytics.fake';
import { FakeHttp } from '../../platform/http.fake';

const oddText = fc.oneof(
  fc.constant(''),
  fc.constant('x'.repeat(3000)),
  fc.constant('\u202e\u0000\n'),
  fc.constant(null),
  fc.string({ unit: 'binary', maxLength: 20 }),
);
const oddInt = fc.oneof(
  fc.constantFrom(0, -1, 1, 2147483647, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER),
  fc.constant(null),
  fc.integer(),
);
const question = fc.record(
  {
    _id: oddText,
    question: oddText,
    subject: oddText,
    options: fc.record(
      { a: oddText, b: oddText, c: oddText, d: oddText, correct: oddText },
      { requiredKeys: [] },
    ),
  },
  { requiredKeys: ['options'] },
);
const start = fc.record(
  {
    quizId: fc.oneof({ arbitrary: fc.string(), weight: 3 }, { arbitrary: oddText, weight: 1 }),
    isDailyQuiz: oddText,
    sponsoredByLogo: oddText,
    questionDuration: fc.oneof(
      { arbitrary: fc.integer({ min: 1, max: 30 }), weight: 3 },
      { arbitrary: oddInt, weight: 1 },
    ),
    quizData: fc.oneof(
      { arbitrary: fc.array(question, { minLength: 10, maxLength: 10 }), weight: 4 },
      { arbitrary: fc.array(question, { maxLength: 12 }), weight: 1 },
    ),
  },
  { requiredKeys: ['quizData'] },
);
const result = fc.record(
  { _id: oddText, correct: oddInt, coins: oddInt, isAdAllowed: fc.boolean() },
  { requiredKeys: [] },
);

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

it('any quiz that reads is played to an end that leads on, without an error', async () => {
  const errors = jest.spyOn(console, 'error');
  await fc.assert(
    fc.asyncProperty(start, result, async (startBody, resultBody) => {
      const http = new FakeHttp()
        .on('/quiz/start', { status: 200, body: startBody })
        .on('/quiz/submit', { status: 200, body: resultBody });
      const services = frameServices({ http, analytics: new RecordingAnalytics() });
      await AsyncStorage.setItem('kivora.sessionId', JSON.stringify('session-1'));
      await services.openPreferenceStore();
      renderApp(services);
      await screen.findByTestId('home-dashboard-screen');
      await advance(0);
      act(() => appNavigation().push('Quiz', { subject: 'math', isDailyQuiz: 'no' }));
      await screen.findByTestId('quiz-screen');
      await advance(0);

      const begin = screen.queryByText('START QUIZ NOW');
      if (begin) {
        await act(async () => {
          fireEvent.press(begin);
          await jest.advanceTimersByTimeAsync(0);
        });
        for (let i = 0; i < 12 && !screen.queryByTestId('end-card'); i++) {
          const option = screen.queryByTestId('option-a');
          if (option) fireEvent.press(option);
          await advance(25_000);
        }
      }
      await advance(5_000);
      const waysOn = ['end-card', 'unavailable-card', 'ready-card'].filter(
        (id) => screen.queryByTestId(id) !== null,
      );
      expect(screen.getByTestId('quiz-screen')).toBeOnTheScreen();
      expect(waysOn.length).toBeGreaterThan(0);
      if (waysOn[0] === 'end-card') {
        expect(
          screen.queryByTestId('result-card') ?? screen.queryByText('TRY AGAIN'),
        ).not.toBeNull();
      }
      expect(errors).not.toHaveBeenCalled();
      cleanup();
      await AsyncStorage.clear();
    }),
    { numRuns: 15 },
  );
  errors.mockRestore();
}, 120_000);
