import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppTheme } from './ThemeModeNotifier';

/**
 * The frame every top-level screen wraps around its page: the shared theme's background within
 * the safe area. It re-renders whenever the theme-mode notifier notifies.
 */
export function ScreenFrame({
  children,
  background,
  style,
  edges = ['top', 'bottom', 'left', 'right'],
  testID,
}: {
  children: ReactNode;
  background?: string;
  style?: StyleProp<ViewStyle>;
  edges?: ('top' | 'bottom' | 'left' | 'right')[];
  testID?: string;
}) {
  const { theme } = useAppTheme();
  return (
    <SafeAreaView
      edges={edges}
      style={[styles.frame, { backgroundColor: background ?? theme.colors.background }]}
      testID={testID}
    >
      <View style={[styles.frame, style]}>{children}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
