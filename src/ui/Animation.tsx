import type { ComponentType } from 'react';
import { Suspense, lazy } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

import type { LottieViewProps } from '../platform/animation';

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
}

/** A vector animation of a fixed size; the space is kept while the player loads. */
export function Animation({
  source,
  width,
  height,
  loop = true,
  autoPlay = true,
  onAnimationFinish,
  style,
  testID,
}: AnimationProps) {
  const box = { width, height };
  return (
    <View style={[box, style]} testID={testID} accessible={false} importantForAccessibility="no">
      <Suspense fallback={null}>
        <LazyLottie
          source={source}
          loop={loop}
          autoPlay={autoPlay}
          onAnimationFinish={onAnimationFinish}
          style={box}
          webStyle={box}
        />
      </Suspense>
    </View>
  );
}
