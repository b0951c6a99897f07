import type { ComponentType } from 'react';
import { Suspense, createElement, lazy } from 'react';

import { NoConnectionScreen } from '../offline/NoConnectionScreen';
import { OnboardingScreen } from '../signin/OnboardingScreen';
import type { RouteName } from '../foundation/navigation';

type Screen = ComponentType<any>;

/**
 * A screen whose code is fetched when it is first shown (on the web, its own chunk), so the
 * first screen carries only what it needs.
 */
function lazyScreen(load: () => Promise<Screen>): () => Screen {
  let screen: Screen | undefined;
  return () => {
    if (!screen) {
      const Lazy = lazy(() => load().then((component) => ({ default: component })));
      const Loaded = (props: object) => createElement(Suspense, null, createElement(Lazy, props));
      screen = Loaded;
    }
    return screen;
  };
}

/**
 * Every page of the app. A feature adds its screen here and to ./pages, and nowhere else in the
 * frame. The onboarding and no-connection screens come with the first bundle: one is the first
 * screen without a session, the other must show when nothing more can be fetched.
 */
export const SCREENS: Record<Exclude<RouteName, 'Root'>, () => Screen> = {
  Onboarding: () => OnboardingScreen,
  NoConnection: () => NoConnectionScreen,
  SignIn: lazyScreen(() => import('./pages').then((m) => m.SignInScreen)),
  HomeDashboard: lazyScreen(() => import('./pages').then((m) => m.HomeDashboardScreen)),
  Quiz: lazyScreen(() => import('./pages').then((m) => m.QuizScreen)),
  TeacherQuiz: lazyScreen(() => import('./pages').then((m) => m.TeacherQuizScreen)),
  RewardsDashboard: lazyScreen(() => import('./pages').then((m) => m.RewardsDashboardScreen)),
  RewardView: lazyScreen(() => import('./pages').then((m) => m.RewardViewScreen)),
};
