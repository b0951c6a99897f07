import type { RefObject } from 'react';
import { useContext, useEffect } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';
import { NavigationContext } from '@react-navigation/native';

import { afterPaint } from '../platform/afterPaint';

/** A ref to an element on screen: a heading, a control. */
export type FocusTarget = RefObject<unknown>;

/**
 * Moves focus to the element: the keyboard's focus on the web, where a heading becomes focusable
 * by script but never a Tab stop; the screen reader's focus on a phone.
 */
export function moveFocus(target: FocusTarget | undefined): void {
  const node = target?.current;
  if (node == null) return;
  if (Platform.OS === 'web') {
    const element = node as HTMLElement;
    if (typeof element.focus !== 'function' || !element.isConnected) return;
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
    element.focus();
    return;
  }
  AccessibilityInfo.sendAccessibilityEvent(node as never, 'focus');
}

/** On the web: whether focus has fallen back to the page itself (its control went away). */
export function focusIsLost(): boolean {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return false;
  const active = document.activeElement;
  return active === null || active === document.body || active === document.documentElement;
}

/**
 * Puts focus on `target` when it first shows, again whenever `key` changes, and each time its
 * page comes back to the top of the page stack. Focus waits for the frame that shows the target:
 * focusing lays the page out and fires focus events, which would hold that frame back.
 */
export function useFocusOnShow(target: FocusTarget, key?: unknown): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => afterPaint(() => moveFocus(target)), [target, key]);
  useEffect(() => {
    if (!navigation) return;
    let cancel = () => {};
    const unsubscribe = navigation.addListener('focus', () => {
      cancel();
      cancel = afterPaint(() => moveFocus(target));
    });
    return () => {
      unsubscribe();
      cancel();
    };
  }, [navigation, target]);
}
