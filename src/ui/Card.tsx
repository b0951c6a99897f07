import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from './ThemeModeNotifier';

/**
 * An outlined card in the palette's fill and outline. With `ripple` it shows touch feedback
 * but does nothing when tapped.
 */
export function OutlinedCard({
  children,
  style,
  ripple,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  ripple?: boolean;
  testID?: string;
}) {
  const { palette } = useAppTheme();
  const look = [
    styles.card,
    { backgroundColor: palette.cardFill, borderColor: palette.cardOutline },
    style,
  ];
  if (!ripple) {
    return (
      <View style={look} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      // Not a control: screen readers read its texts and offer nothing to press, and the
      // keyboard does not stop on it.
      accessible={false}
      tabIndex={-1}
      onPress={() => {}}
      android_ripple={{ color: palette.cardOutline }}
      style={({ pressed }) => [look, pressed ? styles.pressed : null]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 8, padding: 16, alignItems: 'center' },
  pressed: { opacity: 0.9 },
});
