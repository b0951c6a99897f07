import type { RouteProp } from '@react-navigation/native';
import { useRoute } from '@react-navigation/native';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import type { RootStackParamList } from '../foundation/navigation';
import { useTranslation } from '../i18n';
import { useScreenReport } from '../ui/useScreenReport';
import { ServiceErrorDialog } from '../ui/ResultDialogs';
import { ScreenFrame } from '../ui/Screen';
import { ChildDetailsStep } from './ChildDetailsStep';
import { ConsentStep } from './ConsentStep';
import { MobileStep } from './MobileStep';
import { useSignIn } from './useSignIn';

/**
 * One page, three steps that replace one another in place: mobile and OTP, child, consent. Opened
 * with `step: 'childDetails'` (by the home dashboard, for a stored session whose account has no
 * name yet) it starts at the child's details.
 */
export function SignInScreen() {
  useScreenReport('SignIn');
  const route = useRoute<RouteProp<RootStackParamList, 'SignIn'>>();
  const { state, controller } = useSignIn(route.params);
  const { t } = useTranslation();
  const { step } = state;

  return (
    <ScreenFrame testID="sign-in-screen">
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          {step.kind === 'mobile' ? <MobileStep step={step} controller={controller} /> : null}
          {step.kind === 'childDetails' ? (
            <ChildDetailsStep step={step} controller={controller} />
          ) : null}
          {step.kind === 'consent' ? <ConsentStep controller={controller} /> : null}
        </ScrollView>
      </KeyboardAvoidingView>
      <ServiceErrorDialog
        visible={state.serviceErrorShown}
        onClose={controller.closeServiceError}
        detail={state.serviceErrorDetail ? t(state.serviceErrorDetail) : undefined}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flexGrow: 1, justifyContent: 'center' },
});
