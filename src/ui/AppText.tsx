import type { ReactNode, Ref } from 'react';
import { Children, useSyncExternalStore } from 'react';
import type { TextProps } from 'react-native';
import { StyleSheet, Text } from 'react-native';

import { AppTheme, appTextStyle } from '../foundation/theme';
import { scriptFacesVersion, scriptFamily, subscribeScriptFaces } from '../platform/scriptFaces';

const base = StyleSheet.create({ text: appTextStyle(AppTheme.text.bodyMedium) }).text;

/** The element an AppText draws, for refs (a heading that takes focus). */
export type AppTextElement = Text;

/** The text of a text's own children (nested texts pick their own face). */
function ownText(children: ReactNode): string {
  let text = '';
  Children.forEach(children, (child) => {
    if (typeof child === 'string' || typeof child === 'number') text += String(child);
  });
  return text;
}

/**
 * Every text of the app: the theme's family and default style under the caller's style. On a
 * phone, a text in Devanagari or Tamil is drawn with its script's face of the same weight.
 */
export function AppText({ style, ref, children, ...props }: TextProps & { ref?: Ref<Text> }) {
  // A face that finishes loading draws the texts waiting for it.
  useSyncExternalStore(subscribeScriptFaces, scriptFacesVersion, scriptFacesVersion);
  const family = StyleSheet.flatten([base, style]).fontFamily;
  const script = scriptFamily(ownText(children), family);
  return (
    <Text {...props} ref={ref} style={[base, style, script ? { fontFamily: script } : null]}>
      {children}
    </Text>
  );
}
