import { StyleSheet, View } from 'react-native';

import { AppText } from '../ui/AppText';
import { ScreenFrame } from '../ui/Screen';
import { useScreenReport } from '../ui/useScreenReport';
import type { ScreenName } from '../foundation/theme';
import { AppTheme, SCREEN_NAMES, appTextStyle } from '../foundation/theme';

/** A plain page naming a screen whose feature has not been built yet. */
function placeholder(title: keyof typeof SCREEN_NAMES, testID: string) {
  function Placeholder() {
    const name: ScreenName = SCREEN_NAMES[title];
    useScreenReport(name);
    return (
      <ScreenFrame testID={testID}>
        <View style={styles.centre}>
          <AppText style={appTextStyle(AppTheme.text.titleLarge, { weight: 700 })}>{title}</AppText>
          <AppText style={appTextStyle(AppTheme.text.bodyMedium)}>{name}</AppText>
        </View>
      </ScreenFrame>
    );
  }
  Placeholder.displayName = `${title}Placeholder`;
  return Placeholder;
}

export const SignInPlaceholder = placeholder('SignInScreen', 'sign-in-screen');
export const HomeDashboardPlaceholder = placeholder('HomeDashboardScreen', 'home-dashboard-screen');
export const QuizPlaceholder = placeholder('QuizScreen', 'quiz-screen');
export const TeacherQuizPlaceholder = placeholder('TeacherQuizScreen', 'teacher-quiz-screen');
export const RewardsDashboardPlaceholder = placeholder(
  'RewardsDashboardScreen',
  'rewards-dashboard-screen',
);
export const RewardViewPlaceholder = placeholder('RewardViewScreen', 'reward-view-screen');
export const NoConnectionPlaceholder = placeholder('NoConnectionScreen', 'no-connection-screen');

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
