import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../ui/ThemeModeNotifier';
import { appTextStyle, withAlpha } from '../foundation/theme';
import { AppText } from '../ui/AppText';
import { Vector, VectorCircle } from '../ui/Vector';
import type { QuizAttemptState } from './QuizAttempt';
import { elapsedFraction, isUrgent, secondsShown } from './QuizAttempt';
import type { QuizStateSource } from './useQuizAttempt';
import { useQuizClock } from './useQuizAttempt';

const SIZE = 48;
const STROKE = 4;
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

// The track and the seconds change far less often than the ring's fill (at most once a second
// against five ticks), so a tick redraws only the fill.
const RingTrack = memo(function RingTrack({ color }: { color: string }) {
  return (
    <VectorCircle
      cx={SIZE / 2}
      cy={SIZE / 2}
      r={RADIUS}
      stroke={withAlpha(color, 40)}
      strokeWidth={STROKE}
      fill="none"
    />
  );
});

const SecondsLabel = memo(function SecondsLabel({ seconds }: { seconds: string }) {
  const { theme } = useAppTheme();
  return (
    <AppText
      style={appTextStyle(theme.text.bodyMedium, { weight: 600 })}
      maxFontSizeMultiplier={1.3}
    >
      {seconds}
    </AppText>
  );
});

/** The time left on the question: a ring that fills as time goes, with the seconds in its centre. */
export function CountdownRing({ state }: { state: QuizAttemptState }) {
  const { theme, palette } = useAppTheme();
  const fraction = elapsedFraction(state);
  const urgent = isUrgent(state);
  const color = urgent ? palette.darkGrey : theme.colors.primary;
  const seconds = secondsShown(state);
  return (
    <View
      style={styles.box}
      testID="countdown-ring"
      accessible
      accessibilityRole="timer"
      accessibilityLabel={`${seconds} seconds left`}
    >
      <Vector width={SIZE} height={SIZE} style={StyleSheet.absoluteFill}>
        <RingTrack color={color} />
        <VectorCircle
          testID="countdown-ring-progress"
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          stroke={color}
          strokeWidth={STROKE}
          fill="none"
          strokeDasharray={`${CIRCUMFERENCE} ${CIRCUMFERENCE}`}
          strokeDashoffset={CIRCUMFERENCE * (1 - fraction)}
          // The ring fills clockwise from the top.
          transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
        />
      </Vector>
      <SecondsLabel seconds={seconds} />
    </View>
  );
}

/** The countdown of a running attempt: it follows every tick while the screen around it stays. */
export function LiveCountdownRing({ attempt }: { attempt: QuizStateSource }) {
  return <CountdownRing state={useQuizClock(attempt)} />;
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
});
