import { useEffect, useRef } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';

import { english, i18n, useTranslation } from '../i18n';
import { useAppTheme } from '../ui/ThemeModeNotifier';
import { appTextStyle } from '../foundation/theme';
import { Animation } from '../ui/Animation';
import { announce } from '../ui/announce';
import { AppText } from '../ui/AppText';
import { useReducedMotion } from '../ui/motion';
import { useShownOnce } from '../ui/useShownOnce';
import type { AnswerFeedback } from './QuizAttempt';

const rightAnimation = require('../../assets/lottie/smiley_calm.json');
const wrongAnimation = require('../../assets/lottie/smiley_wrong.json');

export const TIME_UP_WORDS = english('quiz.timeUp');

/** What a screen reader says when the verdict shows; a time-out says so first. */
export function feedbackAnnouncement(feedback: AnswerFeedback): string {
  const verdict = feedback.correct
    ? i18n.t('quiz.correct')
    : i18n.t('quiz.notCorrectSaid', { answer: feedback.correctText });
  return feedback.timedOut === true ? i18n.t('quiz.timeUpSaid', { verdict }) : verdict;
}

/**
 * The verdict on the last answer, shown while the attempt holds one (two seconds). A tap outside
 * or the system back control does not close it: the attempt does.
 */
export function AnswerFeedbackDialog({
  feedback,
  onClosed,
}: {
  feedback: AnswerFeedback | undefined;
  /** Runs once the dialog has gone, when focus can move to what is under it. */
  onClosed?: () => void;
}) {
  const { t } = useTranslation();
  const { theme } = useAppTheme();
  const shown = feedback !== undefined;
  const wasShown = useRef(false);
  // The web and iOS say when the dialog has gone (its fade and focus trap done); Android does not.
  useEffect(() => {
    if (shown) wasShown.current = true;
    else if (wasShown.current) {
      wasShown.current = false;
      if (Platform.OS === 'android') onClosed?.();
    }
  }, [shown, onClosed]);
  const reduced = useReducedMotion();
  const verdict = appTextStyle(theme.text.titleMedium, { weight: 700 });
  const spoken = feedback ? feedbackAnnouncement(feedback) : undefined;
  // The web's live region speaks at once. A phone speaks once the dialog is up: the system
  // moves its screen reader into a dialog as it appears, which would cut the words off.
  useEffect(() => {
    if (spoken && Platform.OS === 'web') announce(spoken);
  }, [spoken, feedback]);
  const shownOnPhone = () => {
    if (spoken && Platform.OS !== 'web') announce(spoken);
  };
  if (!useShownOnce(feedback !== undefined)) return null;
  return (
    <Modal
      visible={feedback !== undefined}
      transparent
      animationType={reduced === false ? 'fade' : 'none'}
      statusBarTranslucent
      onRequestClose={() => {}}
      onShow={shownOnPhone}
      onDismiss={Platform.OS === 'android' ? undefined : onClosed}
      aria-label={t('quiz.feedback')}
    >
      <View style={styles.scrim}>
        {feedback ? (
          <View
            style={[
              styles.dialog,
              { minHeight: feedback.correct ? 144 : 240, backgroundColor: '#ffffff' },
            ]}
            testID="answer-feedback"
            accessibilityViewIsModal
          >
            <Animation
              source={feedback.correct ? rightAnimation : wrongAnimation}
              width={80}
              height={80}
              testID={feedback.correct ? 'feedback-right' : 'feedback-wrong'}
            />
            {feedback.correct ? (
              <AppText style={[verdict, styles.centred]}>{t('quiz.correct')}</AppText>
            ) : (
              <>
                <AppText style={[verdict, styles.centred]}>{t('quiz.notCorrect')}</AppText>
                <AppText style={[verdict, styles.centred, styles.heading]}>
                  {t('quiz.correctAnswer')}
                </AppText>
                <AppText style={[verdict, styles.centred, styles.answer]}>
                  {feedback.correctText}
                </AppText>
              </>
            )}
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 40,
    paddingVertical: 24,
    backgroundColor: 'rgba(0,0,0,0.54)',
  },
  dialog: { borderRadius: 8, padding: 16, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  heading: { marginTop: 32 },
  answer: { marginTop: 8 },
});
