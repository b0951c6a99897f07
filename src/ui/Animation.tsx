import type { ComponentType } from 'react';
import { Suspense, lazy } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Platform, View } from 'react-native';

import type { LottieViewProps } from '../platform/animation';
import { useReducedMotion } from './motion';

// The player (and on the web its renderer) loads only when an animation is first shown.
const LazyLottie = lazy(async () => {
  const module = await import('../platform/animation');
  return { default: module.LottieView as unknown as ComponentType<LottieViewProps> };
});

export interface AnimationProps {
  /** A Lottie JSON asset, `require('../../assets/lottie/<name>.json')`. */
  source: LottieViewProps['source'];
  width: number;
  height: number;
  loop?: boolean;
  autoPlay?: boolean;
  onAnimationFinish?: (isCancelled: boolean) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The frame shown, as a fraction of the run, when the system asks for reduced motion. */
  stillProgress?: number;
}

/**
 * A vector animation of a fixed size; the space is kept while the player loads. With reduced
 * motion asked for it stands still: one frame, no play (the web player shows its first frame).
 */
export function Animation({
  source,
  width,
  height,
  loop = true,
  autoPlay = true,
  onAnimationFinish,
  style,
  testID,
  stillProgress = 1,
}: AnimationProps) {
  const reduced = useReducedMotion();
  const box = { width, height };
  // The web player cannot hold a given frame; elsewhere the still shows the settled pose.
  const still = reduced && Platform.OS !== 'web' ? { progress: stillProgress } : {};
  return (
    <View style={[box, style]} testID={testID} accessible={false} importantForAccessibility="no">
      {/* The player waits for the setting, so a still animation never starts moving. */}
      {reduced === undefined ? null : (
        <Suspense fallback={null}>
          <LazyLottie
            source={source}
            loop={reduced ? false : loop}
            autoPlay={reduced ? false : autoPlay}
            {...still}
            onAnimationFinish={onAnimationFinish}
            style={box}
            webStyle={box}
          />
        </Suspense>
      )}
    </View>
  );
}
