import type { NavigationProp, RouteProp } from '@react-navigation/native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import type { RootStackParamList } from '../foundation/navigation';
import { english, serviceLanguage, useTranslation } from '../i18n';
import { useScreenReport } from '../ui/useScreenReport';
import { useAppTheme } from '../ui/ThemeModeNotifier';
import { appTextStyle, withAlpha } from '../foundation/theme';
import type { TeacherQuizStartRecord } from '../service/quiz';
import { startTeacherQuiz, submitTeacherQuiz } from '../service/quiz';
import { AppText } from '../ui/AppText';
import { NO_FOCUS_RING } from '../ui/fieldFocus';
import { useServices } from '../ui/ServicesProvider';
import type { QuizAttemptState } from './QuizAttempt';
import { QuizAttempt, recordOf } from './QuizAttempt';
import { QuizAttemptPage } from './QuizAttemptPage';
import { CardButton, CardText, QuizCard } from './QuizLayout';
import { TimeEnoughSwitch } from './TimeEnoughSwitch';
import { useQuizAttempt } from './useQuizAttempt';

export const ROLL_NUMBER_LABEL = english('teacher.rollLabel');
export const ROLL_NUMBER_REQUIRED = english('teacher.rollRequired');
export const ROLL_NUMBER_NEEDED = english('teacher.rollNeeded');
/** The longest roll number the service keeps. */
const ROLL_NUMBER_MAX_LENGTH = 30;

/** START QUIZ NOW waits for a roll number only when the quiz asks for one. */
export function canStartTeacherQuiz(
  record: TeacherQuizStartRecord | undefined,
  rollNumberEntered: boolean,
): boolean {
  return record !== undefined && (record.rollNumberRequired !== true || rollNumberEntered);
}

/** A quiz a teacher shared as a link; the answers go back with the child's roll number. */
export function TeacherQuizScreen() {
  useScreenReport('TeacherQuiz');
  const quizId = useRoute<RouteProp<RootStackParamList, 'TeacherQuiz'>>().params?.quizId;
  const { openPreferenceStore, serviceEnvelope, clock, navigation, soundPlayer } = useServices();
  const { t } = useTranslation();
  const [rollNumber, setRollNumber] = useState('');
  // The submit reads the field as it stands when the tenth answer is recorded.
  const rollNumberRef = useRef('');
  const { attempt, state } = useQuizAttempt(
    () =>
      new QuizAttempt<TeacherQuizStartRecord>({
        start: async () =>
          startTeacherQuiz(
            serviceEnvelope(),
            await openPreferenceStore(),
            quizId,
            serviceLanguage(),
          ),
        submit: (answers, record) =>
          submitTeacherQuiz(serviceEnvelope(), answers, record, rollNumberRef.current),
        extraPlayable: (record) => record.alreadyCompleted !== true,
        audio: soundPlayer(),
        clock,
      }),
  );
  useQuizLeftOnceAnswered(state.phase.kind === 'result');
  const changeRollNumber = (text: string) => {
    rollNumberRef.current = text;
    setRollNumber(text);
  };

  return (
    <QuizAttemptPage
      testID="teacher-quiz-screen"
      name={t('teacher.title')}
      attempt={attempt}
      state={state}
      loadingCard={
        <QuizCard heading={t('quiz.loading')} testID="loading-card">
          <CardText secondary>{t('teacher.loadingLine')}</CardText>
        </QuizCard>
      }
      unavailableCard={
        <QuizCard heading={t('teacher.unavailable')} testID="unavailable-card">
          <CardText secondary>{t('teacher.unavailableLine')}</CardText>
          <CardButton label={t('quiz.goHome')} testID="quiz-go-home" onPress={navigation.goBack} />
        </QuizCard>
      }
      readyCard={
        <ReadyCard
          state={state}
          rollNumber={rollNumber}
          onRollNumber={changeRollNumber}
          onStart={() => attempt.startQuiz()}
        />
      }
      resultNote={t('teacher.shared')}
      resultNoteSecondary
    />
  );
}

