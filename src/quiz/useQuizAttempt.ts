import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { AnyQuizStartRecord, QuizAttempt, QuizAttemptState } from './QuizAttempt';

/**
 * One attempt for the life of the screen: it loads at once and is closed when the screen goes,
 * which ends its ticker, its feedback period and its sound player.
 */
export function useQuizAttempt<R extends AnyQuizStartRecord>(
  create: () => QuizAttempt<R>,
): { attempt: QuizAttempt<R>; state: QuizAttemptState<R> } {
  const [attempt, setAttempt] = useState(create);
  const closed = useRef(new WeakSet<QuizAttempt<R>>());

  useEffect(() => {
    const done = closed.current;
    // A screen shown again after its effects were cleaned up needs a fresh attempt.
    if (done.has(attempt)) {
      setAttempt(create());
      return;
    }
    attempt.loadQuiz().catch(() => {});
    return () => {
      done.add(attempt);
      attempt.close();
    };
    // The factory is read once per attempt.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  const state = useSyncExternalStore(attempt.subscribe, attempt.getState);
  return { attempt, state };
}
