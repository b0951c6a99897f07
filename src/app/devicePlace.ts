// On a phone the system may end the app while it is in the background. The page on top is kept
// by its web address in a preference, so the next start opens it again, as a reload does on the
// web (where the address itself keeps it).
import type { NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import { dropped } from '../foundation/log';
import type { PlaceInputs } from './linking';
import { pathFromState, stateFromPath } from './linking';

type StackState = NavigationState | PartialState<NavigationState>;

const keepsPlace = () => Platform.OS !== 'web';

/**
 * Whether an address names a page the design puts on top of the home dashboard: only those
 * are kept. The root page, sign-in and a teacher quiz without its id are not.
 */
function isResumable(path: string, inputs: PlaceInputs): boolean {
  const state = stateFromPath(path, inputs);
  const top = state.routes[state.routes.length - 1];
  if (state.routes.length < 2 || top === undefined) return false;
  return top.name !== 'TeacherQuiz' || top.params !== undefined;
}

/** Keeps the address of the page on top, or forgets it when there is nothing to resume. */
export function keepPlace(state: StackState | undefined, inputs: PlaceInputs): void {
  const { store } = inputs;
  if (!keepsPlace() || store === undefined || state === undefined) return;
  const path = pathFromState(state, inputs);
  const kept = store.get('lastPage');
  if (isResumable(path, inputs)) {
    if (kept !== path) store.set('lastPage', path).catch(dropped('place.keep'));
  } else if (kept !== undefined) {
    store.remove('lastPage').catch(dropped('place.forget'));
  }
}

/**
 * The page stack a start opens on a phone: the kept page on top of the home dashboard, once the
 * first screen's own choice is the home dashboard (online, with a session) and no consent is
 * still to be given. Undefined leaves the stack to its root page.
 */
export function resumedPlace(inputs: PlaceInputs): PartialState<NavigationState> | undefined {
  const { store } = inputs;
  if (!keepsPlace() || store === undefined) return undefined;
  const path = store.get('lastPage');
  if (path === undefined || store.get('consentPending') !== undefined) return undefined;
  if (!isResumable(path, inputs)) return undefined;
  return stateFromPath(path, inputs);
}
