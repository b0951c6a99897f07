import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

/** The web answers at once; a phone answers later, so its first value is unknown. */
function firstAnswer(): boolean | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.matchMedia) {
    return undefined;
  }
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Whether the system asks for reduced motion (on the web, `prefers-reduced-motion: reduce`):
 * undefined until known, then following every change of the setting.
 */
export function useReducedMotion(): boolean | undefined {
  const [reduced, setReduced] = useState(firstAnswer);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((value) => {
        if (live) setReduced(value);
      })
      .catch(() => {
        if (live) setReduced((known) => known ?? false);
      });
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => {
      if (live) setReduced(value);
    });
    return () => {
      live = false;
      subscription?.remove();
    };
  }, []);
  return reduced;
}
