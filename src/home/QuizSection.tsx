import { useRef } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { useTranslation } from '../i18n';
import { useAppTheme } from '../ui/ThemeModeNotifier';
import { appTextStyle } from '../foundation/theme';
import { Animation, HOME_MOTION_SECONDS } from '../ui/Animation';
import type { AppTextElement } from '../ui/AppText';
import { AppText } from '../ui/AppText';
import { useFocusOnShow } from '../ui/focus';
import { subjectPicture } from '../ui/subjectPictures';
import type { QuizChoice } from './dashboardContent';
import { DAILY_QUIZ, SUBJECT_QUIZZES } from './dashboardContent';

const smiley = require('../../assets/lottie/smiley_active.json');
// Today's page of the calendar, bobbing while the daily quiz waits to be played.
const dailyAnimation = require('../../assets/lottie/daily_quiz.json');

/** Pastel fills: the daily quiz first, then the four subjects in order. */
const DAILY_FILL = '#fff1d6';
const SUBJECT_FILLS = ['#e3f0ff', '#e2f7ea', '#fde8ef', '#efe8fd'];

function QuizCard({
  choice,
  fill,
  wide,
  onPress,
}: {
  choice: QuizChoice;
  fill: string;
  wide?: boolean;
  onPress: (choice: QuizChoice) => void;
}) {
  const { t } = useTranslation();
  const { theme } = useAppTheme();
  const picture = subjectPicture(choice.subject);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint={t('home.opensQuiz')}
      testID={`quiz-card-${choice.subject}`}
      onPress={() => onPress(choice)}
      style={({ pressed }) => [
        styles.quizCard,
        wide ? styles.wide : styles.half,
        { backgroundColor: fill, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      {wide ? (
        <Animation source={dailyAnimation} width={56} height={56} testID="daily-quiz-animation" />
      ) : picture !== undefined ? (
        <Image
          source={picture}
          style={styles.picture}
          accessible={false}
          testID={`quiz-picture-${choice.subject}`}
        />
      ) : null}
      <View style={styles.cardText}>
        <AppText style={appTextStyle(theme.text.titleSmall, { weight: 700 })}>
          {t(choice.title)}
        </AppText>
        <AppText style={appTextStyle(theme.text.labelSmall, { weight: 400 })}>
          {t(choice.subtitle)}
        </AppText>
      </View>
    </Pressable>
  );
}

/** The header, the daily quiz while it is open, and the four subject quizzes in two rows. */
export function QuizSection({
  showDailyQuiz,
  onOpenQuiz,
}: {
  showDailyQuiz: boolean;
  onOpenQuiz: (choice: QuizChoice) => void;
}) {
  const { t } = useTranslation();
  const { theme } = useAppTheme();
  const rows = [SUBJECT_QUIZZES.slice(0, 2), SUBJECT_QUIZZES.slice(2, 4)];
  // The dashboard's one heading: where its page starts for the keyboard and the screen reader.
  const heading = useRef<AppTextElement>(null);
  useFocusOnShow(heading);
  return (
    <View style={styles.section} testID="quiz-section">
      <View style={styles.header}>
        <Animation source={smiley} width={48} height={48} stopAfterSeconds={HOME_MOTION_SECONDS} />
        <View style={styles.headerText}>
          <AppText
            ref={heading}
            accessibilityRole="header"
            style={appTextStyle(theme.text.titleMedium, { weight: 700 })}
          >
            {t('home.quizHeading')}
          </AppText>
          <AppText style={appTextStyle(theme.text.bodyMedium, { weight: 400 })}>
            {t('home.quizLine')}
          </AppText>
        </View>
      </View>
      {showDailyQuiz ? (
        <QuizCard choice={DAILY_QUIZ} fill={DAILY_FILL} wide onPress={onOpenQuiz} />
      ) : null}
      {rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((choice, c) => (
            <QuizCard
              key={choice.subject}
              choice={choice}
              fill={SUBJECT_FILLS[r * 2 + c] ?? DAILY_FILL}
              onPress={onOpenQuiz}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerText: { flex: 1 },
  row: { flexDirection: 'row', gap: 12 },
  quizCard: { minHeight: 72, borderRadius: 12, padding: 16, justifyContent: 'center', gap: 8 },
  wide: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', gap: 12 },
  half: { flex: 1 },
  picture: { width: 44, height: 44 },
  cardText: { flexShrink: 1, gap: 4 },
});
