import type { ReactNode, Ref } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from './ThemeModeNotifier';
import { appTextStyle } from '../foundation/theme';
import { AppText } from './AppText';
import type { IconName } from './Icon';
import { Icon } from './Icon';

interface ButtonProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /** An icon after the label. */
  icon?: IconName;
  labelStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  children?: ReactNode;
  ref?: Ref<View>;
  /** At work on what it started (its label says so); it keeps its place and its focus. */
  busy?: boolean;
}

/** A filled button in the theme's primary colour with rounded corners and a soft shadow. */
export function FilledButton({
  label,
  onPress,
  disabled,
  icon,
  labelStyle,
  style,
  testID,
  accessibilityLabel,
  children,
  ref,
  busy,
}: ButtonProps) {
  const { theme } = useAppTheme();
  const background = disabled ? theme.disabled.background : theme.colors.primary;
  const foreground = disabled ? theme.disabled.foreground : theme.colors.onPrimary;
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !!disabled, busy: !!busy }}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.filled,
        { backgroundColor: background, opacity: pressed ? 0.85 : 1 },
        disabled ? null : styles.shadow,
        style,
      ]}
    >
      <AppText
        style={[
          appTextStyle(theme.text.bodyMedium, {
            weight: 700,
            color: foreground,
            letterSpacing: 0.8,
          }),
          labelStyle,
        ]}
      >
        {label}
      </AppText>
      {children}
      {icon ? (
        <View style={styles.icon}>
          <Icon name={icon} size={20} color={foreground} />
        </View>
      ) : null}
    </Pressable>
  );
}

/** A button without fill: just its label (and an optional icon). */
export function TextButton({
  label,
  onPress,
  disabled,
  icon,
  labelStyle,
  style,
  testID,
  accessibilityLabel,
}: ButtonProps) {
  const { theme } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.text, { opacity: pressed ? 0.6 : 1 }, style]}
    >
      <AppText style={[appTextStyle(theme.text.bodyMedium, { weight: 700 }), labelStyle]}>
        {label}
      </AppText>
      {icon ? (
        <View style={styles.icon}>
          <Icon name={icon} size={18} color={theme.colors.onBackground} />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  filled: {
    minHeight: 48,
    borderRadius: 28,
    paddingHorizontal: 24,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shadow: {
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  text: {
    minHeight: 44,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { marginLeft: 8 },
});
