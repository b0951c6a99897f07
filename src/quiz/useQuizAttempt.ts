import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { dropped } from '../foundation/log';
import { afterPaint } from '../platform/afterPaint';
import type { AnyQuizStartRecord, QuizAttempt, QuizAttemptState } from './QuizAttempt';

/** The part of an attempt a view subscribes to. */
export interface QuizStateSource<R extends AnyQuizStartRecord = AnyQuizStartRecord> {
  subscribe: (listener: () => void) => () => void;
  getState: () => QuizAttemptState<R>;
}

/** True when `next` differs from `previous` in the seconds left at most. */
function onlyClockMoved<R extends AnyQuizStartRecord>(
  previous: QuizAttemptState<R>,
  next: QuizAttemptState<R>,
): boolean {
  if (previous === next) return true;
  return (Object.keys(next) as (keyof QuizAttemptState<R>)[]).every(
    (key) => key === 'remainingSeconds' || Object.is(previous[key], next[key]),
  );
}

/**
 * One attempt for the life of the screen: it loads at once and is closed when the screen goes,
 * which ends its ticker, its feedback period and its sound player.
 *
 * The state returned here ignores the ticks (its `remainingSeconds` stays as it was at the last
 * other change), so a tick re-renders only the countdown, which follows the clock itself
 * (`LiveCountdownRing`).
 */
export function useQuizAttempt<R extends AnyQuizStartRecord>(
  create: () => QuizAttempt<R>,
): { attempt: QuizAttempt<R>; state: QuizAttemptState<R> } {
  const [attempt, setAttempt] = useState(create);
  const closed = useRef(new WeakSet<QuizAttempt<R>>());
  const shown = useRef<{ attempt: QuizAttempt<R>; state: QuizAttemptState<R> }>(undefined);

  useEffect(() => {
    const done = closed.current;
    // A screen shown again after its effects were cleaned up needs a fresh attempt.
    if (done.has(attempt)) {
      setAttempt(create());
      return;
    }
    // The request goes once the page's first frame is drawn, so its start does not delay it.
    const cancel = afterPaint(() => {
      attempt.loadQuiz().catch(dropped('quiz.load'));
    });
    return () => {
      cancel();
      done.add(attempt);
      attempt.close();
    };
    // The factory is read once per attempt.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  const screenState = useCallback(() => {
    const next = attempt.getState();
    const last = shown.current;
    if (last && last.attempt === attempt && onlyClockMoved(last.state, next)) return last.state;
    shown.current = { attempt, state: next };
    return next;
  }, [attempt]);

  const state = useSyncExternalStore(attempt.subscribe, screenState);
  return { attempt, state };
}
