import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTranslation } from '../i18n';
import { useAppTheme } from '../ui/ThemeModeNotifier';
import { appTextStyle } from '../foundation/theme';
import type { AppTextElement } from '../ui/AppText';
import { AppText } from '../ui/AppText';
import { FilledButton, TextButton } from '../ui/Button';
import { useFocusOnShow } from '../ui/focus';
import type { SignInController } from './useSignIn';

/** How the child's data is treated; accepting keeps the account, declining uses the guest one. */
export function ConsentStep({ controller }: { controller: SignInController }) {
  const { t } = useTranslation();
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
        {t('consent.heading')}
      </AppText>
      <View style={[styles.divider, { backgroundColor: theme.colors.surface }]} />
      <AppText style={appTextStyle(text.titleSmall, { weight: 600, letterSpacing: 0.2 })}>
        {t('consent.text')}
      </AppText>
      <View style={styles.actions}>
        <TextButton
          label={t('consent.decline')}
          testID="decline"
          style={styles.decline}
          labelStyle={appTextStyle(text.bodyMedium, { weight: 700 })}
          onPress={controller.decline}
        />
        <FilledButton
          label={t('consent.accept')}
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
