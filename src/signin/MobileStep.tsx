import { useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useTranslation } from '../i18n';
import { useAppTheme } from '../ui/ThemeModeNotifier';
import { appTextStyle, withAlpha } from '../foundation/theme';
import type { AppTextElement } from '../ui/AppText';
import { AppText } from '../ui/AppText';
import { FilledButton, TextButton } from '../ui/Button';
import { OutlinedCard } from '../ui/Card';
import { useFocusOnShow } from '../ui/focus';
import { useOneTimeCode } from '../ui/useOneTimeCode';
import { SignInField } from './SignInField';
import type { MobileStepState, SignInController } from './useSignIn';
import {
  MOBILE_LENGTH,
  OTP_LENGTH,
  continueButtonLabel,
  mobileComplete,
  otpButtonLabel,
} from './useSignIn';

/** Android's autofill reads the OTP from the text; iOS and the web call it a one-time code. */
const OTP_AUTOFILL = Platform.OS === 'android' ? 'sms-otp' : 'one-time-code';

/** The parent's mobile number, then the OTP the service sends to it. */
export function MobileStep({
  step,
  controller,
}: {
  step: MobileStepState;
  controller: SignInController;
}) {
  const { t } = useTranslation();
  const { theme } = useAppTheme();
  const text = theme.text;
  const onBackground = theme.colors.onBackground;
  const otpLabel = t(otpButtonLabel(step));
  const continueLabel = t(continueButtonLabel(step));
  const heading = useRef<AppTextElement>(null);
  useFocusOnShow(heading);
  // On the web the browser hands over the OTP from the text once the parent allows it; each
  // new OTP asked for is listened for anew. The parent still presses CONTINUE.
  useOneTimeCode(step.otpSent && step.otpRequest === 'idle', controller.changeOtp);
  return (
    <View style={styles.step} testID="sign-in-mobile-step">
      <AppText
        ref={heading}
        accessibilityRole="header"
        style={appTextStyle(text.headlineMedium, { weight: 700 })}
      >
        {t('signin.mobileHeading')}
      </AppText>
      <AppText
        style={[
          appTextStyle(text.bodyLarge, {
            weight: 500,
            color: withAlpha(onBackground, 200),
            lineHeight: 1.2,
          }),
          styles.explanation,
        ]}
      >
        {t('signin.mobileText')}
      </AppText>
      <OutlinedCard style={styles.card}>
        <View style={styles.row}>
          <SignInField
            label={t('signin.mobileLabel')}
            value={step.mobile}
            onChangeText={controller.changeMobile}
            maxLength={MOBILE_LENGTH}
            keyboardType="phone-pad"
            autoComplete="tel-national"
            textContentType="telephoneNumber"
            testID="mobile-field"
            hint={t('signin.mobileHint')}
          />
          {mobileComplete(step) ? (
            <TextButton
              label={otpLabel}
              accessibilityLabel={otpLabel}
              testID="get-otp"
              style={styles.getOtp}
              labelStyle={appTextStyle(text.bodyMedium, {
                weight: 700,
                color: withAlpha(onBackground, 140),
                letterSpacing: 0.5,
              })}
              onPress={controller.pressGetOtp}
            />
          ) : null}
        </View>
        {step.otpSent ? (
          <>
            <View style={[styles.divider, { backgroundColor: theme.colors.surface }]} />
            <View style={styles.row}>
              <SignInField
                label={t('signin.otpLabel')}
                value={step.otp}
                onChangeText={controller.changeOtp}
                maxLength={OTP_LENGTH}
                keyboardType="number-pad"
                autoComplete={OTP_AUTOFILL}
                textContentType="oneTimeCode"
                testID="otp-field"
              />
            </View>
          </>
        ) : null}
      </OutlinedCard>
      {step.otpSent ? (
        <FilledButton
          label={continueLabel}
          accessibilityLabel={continueLabel}
          icon="arrowRight"
          testID="continue"
          style={styles.continue}
          onPress={controller.pressContinue}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  step: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  explanation: { marginTop: 16, textAlign: 'center' },
  card: { marginTop: 32, alignSelf: 'stretch', borderRadius: 16, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  getOtp: { minWidth: 48, minHeight: 48, paddingHorizontal: 8 },
  divider: { height: 1, alignSelf: 'stretch', marginVertical: 8 },
  continue: { marginTop: 32 },
});
