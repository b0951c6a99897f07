import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent, StyleProp, TextStyle } from 'react-native';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { NATIVE_DRIVER, useMotionAllowed } from './useMotion';

/** The most steps a count runs through; a larger rise counts its last stretch only. */
const MOST_STEPS = 300;

/**
 * Where the wheel of one decimal place stands (in digits turned) while the count runs from
 * `from` to `to`: the ones wheel turns with the count; every higher wheel turns one digit
 * during the step that carries into it, as on a mechanical counter, so it rests on whole digits.
 */
export function wheelStops(
  place: number,
  from: number,
  to: number,
): { input: number[]; output: number[] } {
  if (place === 1) return { input: [from, to], output: [from, to] };
  const input = [from];
  const output = [Math.floor(from / place)];
  for (let carry = (Math.floor(from / place) + 1) * place; carry <= to; carry += place) {
    const turned = carry / place;
    if (carry - 1 > from) {
      input.push(carry - 1);
      output.push(turned - 1);
    }
    input.push(carry);
    output.push(turned);
  }
  if (input[input.length - 1] !== to) {
    input.push(to);
    output.push(output[output.length - 1] ?? 0);
  }
  return { input, output };
}

/** The places a number shows, highest first: 100, 10, 1 for 365. */
function placesOf(value: number): number[] {
  const places: number[] = [];
  for (let place = 1; place <= Math.max(1, value); place *= 10) places.unshift(place);
  return places;
}

const STRIP = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '0'];

function Wheel({
  count,
  place,
  from,
  to,
  width,
  height,
  style,
}: {
  count: Animated.Value;
  place: number;
  from: number;
  to: number;
  width: number;
  height: number;
  style: StyleProp<TextStyle>;
}) {
  const motion = useMemo(() => {
    const stops = wheelStops(place, from, to);
    const turned =
      stops.input.length < 2
        ? count
        : count.interpolate({ inputRange: stops.input, outputRange: stops.output });
    const digit = Animated.modulo(turned, 10);
    return {
      // A place the number has not reached yet shows no leading zero.
      opacity:
        place === 1 || from >= place
          ? 1
          : count.interpolate({
              inputRange: [place - 1, place],
              outputRange: [0, 1],
              extrapolate: 'clamp',
            }),
      transform: [
        {
          translateY: digit.interpolate({ inputRange: [0, 10], outputRange: [0, -10 * height] }),
        },
      ],
    };
  }, [count, place, from, to, height]);
  return (
    <View style={{ width, height, overflow: 'hidden' }} testID={`count-wheel-${place}`}>
      <Animated.View style={motion} testID={`count-strip-${place}`}>
        {STRIP.map((digit, n) => (
          <AppText key={n} style={[style, { height, lineHeight: height }, styles.digit]}>
            {digit}
          </AppText>
        ))}
      </Animated.View>
    </View>
  );
}

interface Roll {
  from: number;
  to: number;
}

/**
 * A whole number that counts up to its value, digit wheels turning, when it first shows
 * (`from`) or when it rises while `counting` (a refresh brings a higher balance). Its text is
 * always the value itself (read by screen readers and tests); while the wheels turn over it, it
 * is drawn clear. With reduced motion asked for, or for a value that falls, it simply changes.
 */
export function CountUp({
  value,
  from,
  counting = true,
  durationMs = 1200,
  style,
  testID,
}: {
  value: number;
  /** The number the first count starts from; without it the first value shows as it is. */
  from?: number;
  /** Whether a rise of the value counts; false while the value is still being read. */
  counting?: boolean;
  durationMs?: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const moving = useMotionAllowed();
  const [roll, setRoll] = useState<Roll | undefined>(() =>
    from !== undefined && from < value
      ? { from: Math.max(from, value - MOST_STEPS), to: value }
      : undefined,
  );
  const [size, setSize] = useState<{ width: number; height: number; digits: number }>();
  const shown = useRef(value);
  const armed = useRef(counting);
  const [count] = useState(() => new Animated.Value(roll?.from ?? value));

  // A rise while counting turns the wheels from the number shown before.
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = value;
    const wasArmed = armed.current;
    armed.current = counting;
    if (value === before) return;
    setRoll(
      wasArmed && counting && value > before
        ? { from: Math.max(before, value - MOST_STEPS), to: value }
        : undefined,
    );
  }, [value, counting]);

  const digits = String(value).length;
  const measured = size !== undefined && size.digits === digits;
  const rolling = roll !== undefined && moving;

  useEffect(() => {
    if (roll === undefined || !moving || !measured) return;
    count.setValue(roll.from);
    const run = Animated.timing(count, {
      toValue: roll.to,
      duration: durationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    run.start(({ finished }) => {
      if (finished) setRoll(undefined);
    });
    return () => run.stop();
  }, [roll, moving, measured, count, durationMs]);

  const measure = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((known) =>
      known?.width === width && known.height === height && known.digits === digits
        ? known
        : { width, height, digits },
    );
  };

  return (
    <View style={styles.box} testID={testID ? `${testID}-box` : undefined}>
      <AppText
        testID={testID}
        onLayout={measure}
        style={[style, styles.tabular, rolling ? styles.clear : null]}
      >
        {String(value)}
      </AppText>
      {rolling && measured ? (
        <View
          style={styles.wheels}
          pointerEvents="none"
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          aria-hidden
          testID={testID ? `${testID}-wheels` : undefined}
        >
          {placesOf(value).map((place) => (
            <Wheel
              key={place}
              count={count}
              place={place}
              from={roll.from}
              to={roll.to}
              width={size.width / digits}
              height={size.height}
              style={[style, styles.tabular]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row' },
  // Every digit the same width, so the wheels stand exactly where the digits do.
  tabular: { fontVariant: ['tabular-nums'] },
  clear: { color: 'transparent' },
  wheels: { position: 'absolute', top: 0, left: 0, flexDirection: 'row' },
  digit: { textAlign: 'center' },
});
