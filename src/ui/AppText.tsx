import type { Ref } from 'react';
import type { TextProps } from 'react-native';
import { StyleSheet, Text } from 'react-native';

import { AppTheme, appTextStyle } from '../foundation/theme';

const base = StyleSheet.create({ text: appTextStyle(AppTheme.text.bodyMedium) }).text;

/** The element an AppText draws, for refs (a heading that takes focus). */
export type AppTextElement = Text;

/** Every text of the app: the theme's family and default style under the caller's style. */
export function AppText({ style, ref, ...props }: TextProps & { ref?: Ref<Text> }) {
  return <Text {...props} ref={ref} style={[base, style]} />;
}
