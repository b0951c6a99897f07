import { act, render, screen } from '@testing-library/react-native';

import { AppText } from '../ui/AppText';
import { LiveCountdownRing } from './CountdownRing';
import type { QuizStartRecord } from '../service/quiz';
import type {
  AnyQuizStartRecord,
  QuizAttempt,
  QuizAttemptPhase,
  QuizAttemptState,
} from './QuizAttempt';
import { initialQuizAttemptState } from './QuizAttempt';
import { useQuizAttempt } from './useQuizAttempt';

const record: QuizStartRecord = {
  questions: [],
  quizId: 'quiz-1',
  message: undefined,
  isDailyQuiz: 'no',
  sponsorLogo: undefined,
  questionDuration: 20,
};

const answeringAt = (questionIndex: number): QuizAttemptPhase => ({
  kind: 'answering',
  record,
  questionIndex,
  selectedAnswer: '-',
  answers: [],
  feedback: undefined,
});

/** An attempt whose state the test sets directly. */
function fakeAttempt() {
  let state: QuizAttemptState = {
    ...initialQuizAttemptState(),
    phase: answeringAt(0),
    remainingSeconds: 20,
  };
  const listeners = new Set<() => void>();
  return {
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getState: () => state,
    loadQuiz: () => Promise.resolve(),
    close: () => {},
    set(change: Partial<QuizAttemptState>) {
      state = { ...state, ...change };
      listeners.forEach((listener) => listener());
    },
  };
}

it('a tick re-renders the countdown only; any other change re-renders the screen', () => {
  const attempt = fakeAttempt();
  let screenRenders = 0;
  function Screen() {
    const { state } = useQuizAttempt(() => attempt as unknown as QuizAttempt<AnyQuizStartRecord>);
    screenRenders += 1;
    return (
      <>
        <AppText testID="index">
          {state.phase.kind === 'answering' ? String(state.phase.questionIndex) : ''}
        </AppText>
        <LiveCountdownRing attempt={attempt} />
      </>
    );
  }
  render(<Screen />);
  const before = screenRenders;
  expect(screen.getByLabelText('20 seconds left')).toBeTruthy();

  act(() => attempt.set({ remainingSeconds: 19.8 }));
  act(() => attempt.set({ remainingSeconds: 18.6 }));
  expect(screen.getByLabelText('19 seconds left')).toBeTruthy();
  expect(screenRenders).toBe(before);

  act(() => attempt.set({ phase: answeringAt(1), remainingSeconds: 20 }));
  expect(screenRenders).toBe(before + 1);
  expect(screen.getByTestId('index')).toHaveTextContent('1');
  expect(screen.getByLabelText('20 seconds left')).toBeTruthy();
  // Gone before the motion setting answers, which no longer has anything to update.
  screen.unmount();
});
