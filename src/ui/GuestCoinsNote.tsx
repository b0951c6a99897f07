import { StyleSheet, View } from 'react-native';

import { appTextStyle } from '../foundation/theme';
import { english, useTranslation } from '../i18n';
import { AppText } from './AppText';
import { FilledButton } from './Button';
import { useAppTheme } from './ThemeModeNotifier';

export const GUEST_SIGN_IN = english('guest.signIn');

/**
 * The shared guest account keeps no coins: this says so, and offers the way to an account of
 * the child's own, which the guest can sign in to without logging out first.
 */
export function GuestCoinsNote({
  line,
  onSignIn,
  testID,
}: {
  line: string;
  onSignIn: () => void;
  testID?: string;
}) {
  const { t } = useTranslation();
  const { theme } = useAppTheme();
  return (
    <View style={styles.note} testID={testID}>
      <AppText
        style={[appTextStyle(theme.text.bodyMedium, { weight: 600, lineHeight: 1.3 }), styles.line]}
      >
        {line}
      </AppText>
      <FilledButton label={t('guest.signIn')} onPress={onSignIn} testID="guest-sign-in" />
    </View>
  );
}

const styles = StyleSheet.create({
  note: { alignItems: 'center', gap: 8, alignSelf: 'stretch' },
  line: { textAlign: 'center' },
});
