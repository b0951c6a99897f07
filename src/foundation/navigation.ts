import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';

/** The reward handed from a catalog card to the reward view. */
export interface RewardArgument {
  id: string | undefined;
  rewardTitle: string | undefined;
  rewardDescription: string | undefined;
  rewardImage: string | undefined;
  coins: number | undefined;
  brand: string | undefined;
}

/**
 * Where the sign-in screen opens: the mobile step, or a later step of a session already stored
 * (the child's details, or the consent still to be given).
 */
export interface SignInParams {
  step?: 'childDetails' | 'consent';
}

/** The teacher quiz by its id; without one, the screen takes the pending link. */
export interface TeacherQuizParams {
  quizId?: string;
}

/**
 * The reward view: the reward's id, which its address carries, and the list entry that was
 * tapped with its transition tag (absent when the page is opened from its address).
 */
export interface RewardViewParams {
  id: string;
  reward?: RewardArgument;
  heroTag?: string;
}

/** Marks a page's parameters: only the type is read, never the value. */
const takes = <P>() => undefined as P;

/**
 * Every page of the app by its route: the name the analytics service receives for it, and what it
 * takes. The page stack's parameter list and the screen names derive from here; the screens
 * themselves are in the route table (src/app/routes.ts). A page's parameters are optional where it
 * can open without them.
 */
export const PAGE_TYPES = {
  Root: { screenName: '/', params: takes<undefined>() },
  Onboarding: { screenName: '/onboarding', params: takes<undefined>() },
  SignIn: { screenName: '/login', params: takes<SignInParams | undefined>() },
  HomeDashboard: { screenName: '/home-dashboard', params: takes<undefined>() },
  Quiz: {
    screenName: '/quiz-attempt',
    params: takes<{ subject: string; isDailyQuiz: string }>(),
  },
  TeacherQuiz: {
    screenName: '/quiz-attempt-teacher',
    params: takes<TeacherQuizParams | undefined>(),
  },
  RewardsDashboard: { screenName: '/rewards-dashboard', params: takes<undefined>() },
  RewardView: {
    screenName: '/reward-view',
    params: takes<RewardViewParams>(),
  },
  NoConnection: { screenName: '/internet-down', params: takes<undefined>() },
} as const satisfies Record<string, { screenName: `/${string}`; params: unknown }>;

type PageTypes = typeof PAGE_TYPES;

export type RouteName = keyof PageTypes;

export type RootStackParamList = { [R in RouteName]: PageTypes[R]['params'] };

/** A page's name as the analytics service receives it. */
export type ScreenName = PageTypes[RouteName]['screenName'];

export const screenNameOf = (route: RouteName): ScreenName => PAGE_TYPES[route].screenName;

export const ROUTE_NAMES = Object.keys(PAGE_TYPES) as RouteName[];

export type NavigationRef = NavigationContainerRefWithCurrent<RootStackParamList>;

type ParamsOf<R extends RouteName> = RootStackParamList[R];
type Args<R extends RouteName> =
  undefined extends ParamsOf<R> ? [params?: ParamsOf<R>] : [params: ParamsOf<R>];

/**
 * Moves between pages, for screens and for code outside any screen (the 401 path, the link
 * handler). Each set of services has its own, over the page stack its frame shows.
 */
export interface Navigation {
  /** The page stack's handle; the app frame's container takes it. */
  readonly container: NavigationRef;
  /** Replaces the whole page stack with one new page, so back cannot return to any earlier one. */
  resetTo<R extends RouteName>(name: R, ...params: Args<R>): void;
  /** Places a page on top of the stack. */
  push<R extends RouteName>(name: R, ...params: Args<R>): void;
  /** Closes the page on top of the stack. */
  goBack(): void;
  currentRouteName(): RouteName | undefined;
}

let counter = 0;

export function createNavigation(): Navigation {
  const ref = createNavigationContainerRef<RootStackParamList>();
  return {
    container: ref,
    resetTo(name, ...params) {
      if (!ref.isReady()) return;
      // A fresh key makes a new screen even when the same kind was on top. The stack keeps its
      // own key, so the page's history sees the stack shrink and goes back to its first entry
      // before replacing it: Back cannot return to a page of the stack replaced.
      const route = { name, key: `${name}-${++counter}`, params: params[0] };
      const stack = ref.getRootState();
      ref.dispatch(
        stack === undefined
          ? CommonActions.reset({ index: 0, routes: [route] })
          : CommonActions.reset({
              ...stack,
              stale: false,
              index: 0,
              routes: [route],
              preloadedRoutes: [],
            } as Parameters<typeof CommonActions.reset>[0]),
      );
    },
    push(name, ...params) {
      if (!ref.isReady()) return;
      ref.dispatch(StackActions.push(name, params[0]));
    },
    // Sent to the stack itself: a plain "back" goes to the innermost navigator first, and the
    // catalog's tabs would take it as a move to their first tab.
    goBack() {
      if (!ref.isReady()) return;
      const stack = ref.getRootState();
      if (stack === undefined || stack.routes.length < 2) return;
      ref.dispatch({ ...StackActions.pop(), target: stack.key });
    },
    currentRouteName: () => (ref.isReady() ? ref.getCurrentRoute()?.name : undefined),
  };
}
