// Each page's address on the web: the page stack writes it into the browser's history (a push
// adds an entry, a replaced stack replaces it), and a reload or Back opens the page it names.
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { Platform } from 'react-native';

import { SUBJECTS } from '../contract/wire';
import type { PreferenceStore } from '../foundation/preferences';
import type { RootStackParamList, RouteName } from '../foundation/navigation';
import type { FirstScreen } from './FirstScreenChooser';
import { firstScreenOf } from './FirstScreenChooser';

type StackState = NavigationState | PartialState<NavigationState>;
type StackRoute = PartialState<NavigationState>['routes'][number];

/** The catalog's tabs by their route names (the tab labels) and their addresses. */
export const CATALOG_TAB_PATHS = { Store: 'store', Discounts: 'discounts', Apps: 'apps' } as const;

/** The daily quiz's address in place of a subject. */
const DAILY = 'daily';

/**
 * The pages' addresses. The root page has none of its own: it is the screen the first-screen
 * choice shows there (`ROOT_PATHS`).
 */
const CONFIG = {
  screens: {
    Onboarding: 'welcome',
    SignIn: 'sign-in',
    HomeDashboard: 'home',
    Quiz: 'play/:quiz',
    TeacherQuiz: 'teacher-quiz/:quizId?',
    RewardsDashboard: { path: 'rewards', screens: CATALOG_TAB_PATHS },
    RewardView: 'rewards/item/:id',
  },
} as const;

/** The root page's address by the screen it shows. */
export const ROOT_PATHS: Readonly<Record<FirstScreen, string>> = {
  Onboarding: '/welcome',
  HomeDashboard: '/home',
  NoConnection: '/offline',
};

/** What decides what an address may open: the start-up's connection and the stored session. */
export interface PlaceInputs {
  connectedAtStart: boolean;
  store: PreferenceStore | undefined;
}

const ROOT: StackRoute = { name: 'Root' };
const only = (route: StackRoute): PartialState<NavigationState> => ({ routes: [route] });
const onHome = (...routes: StackRoute[]): PartialState<NavigationState> => ({
  index: routes.length,
  routes: [ROOT, ...routes],
});

function quizParams(quiz: unknown): RootStackParamList['Quiz'] | undefined {
  if (quiz === DAILY) return { subject: 'random', isDailyQuiz: 'yes' };
  if (quiz === 'random' || (SUBJECTS as readonly unknown[]).includes(quiz)) {
    return { subject: quiz as string, isDailyQuiz: 'no' };
  }
  return undefined;
}

/**
 * The page stack an address opens. Offline at start the root page shows the no-connection
 * screen whatever the address; without a session only sign-in opens by its address. A page the
 * design puts on top of the home dashboard opens on top of it, so Back and the chevron lead
 * there; the reward view opens on top of the catalog.
 */
export function stateFromPath(path: string, inputs: PlaceInputs): PartialState<NavigationState> {
  const clean = path.split(/[?#]/)[0] ?? '';
  if (!inputs.connectedAtStart) return only(ROOT);
  let parsed: StackState | undefined;
  try {
    parsed = getStateFromPath(clean, CONFIG);
  } catch {
    parsed = undefined;
  }
  const route = parsed?.routes[parsed.routes.length - 1] as StackRoute | undefined;
  if (route === undefined) return only(ROOT);
  const name = route.name as RouteName;
  if (name === 'SignIn') return only({ name: 'SignIn' });
  const session = (inputs.store?.get('sessionId') ?? '').length > 0;
  if (!session) return only(ROOT);
  const params = (route.params ?? {}) as Record<string, unknown>;
  switch (name) {
    case 'Quiz': {
      const quiz = quizParams(params.quiz);
      return quiz ? onHome({ name, params: quiz }) : only(ROOT);
    }
    case 'TeacherQuiz':
      return onHome({
        name,
        params: typeof params.quizId === 'string' ? { quizId: params.quizId } : undefined,
      });
    case 'RewardsDashboard':
      return onHome({ name, state: route.state });
    case 'RewardView':
      return typeof params.id === 'string'
        ? onHome({ name: 'RewardsDashboard' }, { name, params: { id: params.id } })
        : only(ROOT);
    case 'Root':
    case 'Onboarding':
    case 'HomeDashboard':
    case 'NoConnection':
      return only(ROOT);
  }
}

/** A route's parameters as its address carries them: nothing else goes into the address. */
function addressParams(route: StackRoute): object | undefined {
  const params = (route.params ?? {}) as Record<string, unknown>;
  switch (route.name as RouteName) {
    case 'Quiz':
      return { quiz: params.isDailyQuiz === 'yes' ? DAILY : params.subject };
    case 'TeacherQuiz':
      return typeof params.quizId === 'string' ? { quizId: params.quizId } : undefined;
    case 'RewardView':
      return { id: params.id };
    case 'Root':
    case 'Onboarding':
    case 'SignIn':
    case 'HomeDashboard':
    case 'RewardsDashboard':
    case 'NoConnection':
      return undefined;
  }
}

/** The address of the page on top of the stack. */
export function pathFromState(state: StackState, inputs: PlaceInputs): string {
  const top = state.routes[state.index ?? state.routes.length - 1] as StackRoute | undefined;
  if (top === undefined || top.name === 'Root') return ROOT_PATHS[firstScreenOf(inputs)];
  const addressed = {
    ...state,
    routes: (state.routes as StackRoute[]).map((route) => ({
      ...route,
      params: addressParams(route),
    })),
  } as StackState;
  return getPathFromState(addressed, CONFIG);
}

/**
 * The linking of the page stack, on the web only: a phone's links are incoming links
 * (./IncomingLinkHandler), which leave pending actions instead of opening pages.
 */
export function pageLinking(inputs: () => PlaceInputs): LinkingOptions<RootStackParamList> {
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    config: CONFIG as LinkingOptions<RootStackParamList>['config'],
    getStateFromPath: (path) => stateFromPath(path, inputs()),
    getPathFromState: (state) => pathFromState(state, inputs()),
  };
}
