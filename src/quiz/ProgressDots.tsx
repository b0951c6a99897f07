import { useMemo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../ui/ThemeModeNotifier';
import { useEntrance } from '../ui/useMotion';
import { QUESTION_COUNT } from './QuizAttempt';

export type DotState = 'answered' | 'current' | 'left';

/** Each of the ten questions as a dot: answered before the one that is up, then the rest. */
export function dotStates(questionIndex: number): DotState[] {
  return Array.from({ length: QUESTION_COUNT }, (_, i) =>
    i < questionIndex ? 'answered' : i === questionIndex ? 'current' : 'left',
  );
}

const DOT = 8;
/** The row's height under the title bar. */
export const DOTS_HEIGHT = 20;
const CURRENT = 12;

/**
 * Ten dots under the title: how far through the quiz the child is. The title already says
 * "Question n/10" to a screen reader, so the row is a picture only.
 */
export function ProgressDots({ questionIndex }: { questionIndex: number }) {
  const { theme, palette } = useAppTheme();
  const grow = useEntrance(questionIndex, 320);
  const pop = useMemo(
    () => ({
      transform: [{ scale: grow.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] }) }],
    }),
    [grow],
  );
  return (
    <View
      style={[styles.row, { backgroundColor: theme.appBar.background }]}
      testID="progress-dots"
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      {dotStates(questionIndex).map((state, i) => {
        const primary = theme.colors.primary;
        switch (state) {
          case 'answered':
            return (
              <View
                key={i}
                testID="dot-answered"
                style={[styles.dot, { backgroundColor: primary, borderColor: primary }]}
              />
            );
          case 'current':
            return (
              <Animated.View
                key={i}
                testID="dot-current"
                style={[
                  styles.dot,
                  styles.current,
                  { backgroundColor: '#ffffff', borderColor: primary },
                  pop,
                ]}
              />
            );
          case 'left':
            return (
              <View
                key={i}
                testID="dot-left"
                style={[styles.dot, { backgroundColor: palette.cardFill, borderColor: '#b6bccb' }]}
              />
            );
        }
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: DOTS_HEIGHT,
    paddingBottom: 6,
  },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, borderWidth: 1.5 },
  current: { width: CURRENT, height: CURRENT, borderRadius: CURRENT / 2, borderWidth: 3 },
});
