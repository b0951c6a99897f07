import type { Ref } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { useAppTheme } from '../ui/ThemeModeNotifier';
import { appTextStyle } from '../foundation/theme';
import type { AppTextElement } from '../ui/AppText';
import { AppText } from '../ui/AppText';
import { OutlinedCard } from '../ui/Card';
import { LiveCountdownRing } from './CountdownRing';
import { OptionTile } from './OptionTile';
import type { AnswerLetter, QuizAttemptState } from './QuizAttempt';
import { currentQuestionOf } from './QuizAttempt';
import type { QuizStateSource } from './useQuizAttempt';

/** The countdown and the text of the question on screen. */
export function QuestionCard({
  state,
  attempt,
  headingRef,
}: {
  state: QuizAttemptState;
  attempt: QuizStateSource;
  /** The question's text: where focus goes when a new question comes up. */
  headingRef?: Ref<AppTextElement>;
}) {
  const { theme } = useAppTheme();
  const question = currentQuestionOf(state);
  return (
    <OutlinedCard style={styles.card} testID="question-card">
      <LiveCountdownRing attempt={attempt} />
      <AppText
        ref={headingRef}
        accessibilityRole="header"
        aria-level={2}
        style={[appTextStyle(theme.text.titleMedium, { weight: 700 }), styles.question]}
      >
        {question?.text ?? ''}
      </AppText>
    </OutlinedCard>
  );
}

const LETTERS: readonly AnswerLetter[][] = [
  ['a', 'b'],
  ['c', 'd'],
];

/** The grid's padding above, below and between its two rows. */
const GRID_SPACING = 16 + 24 + 16;

/**
 * The tiles' height on a phone held sideways: the grid takes at most half the window, so the
 * question and its countdown stay in view above it. Upright, each tile is 1.5 times as wide as
 * high.
 */
export function sidewaysTileHeight(window: { width: number; height: number }) {
  if (window.width <= window.height) return undefined;
  return Math.max(48, Math.floor((window.height / 2 - GRID_SPACING) / 2));
}

/** The four options of the question on screen, two by two; it never scrolls. */
export function AnswerGrid({
  state,
  onChoose,
}: {
  state: QuizAttemptState;
  onChoose: (letter: AnswerLetter) => void;
}) {
  const options = currentQuestionOf(state)?.options;
  const tileHeight = sidewaysTileHeight(useWindowDimensions());
  return (
    <View style={styles.grid} testID="answer-grid">
      {LETTERS.map((row) => (
        <View key={row.join('')} style={styles.row}>
          {row.map((letter) => (
            <OptionTile
              key={letter}
              letter={letter}
              text={options?.[letter] ?? ''}
              height={tileHeight}
              onPress={onChoose}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 16 },
  question: { textAlign: 'center', padding: 24 },
  grid: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 24, gap: 16 },
  row: { flexDirection: 'row', gap: 16 },
});
