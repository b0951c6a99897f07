import type { RefObject } from 'react';
import { useContext, useEffect } from 'react';
import { Platform } from 'react-native';
import { NavigationContext } from '@react-navigation/native';

import { afterPaint } from '../platform/afterPaint';
import { phoneSpeech } from './phoneSpeech';

/** A ref to an element on screen: a heading, a control. */
export type FocusTarget = RefObject<unknown>;

/**
 * Moves focus to the element: the keyboard's focus on the web, where a heading becomes focusable
 * by script but never a Tab stop; the screen reader's focus on a phone, once what it is saying
 * has been said. Returns a cancel function (a phone's move may wait).
 */
export function moveFocus(target: FocusTarget | undefined): () => void {
  const node = target?.current;
  if (node == null) return () => {};
  if (Platform.OS === 'web') {
    const element = node as HTMLElement;
    if (typeof element.focus !== 'function' || !element.isConnected) return () => {};
    if (!element.hasAttribute('tabindex')) {
      // Focusable for this move only: a dialog's focus trap would otherwise count it a stop.
      element.setAttribute('tabindex', '-1');
      element.addEventListener('blur', () => element.removeAttribute('tabindex'), { once: true });
    }
    element.focus();
    return () => {};
  }
  return phoneSpeech.focus(() => target?.current);
}

/** On the web: whether focus has fallen back to the page itself (its control went away). */
export function focusIsLost(): boolean {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return false;
  const active = document.activeElement;
  return active === null || active === document.body || active === document.documentElement;
}

/**
 * The longest a phone's page waits for its slide-in to end before it moves focus anyway (a
 * page shown without a transition says nothing).
 */
export const TRANSITION_WAIT_MS = 1000;

interface Listenable {
  addListener(
    event: never,
    listener: (event: { data?: { closing?: boolean } }) => void,
  ): () => void;
  isFocused?: () => boolean;
}

/** The pages whose slide-in has ended since they last came to the top. */
const arrived = new WeakSet<object>();

/**
 * On a phone, runs `task` once the page's transition has ended (the page stack's
 * "transitionEnd"), or after `TRANSITION_WAIT_MS` when none comes; at once on a page that has
 * arrived already (a step that replaces another in place). The system puts the screen reader's
 * focus on a new page as it arrives, which would undo a move made during the slide.
 */
function afterTransition(
  navigation: Listenable | undefined,
  task: () => void,
  { comingBack = false } = {},
): () => void {
  if (Platform.OS === 'web' || !navigation) return afterPaint(task);
  if (comingBack) arrived.delete(navigation);
  if (arrived.has(navigation)) {
    task();
    return () => {};
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    unsubscribe();
    arrived.add(navigation);
    // A page covered meanwhile (another pushed over it) keeps its focus for when it is back.
    if (navigation.isFocused?.() !== false) task();
  };
  const timer = setTimeout(run, TRANSITION_WAIT_MS);
  const unsubscribe = navigation.addListener('transitionEnd' as never, (event) => {
    if (event.data?.closing !== true) run();
  });
  return () => {
    done = true;
    clearTimeout(timer);
    unsubscribe();
  };
}

/**
 * Puts focus on `target` when it first shows, again whenever `key` changes, and each time its
 * page comes back to the top of the page stack. On the web focus waits for the frame that
 * shows the target (focusing lays the page out and fires focus events, which would hold that
 * frame back); on a phone, for the end of the page's transition.
 */
export function useFocusOnShow(target: FocusTarget, key?: unknown): void {
  const navigation = useContext(NavigationContext) as unknown as Listenable | undefined;
  useEffect(() => {
    let cancel = () => {};
    const stop = afterTransition(navigation, () => {
      cancel = moveFocus(target);
    });
    return () => {
      stop();
      cancel();
    };
  }, [navigation, target, key]);
  useEffect(() => {
    if (!navigation) return;
    let cancel = () => {};
    const unsubscribe = navigation.addListener('focus' as never, () => {
      cancel();
      let cancelMove = () => {};
      const stop = afterTransition(
        navigation,
        () => {
          cancelMove = moveFocus(target);
        },
        { comingBack: true },
      );
      cancel = () => {
        stop();
        cancelMove();
      };
    });
    return () => {
      unsubscribe();
      cancel();
    };
  }, [navigation, target]);
}
