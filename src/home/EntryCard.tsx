/*
 * Draws one pressable card from what the caller passes in and keeps no state of its own. The text
 * styles and the arrow's colour follow the current theme, while the fill is the caller's colour
 * and stays the same whatever the theme.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../ui/ThemeModeNotifier';
import { appTextStyle } from '../foundation/theme';
import { AppText } from '../ui/AppText';
import { Icon } from '../ui/Icon';

/** A wide card with a picture, a title, a line and a forward arrow: the way to another feature. */
export function EntryCard({
  picture,
  title,
  line,
  fill,
  onPress,
  testID,
}: {
  /**
   * Sits centred in a 48 by 48 box; the caller sizes it to fit.
   */
  picture: ReactNode;
  title: string;
  line: string;
  fill: string;
  onPress: () => void;
  testID?: string;
}) {
  const { theme } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.card, { backgroundColor: fill, opacity: pressed ? 0.85 : 1 }]}
    >
      <View style={styles.picture}>{picture}</View>
      <View style={styles.text}>
        <AppText style={appTextStyle(theme.text.titleSmall, { weight: 700 })}>{title}</AppText>
        <AppText style={appTextStyle(theme.text.labelSmall, { weight: 400 })}>{line}</AppText>
      </View>
      <Icon name="arrowRight" size={24} color={theme.colors.onBackground} />
    </Pressable>
  );
}

/**
 * The text takes all the width between picture and arrow, which holds the arrow at the right edge
 * however short the texts are.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 72,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginTop: 16,
    gap: 12,
  },
  picture: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: 2 },
});
