import type { AnyQuizStartRecord } from './QuizAttempt';
import { isUrgent } from './QuizAttempt';
import type { QuizStateSource } from './useQuizAttempt';

export const TIME_LEFT_WORDS = '5 seconds left';

/**
 * Says "5 seconds left" once per question, when its countdown turns urgent: the words that go
 * with the ring's change of colour. Returns the unsubscription.
 */
export function watchTimeLeft<R extends AnyQuizStartRecord>(
  source: QuizStateSource<R>,
  say: (words: string) => void,
): () => void {
  let saidFor: { record: R; index: number } | undefined;
  return source.subscribe(() => {
    const state = source.getState();
    const { phase } = state;
    if (phase.kind !== 'answering' || phase.feedback !== undefined || !isUrgent(state)) return;
    if (saidFor?.record === phase.record && saidFor.index === phase.questionIndex) return;
    saidFor = { record: phase.record, index: phase.questionIndex };
    say(TIME_LEFT_WORDS);
  });
}
