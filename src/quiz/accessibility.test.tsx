import { act, render, renderHook } from '@testing-library/react-native';
import { AccessibilityInfo, Modal } from 'react-native';

import { phoneAccessibility } from '../platform/accessibility';
import { AnswerFeedbackDialog } from './AnswerFeedbackDialog';
import type { AnswerFeedback } from './QuizAttempt';
import { ResultCard } from './QuizLayout';
import { useReducedMotion } from '../ui/motion';

jest.mock('../../assets/images/illustrations/coin.png', () => 1);
jest.mock('../../assets/images/illustrations/boy.png', () => 1);

let spoken: string[];
beforeEach(() => {
  spoken = [];
  jest.spyOn(phoneAccessibility, 'announce').mockImplementation((message) => {
    spoken.push(message);
  });
});
afterEach(() => jest.restoreAllMocks());

describe('reduced motion', () => {
  it('is unknown at first, then follows the setting and its changes until unmounted', async () => {
    let changed: ((value: boolean) => void) | undefined;
    const remove = jest.fn();
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      _event: string,
      handler: (value: boolean) => void,
    ) => {
      changed = handler;
      return { remove };
    }) as never);

    const { result, unmount } = renderHook(() => useReducedMotion());
    expect(result.current).toBeUndefined();
    await act(async () => {});
    expect(result.current).toBe(true);
    act(() => changed!(false));
    expect(result.current).toBe(false);
    unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('announcements', () => {
  // The motion setting plays no part here; it stays unknown.
  beforeEach(() => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValue(new Promise(() => {}));
  });

  it.each<[string, AnswerFeedback, string]>([
    ['a right answer', { correct: true, correctText: '45' }, "That's correct"],
    [
      'a wrong answer, with the right one',
      { correct: false, correctText: '45' },
      "That's not correct. Correct answer: 45",
    ],
    [
      'a time-out, saying so first',
      { correct: false, correctText: '45', timedOut: true },
      "Time's up. That's not correct. Correct answer: 45",
    ],
  ])(
    'reads the verdict on %s once its dialog is up, again for each new verdict',
    (_, feedback, words) => {
      const view = render(<AnswerFeedbackDialog feedback={feedback} />);
      // A phone moves its screen reader into a dialog as it appears: the words wait for it.
      expect(spoken).toEqual([]);
      const shown = () => act(() => view.UNSAFE_getByType(Modal).props.onShow());
      shown();
      view.rerender(<AnswerFeedbackDialog feedback={undefined} />);
      view.rerender(<AnswerFeedbackDialog feedback={{ ...feedback }} />);
      shown();
      expect(spoken).toEqual([words, words]);
    },
  );

  it('reads the coins won and the right answers when the result shows', () => {
    const result = { coinsText: '30', correctText: '6' };
    render(<ResultCard result={result} note="Play more to win more" onExit={() => {}} />);
    expect(spoken).toEqual(['30 coins won, 6 correct answers']);
  });
});
