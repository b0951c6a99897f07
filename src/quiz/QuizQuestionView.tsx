import type { Ref } from 'react';
import { useMemo } from 'react';
import { Animated, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useAppTheme } from '../ui/ThemeModeNotifier';
import { appTextStyle } from '../foundation/theme';
import type { AppTextElement } from '../ui/AppText';
import { AppText } from '../ui/AppText';
import { OutlinedCard } from '../ui/Card';
import { useEntrance } from '../ui/useMotion';
import { LiveCountdownRing } from './CountdownRing';
import { OptionTile } from './OptionTile';
import { DOTS_HEIGHT } from './ProgressDots';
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
  const entrance = useEntrance(questionNumberOf(state));
  const slide = useMemo(() => slideIn(entrance), [entrance]);
  return (
    <Animated.View style={slide}>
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
    </Animated.View>
  );
}

/** Which question is up, so each new one makes its entrance. */
function questionNumberOf(state: QuizAttemptState): number {
  return state.phase.kind === 'answering' ? state.phase.questionIndex : -1;
}

/** The letter chosen for the question on screen, marked until the next question comes. */
function chosenLetterOf(state: QuizAttemptState): string {
  return state.phase.kind === 'answering' ? state.phase.selectedAnswer : '-';
}

/** A new question comes in from the side, as a page turned in a book. */
function slideIn(entrance: Animated.Value) {
  return {
    opacity: entrance.interpolate({ inputRange: [0, 1], outputRange: [0.2, 1] }),
    transform: [{ translateX: entrance.interpolate({ inputRange: [0, 1], outputRange: [48, 0] }) }],
  };
}

const LETTERS: readonly AnswerLetter[][] = [
  ['a', 'b'],
  ['c', 'd'],
];
/** One tile a row, for a window too narrow for two (large text, or a page zoomed to 200%). */
const STACKED: readonly AnswerLetter[][] = [['a'], ['b'], ['c'], ['d']];
/** Below this a tile of the two-by-two grid cannot hold an option's longest word. */
const NARROWEST_TILE = 100;

/** Whether the window leaves a tile too narrow for two a row. */
export function isStacked(window: { width: number; height: number }) {
  const gridWidth = isSideways(window) ? window.width / 2 : window.width;
  return (gridWidth - 16 * 3) / 2 < NARROWEST_TILE;
}

/** The grid's padding above, below and between its two rows. */
const GRID_SPACING = 16 + 24 + 16;
/** The quiz's title bar and the progress dots under it, above the question and the grid. */
const TOP_BAR_HEIGHT = 56 + DOTS_HEIGHT;

/** A phone held sideways: the question card stands beside the answer grid. */
export const isSideways = (window: { width: number; height: number }) =>
  window.width > window.height;

/**
 * The tiles' height on a phone held sideways: the grid stands beside the question and fills the
 * height under the title bar. Upright, each tile is 1.5 times as wide as high.
 */
export function sidewaysTileHeight(window: { width: number; height: number }) {
  if (!isSideways(window)) return undefined;
  return Math.max(40, Math.floor((window.height - TOP_BAR_HEIGHT - GRID_SPACING) / 2));
}

/** The four options of the question on screen, two by two (one a row in a narrow window). */
export function AnswerGrid({
  state,
  onChoose,
}: {
  state: QuizAttemptState;
  onChoose: (letter: AnswerLetter) => void;
}) {
  const options = currentQuestionOf(state)?.options;
  const chosen = chosenLetterOf(state);
  const window = useWindowDimensions();
  const stacked = isStacked(window);
  const tileHeight = stacked ? undefined : sidewaysTileHeight(window);
  const entrance = useEntrance(questionNumberOf(state));
  const slide = useMemo(() => slideIn(entrance), [entrance]);
  return (
    <Animated.View
      style={[styles.grid, isSideways(window) && styles.besideQuestion, slide]}
      testID="answer-grid"
    >
      {(stacked ? STACKED : LETTERS).map((row) => (
        <View key={row.join('')} style={styles.row}>
          {row.map((letter) => (
            <OptionTile
              key={letter}
              letter={letter}
              text={options?.[letter] ?? ''}
              height={tileHeight}
              fitText={stacked}
              chosen={chosen === letter}
              onPress={onChoose}
            />
          ))}
        </View>
      ))}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 16 },
  question: { textAlign: 'center', padding: 24 },
  grid: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 24, gap: 16 },
  row: { flexDirection: 'row', gap: 16 },
  besideQuestion: { width: '50%', justifyContent: 'center' },
});
