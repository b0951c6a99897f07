import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Platform, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../ui/ThemeModeNotifier';
import { Icon } from '../ui/Icon';
import { useServices } from '../ui/ServicesProvider';
import { useReducedMotion } from '../ui/motion';
import { Vector, VectorCircle } from '../ui/Vector';

const RING_GREY = '#9e9e9e';
const STROKE = 4;

/** A grey ring filled to the downloaded fraction; spinning while the total is unknown. */
function ProgressRing({ fraction, size }: { fraction: number | undefined; size: number }) {
  if (fraction === undefined) {
    return <ActivityIndicator color={RING_GREY} testID="reward-picture-loading" />;
  }
  const r = (size - STROKE) / 2;
  const round = 2 * Math.PI * r;
  return (
    <Vector width={size} height={size} testID="reward-picture-loading">
      <VectorCircle
        cx={size / 2}
        cy={size / 2}
        r={r}
        stroke={RING_GREY}
        strokeWidth={STROKE}
        fill="none"
        strokeDasharray={`${round * fraction} ${round}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </Vector>
  );
}

/**
 * A reward's picture from the image cache, tagged with the card's `heroTag`. In the reward view
 * (`arriving`) the picture grows and fades in where it lands: the stand-in for a shared-element
 * flight, which the page stack here does not offer.
 */
export function RewardPicture({
  uri,
  size,
  heroTag,
  radius = 0,
  ringMargin = 0,
  arriving = false,
  label,
}: {
  uri: string | undefined;
  size: number;
  heroTag: string;
  radius?: number;
  ringMargin?: number;
  arriving?: boolean;
  label?: string;
}) {
  const { theme } = useAppTheme();
  const { Image } = useServices().pictures;
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(uri ? 'loading' : 'failed');
  const [fraction, setFraction] = useState<number | undefined>(undefined);
  const reduced = useReducedMotion();
  const [entrance] = useState(() => new Animated.Value(arriving && !reduced ? 0 : 1));

  useEffect(() => {
    if (!arriving) return;
    // With reduced motion asked for, the picture is simply there.
    if (reduced) {
      entrance.setValue(1);
      return;
    }
    const run = Animated.timing(entrance, {
      toValue: 1,
      duration: 300,
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start();
    return () => run.stop();
  }, [arriving, entrance, reduced]);

  const ring = Math.max(16, Math.min(48, size - 2 * ringMargin));
  return (
    <Animated.View
      testID={`hero-${heroTag}`}
      accessible={label !== undefined}
      accessibilityRole={label !== undefined ? 'image' : undefined}
      accessibilityLabel={label}
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        overflow: 'hidden',
        opacity: entrance,
        transform: [{ scale: entrance.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] }) }],
      }}
    >
      {uri && state !== 'failed' ? (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          onProgress={({ loaded, total }) => setFraction(total > 0 ? loaded / total : undefined)}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          accessible={false}
          // The box around it carries the name; on the web this empty alt marks the picture itself.
          accessibilityLabel=""
        />
      ) : null}
      {state === 'loading' ? (
        <View style={[styles.centre, { padding: ringMargin }]} pointerEvents="none">
          <ProgressRing fraction={fraction} size={ring} />
        </View>
      ) : null}
      {state === 'failed' ? (
        <View style={styles.centre} testID="reward-picture-error">
          <Icon
            name="error"
            size={Math.max(16, Math.min(32, size))}
            color={theme.colors.onBackground}
          />
        </View>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
