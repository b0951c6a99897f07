import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { dropped } from '../foundation/log';
import { english, useTranslation } from '../i18n';
import { useScreenReport } from '../ui/useScreenReport';
import { useAppTheme } from '../ui/ThemeModeNotifier';
import { appTextStyle, withAlpha } from '../foundation/theme';
import type { AppTextElement } from '../ui/AppText';
import { AppText } from '../ui/AppText';
import { FilledButton, TextButton } from '../ui/Button';
import { useFocusOnShow } from '../ui/focus';
import { FirstScreenPicture } from '../ui/FirstScreenPicture';
import { LanguageChoice } from '../ui/LanguageChoice';
import { ScreenFrame } from '../ui/Screen';
import { useServices } from '../ui/ServicesProvider';
import { continueAsGuest } from '../service/GuestProfile';
import type { AppServices } from '../service/services';

const onboardingImage = require('../../assets/images/onboarding/app_onboarding_1.png');

export const ONBOARDING_HEADING = english('onboarding.heading');
export const ONBOARDING_TEXT = english('onboarding.text');

/** Guest access: the shared account is stored in full before the home dashboard opens. */
export async function startAsGuest(
  services: Pick<AppServices, 'openPreferenceStore' | 'settings' | 'navigation'>,
) {
  const store = await services.openPreferenceStore();
  await continueAsGuest(store, services.settings);
  services.navigation.resetTo('HomeDashboard');
}

export function OnboardingScreen() {
  useScreenReport('Onboarding');
  const services = useServices();
  const { t } = useTranslation();
  const { theme } = useAppTheme();
  const text = theme.text;
  const heading = useRef<AppTextElement>(null);
  useFocusOnShow(heading);

  return (
    <ScreenFrame background="#ffffff" testID="onboarding-screen">
      <ScrollView contentContainerStyle={styles.column}>
        <LanguageChoice />
        <View style={styles.intro}>
          <FirstScreenPicture source={onboardingImage} style={styles.image} />
          <AppText
            ref={heading}
            accessibilityRole="header"
            style={[appTextStyle(text.titleLarge, { weight: 700 }), styles.heading]}
          >
            {t('onboarding.heading')}
          </AppText>
          <AppText style={[appTextStyle(text.bodyMedium, { weight: 500 }), styles.explanation]}>
            {t('onboarding.text')}
          </AppText>
        </View>
        <FilledButton
          label={t('onboarding.start')}
          icon="arrowRight"
          style={styles.start}
          testID="start-my-journey"
          onPress={() => services.navigation.resetTo('SignIn')}
        />
        <TextButton
          label={t('onboarding.guest')}
          style={styles.guest}
          testID="continue-as-guest"
          labelStyle={appTextStyle(text.bodyMedium, {
            weight: 700,
            letterSpacing: 0.5,
            color: withAlpha(theme.colors.onBackground, 140),
          })}
          onPress={() => {
            // A failed write leaves this page up with the earlier values stored.
            startAsGuest(services).catch(dropped('onboarding.guest'));
          }}
        />
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingVertical: 16 },
  intro: { margin: 16, alignItems: 'center', alignSelf: 'stretch' },
  image: { height: 240, width: '100%' },
  heading: { marginTop: 48, textAlign: 'center' },
  explanation: { marginTop: 24, textAlign: 'center' },
  start: { alignSelf: 'center' },
  guest: { margin: 16 },
});
