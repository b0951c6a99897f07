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

/** Where the sign-in screen opens: the mobile step, or the child's details of a session already stored. */
export interface SignInParams {
  step?: 'childDetails';
}

export type RootStackParamList = {
  Root: undefined;
  Onboarding: undefined;
  SignIn: SignInParams | undefined;
  HomeDashboard: undefined;
  Quiz: { subject: string; isDailyQuiz: string };
  TeacherQuiz: undefined;
  RewardsDashboard: undefined;
  RewardView: { reward: RewardArgument; heroTag: string };
  NoConnection: undefined;
};

export type RouteName = keyof RootStackParamList;

/** Lets code outside any screen (the 401 path, the link handler) move between pages. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type ParamsOf<R extends RouteName> = RootStackParamList[R];
type Args<R extends RouteName> =
  undefined extends ParamsOf<R> ? [params?: ParamsOf<R>] : [params: ParamsOf<R>];

let counter = 0;

/** Replaces the whole page stack with one new page, so back cannot return to any earlier one. */
export function resetTo<R extends RouteName>(name: R, ...params: Args<R>) {
  if (!navigationRef.isReady()) return;
  // A fresh key makes a new screen even when the same kind was on top.
  navigationRef.dispatch(
    CommonActions.reset({
      index: 0,
      routes: [{ name, key: `${name}-${++counter}`, params: params[0] }],
    }),
  );
}

/** Places a page on top of the stack. */
export function push<R extends RouteName>(name: R, ...params: Args<R>) {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push(name, params[0]));
}

/**
 * Closes the page on top of the stack. Sent to the stack itself: a plain "back" goes to the
 * innermost navigator first, and the catalog's tabs would take it as a move to their first tab.
 */
export function goBack() {
  if (!navigationRef.isReady()) return;
  const stack = navigationRef.getRootState();
  if (stack === undefined || stack.routes.length < 2) return;
  navigationRef.dispatch({ ...StackActions.pop(), target: stack.key });
}

export function currentRouteName(): RouteName | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}
