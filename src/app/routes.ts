import type { ComponentType } from 'react';
import { Suspense, createElement, lazy, useState } from 'react';

import type { RouteName } from '../foundation/navigation';
import { NoConnectionScreen } from '../offline/NoConnectionScreen';
import { OnboardingScreen } from '../signin/OnboardingScreen';
import type * as Pages from './pages';
import { loadPages, loadedPages } from './pagesLoader';

type Screen = ComponentType<any>;

export type PageName = Exclude<RouteName, 'Root'>;

/**
 * How a page comes: with the first script, or from the one chunk of pages loaded on first use
 * (./pages; on the web, one chunk for them all).
 */
export type Route =
  | {
      readonly withFirstScript: Screen;
      /** Shown only inside the root page, never placed on the stack by itself. */
      readonly rootOnly?: boolean;
    }
  | { readonly onFirstUse: (pages: typeof Pages) => Screen };

/**
 * Every page's screen, the one table the frame reads, keyed by the routes of PAGE_TYPES
 * (src/foundation/navigation.ts), which holds each page's screen name and parameters: the type
 * below makes a route missing here, or one here that PAGE_TYPES lacks, fail the type check. A
 * page loaded on first use is picked from PAGES in ./pages. The onboarding and no-connection
 * screens come with the first script: one is the first screen without a session, the other must
 * show when nothing more can be fetched. Each screen reports its route's screen name when it is
 * created.
 */
export const ROUTES: Readonly<Record<PageName, Route>> = {
  Onboarding: { withFirstScript: OnboardingScreen },
  NoConnection: { withFirstScript: NoConnectionScreen, rootOnly: true },
  SignIn: { onFirstUse: (pages) => pages.PAGES.SignIn() },
  HomeDashboard: { onFirstUse: (pages) => pages.PAGES.HomeDashboard() },
  Quiz: { onFirstUse: (pages) => pages.PAGES.Quiz() },
  TeacherQuiz: { onFirstUse: (pages) => pages.PAGES.TeacherQuiz() },
  RewardsDashboard: { onFirstUse: (pages) => pages.PAGES.RewardsDashboard() },
  RewardView: { onFirstUse: (pages) => pages.PAGES.RewardView() },
};

/** The pages the stack holds above the root page. */
export const STACK_PAGES = (Object.keys(ROUTES) as PageName[]).filter((name) => {
  const route = ROUTES[name];
  return !('rootOnly' in route && route.rootOnly);
});

/**
 * A screen whose code comes with the chunk of pages, so the first screen carries only what it
 * needs. Once the chunk is in (fetched when the first screen went idle) the screen draws at
 * once; before that it waits for the chunk. Each shown page keeps the way it started, so
 * the chunk arriving never replaces a page already on screen.
 */
function lazyScreen(pick: (pages: typeof Pages) => Screen): Screen {
  const Lazy = lazy(() => loadPages().then((pages) => ({ default: pick(pages) })));
  const Loaded = (props: object) => {
    const [pages] = useState(loadedPages);
    if (pages) return createElement(pick(pages), props);
    return createElement(Suspense, null, createElement(Lazy, props));
  };
  return Loaded;
}

const made = new Map<PageName, Screen>();

/** The component of a page, made once. */
export function screenOf(name: PageName): Screen {
  let screen = made.get(name);
  if (!screen) {
    const route = ROUTES[name];
    screen = 'withFirstScript' in route ? route.withFirstScript : lazyScreen(route.onFirstUse);
    made.set(name, screen);
  }
  return screen;
}
