import { useLayoutEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { useReducedMotion } from './motion';
import { NATIVE_DRIVER } from './nativeDriver';

export { NATIVE_DRIVER };

/**
 * Whether to move at all: only once the system has said that it does not ask for reduced
 * motion, so nothing starts moving before the setting is known.
 */
export function useMotionAllowed(): boolean {
  return useReducedMotion() === false;
}

/**
 * A value that runs from 0 to 1 each time `trigger` changes (and when first shown), or stands at
 * 1 without motion. It is set back before the frame is drawn, so new content never flashes in
 * its final place first.
 */
export function useEntrance(trigger: unknown, duration = 260): Animated.Value {
  const moving = useMotionAllowed();
  const [value] = useState(() => new Animated.Value(moving ? 0 : 1));
  useLayoutEffect(() => {
    if (!moving) {
      value.setValue(1);
      return;
    }
    value.setValue(0);
    const run = Animated.timing(value, {
      toValue: 1,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    run.start();
    return () => run.stop();
  }, [trigger, moving, value, duration]);
  return value;
}
