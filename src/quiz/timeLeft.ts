import { english, i18n } from '../i18n';
import type { AnyQuizStartRecord } from './QuizAttempt';
import { isUrgent, secondsShown } from './QuizAttempt';
import type { QuizStateSource } from './useQuizAttempt';

export const TIME_LEFT_WORDS = english('quiz.timeLeftUrgent');

/** How often the running countdown is said, in seconds left. */
export const TIME_LEFT_STEP = 10;

/**
 * Says "5 seconds left" once per question, when its countdown turns urgent: the words that go
 * with the ring's change of colour. While `speaksTimeLeft` holds (a screen reader is on) it also
 * says the time left at every whole ten seconds below the question's full time, as words that
 * may wait their turn (`polite`). Returns the unsubscription.
 */
export function watchTimeLeft<R extends AnyQuizStartRecord>(
  source: QuizStateSource<R>,
  say: (words: string, polite?: boolean) => void,
  speaksTimeLeft: () => boolean = () => false,
): () => void {
  let urgentFor: { record: R; index: number } | undefined;
  let lastStep: { record: R; index: number; seconds: number } | undefined;
  return source.subscribe(() => {
    const state = source.getState();
    const { phase } = state;
    if (phase.kind !== 'answering' || phase.feedback !== undefined) return;
    const { record, questionIndex: index } = phase;
    if (isUrgent(state)) {
      if (urgentFor?.record === record && urgentFor.index === index) return;
      urgentFor = { record, index };
      say(i18n.t('quiz.timeLeftUrgent'));
      return;
    }
    const seconds = Number(secondsShown(state));
    if (seconds % TIME_LEFT_STEP !== 0 || seconds >= state.questionDuration) return;
    if (lastStep?.record === record && lastStep.index === index && lastStep.seconds === seconds) {
      return;
    }
    lastStep = { record, index, seconds };
    if (speaksTimeLeft()) say(i18n.t('quiz.secondsLeft', { count: seconds }), true);
  });
}
