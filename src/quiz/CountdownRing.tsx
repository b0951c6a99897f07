import type { ReactNode } from 'react';
import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../ui/ThemeModeNotifier';
import { appTextStyle, withAlpha } from '../foundation/theme';
import { useTranslation } from '../i18n';
import { AppText } from '../ui/AppText';
import { NATIVE_DRIVER, useMotionAllowed } from '../ui/useMotion';
import { Vector, VectorCircle } from '../ui/Vector';
import type { QuizAttemptState } from './QuizAttempt';
import { elapsedFraction, isUrgent, secondsShown } from './QuizAttempt';
import type { QuizStateSource } from './useQuizAttempt';

const SIZE = 48;
const STROKE = 4;
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** The ring's fill: the one part that moves on every tick. */
function RingFill({ fraction, color }: { fraction: number; color: string }) {
  return (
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
  );
}

/** Everything but the fill: the track, the seconds, the label; it changes once a second at most. */
function RingFrame({ seconds, color, fill }: { seconds: string; color: string; fill: ReactNode }) {
  const { t } = useTranslation();
  const { theme } = useAppTheme();
  return (
    <View
      style={styles.box}
      testID="countdown-ring"
      accessible
      accessibilityRole="timer"
      accessibilityLabel={t('quiz.secondsLeft', { count: Number(seconds) })}
    >
      <Vector width={SIZE} height={SIZE} style={StyleSheet.absoluteFill}>
        <VectorCircle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          stroke={withAlpha(color, 40)}
          strokeWidth={STROKE}
          fill="none"
        />
        {fill}
      </Vector>
      <AppText
        style={appTextStyle(theme.text.bodyMedium, { weight: 600 })}
        maxFontSizeMultiplier={1.3}
      >
        {seconds}
      </AppText>
    </View>
  );
}

function useRingColor(urgent: boolean): string {
  const { theme, palette } = useAppTheme();
  return urgent ? palette.darkGrey : theme.colors.primary;
}

/** The time left on the question: a ring that fills as time goes, with the seconds in its centre. */
export function CountdownRing({ state }: { state: QuizAttemptState }) {
  const color = useRingColor(isUrgent(state));
  return (
    <RingFrame
      seconds={secondsShown(state)}
      color={color}
      fill={<RingFill fraction={elapsedFraction(state)} color={color} />}
    />
  );
}

const LiveRingFill = memo(function LiveRingFill({
  attempt,
  color,
}: {
  attempt: QuizStateSource;
  color: string;
}) {
  const fraction = useSyncExternalStore(attempt.subscribe, () =>
    elapsedFraction(attempt.getState()),
  );
  return <RingFill fraction={fraction} color={color} />;
});

/**
 * One gentle beat each time the shown second changes while `beat` is set (the last five
 * seconds): a swell and back, then stillness until the next second.
 */
function RingPulse({ beat, children }: { beat: string | undefined; children: ReactNode }) {
  const moving = useMotionAllowed();
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (beat === undefined || !moving) {
      scale.setValue(1);
      return;
    }
    const run = Animated.sequence([
      Animated.timing(scale, {
        toValue: 1.12,
        duration: 140,
        easing: Easing.out(Easing.quad),
        useNativeDriver: NATIVE_DRIVER,
      }),
      Animated.timing(scale, {
        toValue: 1,
        duration: 260,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: NATIVE_DRIVER,
      }),
    ]);
    run.start();
    return () => run.stop();
  }, [beat, moving, scale]);
  return (
    <Animated.View style={{ transform: [{ scale }] }} testID="countdown-pulse">
      {children}
    </Animated.View>
  );
}

/**
 * The countdown of a running attempt: it follows every tick while the screen around it stays.
 * A tick redraws only the fill; the seconds and the colour are followed apart, as they change
 * at most once a second. In its urgent seconds the ring beats once a second.
 */
export function LiveCountdownRing({ attempt }: { attempt: QuizStateSource }) {
  const seconds = useSyncExternalStore(attempt.subscribe, () => secondsShown(attempt.getState()));
  const urgent = useSyncExternalStore(attempt.subscribe, () => isUrgent(attempt.getState()));
  const color = useRingColor(urgent);
  return (
    <RingPulse beat={urgent ? seconds : undefined}>
      <RingFrame
        seconds={seconds}
        color={color}
        fill={<LiveRingFill attempt={attempt} color={color} />}
      />
    </RingPulse>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
});
