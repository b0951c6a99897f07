import type { TextProps } from 'react-native';
import { StyleSheet, Text } from 'react-native';

import { AppTheme, appTextStyle } from '../foundation/theme';

const base = StyleSheet.create({ text: appTextStyle(AppTheme.text.bodyMedium) }).text;

/** Every text of the app: the theme's family and default style under the caller's style. */
export function AppText({ style, ...props }: TextProps) {
  return <Text {...props} style={[base, style]} />;
}
