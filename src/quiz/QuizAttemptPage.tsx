import type { ReactNode } from 'react';
import { useCallback, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { dropped } from '../foundation/log';
import { GUEST_NAME } from '../service/GuestProfile';
import { english, i18n, useTranslation } from '../i18n';
import { announce } from '../ui/announce';
import type { AppTextElement } from '../ui/AppText';
import { moveFocus } from '../ui/focus';
import { ScreenFrame } from '../ui/Screen';
import { useServices } from '../ui/ServicesProvider';
import { AnswerFeedbackDialog } from './AnswerFeedbackDialog';
import type { AnyQuizStartRecord, QuizAttempt, QuizAttemptState } from './QuizAttempt';
import { recordOf } from './QuizAttempt';
import {
  EndCard,
  QuizTopBar,
  ResultCard,
  SponsorBar,
  StartProblemNote,
  attemptTitle,
} from './QuizLayout';
import { ProgressDots } from './ProgressDots';
import { AnswerGrid, QuestionCard, isSideways } from './QuizQuestionView';
import { useTimeEnough } from './TimeEnoughSwitch';
import { watchTimeLeft } from './timeLeft';

// Words of their own, never a control's label: a text search must find the control alone.
export const READY_WORDS = english('quiz.ready');
export const SEND_FAILED_WORDS = english('quiz.sendFailed');

/**
 * The page both quiz screens share: the title bar, the sponsor, the card of each phase, the
 * questions with their answer grid and the feedback. Only the loading, unavailable and ready
 * cards and the result's note differ between them.
 */
export function QuizAttemptPage<R extends AnyQuizStartRecord>({
  testID,
  name,
  attempt,
  state,
  loadingCard,
  unavailableCard,
  readyCard,
  resultNote,
  resultNoteSecondary,
}: {
  testID: string;
  /** The quiz's name, the title until the questions arrive. */
  name: string;
  attempt: QuizAttempt<R>;
  state: QuizAttemptState<R>;
  loadingCard: ReactNode;
  unavailableCard: ReactNode;
  readyCard: ReactNode;
  resultNote: string;
  resultNoteSecondary?: boolean;
}) {
  const { settings, navigation, openedPreferenceStore, timeEnough } = useServices();
  const { t } = useTranslation();
  const { goBack } = navigation;
  // The shared guest account keeps no coins; its result says so and offers sign-in.
  const guest = openedPreferenceStore()?.get('name') === GUEST_NAME;
  const phase = state.phase.kind;
  const answering = state.phase.kind === 'answering' ? state.phase : undefined;
  const record = recordOf(state);
  const { scale } = useTimeEnough();
  const questionHeading = useRef<AppTextElement>(null);
  const sideways = isSideways(useWindowDimensions());
  const endHeading = useRef<AppTextElement>(null);

  useEffect(() => attempt.setTimeScale(scale), [attempt, scale]);
  useEffect(
    () =>
      watchTimeLeft(
        attempt,
        (words, polite) => announce(words, { polite }),
        timeEnough.speaksTimeLeft,
      ),
    [attempt, timeEnough],
  );
  // What appears without a press of its own is said: the quiz being ready, a send that failed.
  const failedSend = state.phase.kind === 'submitting' && state.phase.request === 'failed';
  useEffect(() => {
    if (phase === 'ready') announce(i18n.t('quiz.ready'), { polite: true });
  }, [phase]);
  useEffect(() => {
    if (failedSend) announce(i18n.t('quiz.sendFailed'), { polite: true });
  }, [failedSend]);
  // The first question takes focus from START QUIZ NOW, which has gone.
  useEffect(() => {
    if (phase === 'answering') moveFocus(questionHeading);
  }, [phase]);
  // After each verdict: the new question, or the end of the quiz; never the option that was
  // pressed, where a second Enter would answer a question not yet heard.
  const feedbackClosed = useCallback(() => {
    moveFocus(attempt.getState().phase.kind === 'answering' ? questionHeading : endHeading);
  }, [attempt]);

  return (
    <ScreenFrame testID={testID}>
      <QuizTopBar title={attemptTitle(state, name, t)} onBack={goBack} />
      {answering !== undefined ? <ProgressDots questionIndex={answering.questionIndex} /> : null}
      <View style={sideways && answering !== undefined ? styles.sideBySide : styles.column}>
        <ScrollView
          style={styles.column}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          {record !== undefined && !(sideways && answering !== undefined) ? (
            <SponsorBar logoUrl={record.sponsorLogo ?? settings.defaultSponsorLogoUrl} />
          ) : null}
          {phase === 'loading' ? loadingCard : null}
          {state.phase.kind === 'loading' && state.phase.problem !== undefined ? (
            <StartProblemNote
              problem={state.phase.problem}
              onRetry={() => {
                attempt.retryLoad().catch(dropped('quiz.loadAgain'));
              }}
            />
          ) : null}
          {phase === 'unavailable' ? unavailableCard : null}
          {phase === 'ready' ? readyCard : null}
          {phase === 'submitting' || phase === 'result' ? (
            <EndCard state={state} onRetry={() => attempt.retrySubmit()} headingRef={endHeading} />
          ) : null}
          {state.phase.kind === 'result' ? (
            <ResultCard
              result={state.phase}
              note={resultNote}
              noteSecondary={resultNoteSecondary}
              guest={guest}
              onSignIn={() => navigation.resetTo('SignIn')}
              onExit={goBack}
            />
          ) : null}
          {answering !== undefined ? (
            <QuestionCard state={state} attempt={attempt} headingRef={questionHeading} />
          ) : null}
          {/* Sideways the question comes first, so the ring and the whole question are in view. */}
          {record !== undefined && sideways && answering !== undefined ? (
            <SponsorBar logoUrl={record.sponsorLogo ?? settings.defaultSponsorLogoUrl} />
          ) : null}
        </ScrollView>
        {answering !== undefined ? (
          <AnswerGrid state={state} onChoose={(letter) => attempt.chooseAnswer(letter)} />
        ) : null}
      </View>
      <AnswerFeedbackDialog feedback={answering?.feedback} onClosed={feedbackClosed} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  sideBySide: { flex: 1, flexDirection: 'row' },
  content: { paddingBottom: 16 },
});
