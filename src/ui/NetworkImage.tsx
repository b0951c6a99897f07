import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppTheme } from '../foundation/theme';
import { Icon } from './Icon';
import { useServices } from './ServicesProvider';

export interface NetworkImageProps {
  uri: string | undefined;
  width: number | `${number}%`;
  height: number;
  contentFit?: 'contain' | 'cover';
  /** Read by screen readers; omit for a decorative picture. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A picture from a web address, cached by the image library: a progress ring while it loads and
 * an error mark when it cannot be shown (an absent address included).
 */
export function NetworkImage({
  uri,
  width,
  height,
  contentFit = 'contain',
  accessibilityLabel,
  style,
  testID,
}: NetworkImageProps) {
  const { Image } = useServices().pictures;
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(uri ? 'loading' : 'failed');
  const [shownUri, setShownUri] = useState(uri);
  if (shownUri !== uri) {
    setShownUri(uri);
    setState(uri ? 'loading' : 'failed');
  }

  return (
    <View
      style={[{ width, height }, style]}
      testID={testID}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      {uri && state !== 'failed' ? (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit={contentFit}
          cachePolicy="memory-disk"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          accessible={false}
          // The box around it carries the name; on the web this empty alt marks the picture itself.
          accessibilityLabel=""
        />
      ) : null}
      {state === 'loading' ? (
        <View style={styles.centre} pointerEvents="none">
          <ActivityIndicator color={AppTheme.colors.primary} />
        </View>
      ) : null}
      {state === 'failed' ? (
        <View style={styles.centre} testID={testID ? `${testID}-error` : undefined}>
          <Icon name="error" size={Math.min(32, height)} color={AppTheme.colors.onBackground} />
        </View>
      ) : null}
    </View>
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
