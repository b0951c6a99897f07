import type { ComponentType } from 'react';
import { Suspense, lazy, useEffect, useState } from 'react';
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
  /**
   * A looping animation beside other content plays only the whole loops that fit in this many
   * seconds, then stands still: moving content that runs longer than five seconds would need a
   * way to pause it.
   */
  stopAfterSeconds?: number;
}

/** The home page's looping animations move for at most this long. */
export const HOME_MOTION_SECONDS = 5;

/** Seconds one run of a Lottie animation lasts; undefined when the source does not say. */
export function loopSeconds(source: unknown): number | undefined {
  if (typeof source !== 'object' || source === null) return undefined;
  const { ip, op, fr } = source as { ip?: unknown; op?: unknown; fr?: unknown };
  if (typeof ip !== 'number' || typeof op !== 'number' || typeof fr !== 'number' || !(fr > 0)) {
    return undefined;
  }
  const seconds = (op - ip) / fr;
  return seconds > 0 ? seconds : undefined;
}

/** How long the animation moves before it stands still: its whole loops within `limit`. */
export function playingMs(source: unknown, limit: number): number | undefined {
  const loop = loopSeconds(source);
  if (loop === undefined) return undefined;
  return Math.max(1, Math.floor(limit / loop)) * loop * 1000;
}

function useStopsAfter(source: unknown, limit: number | undefined): boolean {
  const [stopped, setStopped] = useState(false);
  useEffect(() => {
    if (limit === undefined) return;
    const ms = playingMs(source, limit);
    if (ms === undefined) return;
    const timer = setTimeout(() => setStopped(true), ms);
    return () => clearTimeout(timer);
  }, [source, limit]);
  return stopped;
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
  stopAfterSeconds,
}: AnimationProps) {
  const motionOff = useReducedMotion();
  const stopped = useStopsAfter(source, stopAfterSeconds);
  const reduced = motionOff === undefined ? undefined : motionOff || stopped;
  const box = { width, height };
  // The web player cannot hold a given frame; elsewhere the still shows the settled pose.
  const still = reduced && Platform.OS !== 'web' ? { progress: stillProgress } : {};
  return (
    <View style={[box, style]} testID={testID} accessible={false} importantForAccessibility="no">
      {/* The player waits for the setting, so a still animation never starts moving. */}
      {reduced === undefined ? null : (
        <Suspense fallback={null}>
          <LazyLottie
            // A player that stops is made anew: a running one would not stop for new props.
            key={stopped ? 'still' : 'moving'}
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
