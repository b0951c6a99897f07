/* eslint-disable @typescript-eslint/no-require-imports -- pages load on first use */
import type { ComponentType } from 'react';

import type { RouteName } from './navigation';

/**
 * Every page of the app, loaded when first shown so the first screen carries only what it
 * needs. A feature adds its screen here and nowhere else in the frame.
 */
export const SCREENS: Record<Exclude<RouteName, 'Root'>, () => ComponentType<any>> = {
  Onboarding: () => require('../signin/OnboardingScreen').OnboardingScreen,
  SignIn: () => require('../signin/SignInScreen').SignInScreen,
  HomeDashboard: () => require('../home/HomeDashboardScreen').HomeDashboardScreen,
  Quiz: () => require('./PlaceholderScreen').QuizPlaceholder,
  TeacherQuiz: () => require('./PlaceholderScreen').TeacherQuizPlaceholder,
  RewardsDashboard: () => require('../rewards/RewardsDashboardScreen').RewardsDashboardScreen,
  RewardView: () => require('../rewards/RewardViewScreen').RewardViewScreen,
  NoConnection: () => require('../offline/NoConnectionScreen').NoConnectionScreen,
};
