import { StyleSheet, View } from 'react-native';

import { AppText } from '../ui/AppText';
import { ScreenFrame } from '../ui/Screen';
import { useScreenReport } from '../ui/useScreenReport';
import type { RouteName } from '../foundation/navigation';
import { screenNameOf } from '../foundation/navigation';
import { AppTheme, appTextStyle } from '../foundation/theme';

/** A plain page naming a screen whose feature has not been built yet. */
function placeholder(route: RouteName, testID: string) {
  const title = `${route}Screen`;
  function Placeholder() {
    const name = screenNameOf(route);
    useScreenReport(route);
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

export const SignInPlaceholder = placeholder('SignIn', 'sign-in-screen');
export const HomeDashboardPlaceholder = placeholder('HomeDashboard', 'home-dashboard-screen');
export const QuizPlaceholder = placeholder('Quiz', 'quiz-screen');
export const TeacherQuizPlaceholder = placeholder('TeacherQuiz', 'teacher-quiz-screen');
export const RewardsDashboardPlaceholder = placeholder(
  'RewardsDashboard',
  'rewards-dashboard-screen',
);
export const RewardViewPlaceholder = placeholder('RewardView', 'reward-view-screen');
export const NoConnectionPlaceholder = placeholder('NoConnection', 'no-connection-screen');

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
