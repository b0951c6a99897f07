// The catalog's tab underline, as wide as the label of the tab it is under.
import type { Animated } from 'react-native';
import { Animated as RNAnimated, Platform, StyleSheet } from 'react-native';

/** Where the underline sits under each tab: its left edge and its width. */
export interface IndicatorFrame {
  left: number;
  width: number;
}

/** Centres each label's width under its tab; undefined until every tab and label is measured. */
export function indicatorFrames(
  tabWidths: readonly number[],
  labelWidths: readonly (number | undefined)[],
): IndicatorFrame[] | undefined {
  if (tabWidths.length === 0 || tabWidths.length !== labelWidths.length) return undefined;
  const frames: IndicatorFrame[] = [];
  let offset = 0;
  for (const [i, tabWidth] of tabWidths.entries()) {
    const label = labelWidths[i];
    if (!(tabWidth > 0) || label === undefined || !(label > 0)) return undefined;
    const width = Math.min(label, tabWidth);
    frames.push({ left: offset + (tabWidth - width) / 2, width });
    offset += tabWidth;
  }
  return frames;
}

/** The width the underline is drawn at on a phone before it is scaled to a label. */
const BASE_WIDTH = 100;

export function LabelIndicator({
  position,
  frames,
  color,
  height,
  testID,
}: {
  /** The pager's position: the index of the tab shown, between two while swiping. */
  position: Animated.AnimatedInterpolation<number>;
  frames: readonly IndicatorFrame[] | undefined;
  color: string;
  height: number;
  testID?: string;
}) {
  if (frames === undefined) return null;
  const inputRange = frames.map((_, i) => i);
  const follow = (outputRange: number[]) =>
    frames.length > 1
      ? position.interpolate({ inputRange, outputRange, extrapolate: 'clamp' })
      : (outputRange[0] ?? 0);
  const lefts = frames.map((f) => f.left);
  const widths = frames.map((f) => f.width);
  // The browser lays the line out by its edges; a phone moves it with transforms, which its
  // native animation driver can follow.
  const place =
    Platform.OS === 'web'
      ? { left: follow(lefts), width: follow(widths) }
      : {
          left: 0,
          width: BASE_WIDTH,
          transform: [
            { translateX: follow(frames.map((f) => f.left + f.width / 2 - BASE_WIDTH / 2)) },
            { scaleX: follow(widths.map((w) => w / BASE_WIDTH)) },
          ],
        };
  return (
    <RNAnimated.View
      pointerEvents="none"
      testID={testID}
      style={[styles.line, { backgroundColor: color, height }, place]}
    />
  );
}

const styles = StyleSheet.create({ line: { position: 'absolute', bottom: 0 } });