/**
 * Once the answers are in, the page's address stops naming the quiz, so neither a reload, Back
 * and Forward, nor a phone's next start opens it again.
 */
function useQuizLeftOnceAnswered(answered: boolean) {
  const navigation = useNavigation<NavigationProp<RootStackParamList, 'TeacherQuiz'>>();
  useEffect(() => {
    if (answered) navigation.setParams({ quizId: undefined });
  }, [answered, navigation]);
}

function ReadyCard({
  state,
  rollNumber,
  onRollNumber,
  onStart,
}: {
  state: QuizAttemptState<TeacherQuizStartRecord>;
  rollNumber: string;
  onRollNumber: (text: string) => void;
  onStart: () => void;
}) {
  const { t } = useTranslation();
  const { theme, palette } = useAppTheme();
  const [focused, setFocused] = useState(false);
  const record = recordOf(state);
  const required = record?.rollNumberRequired === true;
  const bold = [appTextStyle(theme.text.bodyLarge, { weight: 700 }), styles.centred];
  return (
    <QuizCard heading={record?.title ?? ''} testID="ready-card">
      <AppText style={bold}>{t('teacher.by', { creator: record?.creator ?? '' })}</AppText>
      <AppText
        style={[
          appTextStyle(theme.text.bodyMedium, { weight: 700, color: theme.colors.secondary }),
          styles.centred,
          styles.description,
        ]}
      >
        {record?.description ?? ''}
      </AppText>
      <CardText secondary>
        {t('teacher.attended', {
          count: record?.totalResponses ?? 0,
          replace: { count: record?.totalResponses ?? '' },
        })}
      </CardText>
      <AppText
        nativeID="roll-number-label"
        testID="roll-number-label"
        style={[appTextStyle(theme.text.bodyMedium, { weight: 600 }), styles.rollLabel]}
      >
        {t('teacher.rollLabel')}
        {required ? t('teacher.rollRequired') : ''}
      </AppText>
      <View
        style={[
          styles.rollBox,
          { borderColor: focused ? theme.input.focusedBorder : theme.input.idleBorder },
        ]}
        testID="roll-number-box"
      >
        <TextInput
          accessibilityLabel={t('teacher.rollLabel')}
          accessibilityHint={t(required ? 'teacher.rollNeeded' : 'teacher.rollHint')}
          aria-required={required}
          {...(required ? { 'aria-describedby': 'roll-number-needed' } : {})}
          placeholder={t('teacher.rollHint')}
          placeholderTextColor={theme.input.hintColor}
          value={rollNumber}
          onChangeText={onRollNumber}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          maxLength={ROLL_NUMBER_MAX_LENGTH}
          keyboardType="default"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          textAlign="center"
          testID="roll-number"
          style={[
            appTextStyle(theme.text.bodyLarge, { weight: 600 }),
            styles.rollInput,
            NO_FOCUS_RING,
          ]}
          cursorColor={theme.colors.primary}
          selectionColor={withAlpha(theme.colors.primary, 90)}
        />
      </View>
      {required ? (
        <AppText
          nativeID="roll-number-needed"
          testID="roll-number-needed"
          importantForAccessibility="no"
          accessibilityElementsHidden
          style={[
            appTextStyle(theme.text.labelSmall, { weight: 500, color: palette.darkGrey }),
            styles.centred,
          ]}
        >
          {t('teacher.rollNeeded')}
        </AppText>
      ) : null}
      <TimeEnoughSwitch />
      {canStartTeacherQuiz(record, rollNumber.length > 0) ? (
        <CardButton label={t('quiz.startNow')} testID="quiz-start" onPress={onStart} />
      ) : null}
    </QuizCard>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  description: { padding: 8 },
  rollLabel: { alignSelf: 'stretch', textAlign: 'center', marginTop: 8 },
  rollBox: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderRadius: 12,
    marginTop: 8,
    minHeight: 48,
    justifyContent: 'center',
  },
  rollInput: { minHeight: 48, paddingHorizontal: 12, paddingVertical: 8, textAlign: 'center' },
});
