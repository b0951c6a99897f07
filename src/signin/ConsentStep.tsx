import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../ui/ThemeModeNotifier';
import { appTextStyle } from '../foundation/theme';
import type { AppTextElement } from '../ui/AppText';
import { AppText } from '../ui/AppText';
import { FilledButton, TextButton } from '../ui/Button';
import { useFocusOnShow } from '../ui/focus';
import type { SignInController } from './useSignIn';

export const CONSENT_HEADING = 'Parental consent';
export const CONSENT_PARAGRAPHS = [
  "At Kivora, we're always focusing on your child's privacy. We never ask for personal information from your child in the app.",
  "There are scenarios where we might need additional information like address for rewards shipment. During those scenarios, we'll call you directly to the mobile number identity you authorized now.",
  "It's also a good practice to read our Terms of Service and Privacy Policy available in our website. Thank you.",
  "If you prefer declining, we'll continue setting up with a guest access for your child.",
] as const;
export const CONSENT_TEXT = CONSENT_PARAGRAPHS.join('\n\n');

/** How the child's data is treated; accepting keeps the account, declining uses the guest one. */
export function ConsentStep({ controller }: { controller: SignInController }) {
  const { theme } = useAppTheme();
  const text = theme.text;
  const heading = useRef<AppTextElement>(null);
  useFocusOnShow(heading);
  return (
    <View style={styles.step} testID="sign-in-consent-step">
      <AppText
        ref={heading}
        accessibilityRole="header"
        style={appTextStyle(text.titleLarge, { weight: 800 })}
      >
        {CONSENT_HEADING}
      </AppText>
      <View style={[styles.divider, { backgroundColor: theme.colors.surface }]} />
      <AppText style={appTextStyle(text.titleSmall, { weight: 600, letterSpacing: 0.2 })}>
        {CONSENT_TEXT}
      </AppText>
      <View style={styles.actions}>
        <TextButton
          label="Decline"
          testID="decline"
          style={styles.decline}
          labelStyle={appTextStyle(text.bodyMedium, { weight: 700 })}
          onPress={controller.decline}
        />
        <FilledButton
          label="I accept"
          testID="i-accept"
          labelStyle={appTextStyle(text.bodyMedium, { weight: 800, color: '#ffffff' })}
          onPress={controller.accept}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  step: { alignItems: 'stretch', paddingHorizontal: 24, paddingVertical: 32 },
  divider: { height: 1, marginVertical: 12 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginTop: 24,
    gap: 8,
  },
  decline: { minWidth: 48, minHeight: 48 },
});
