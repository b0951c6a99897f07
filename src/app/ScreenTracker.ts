import { useEffect } from 'react';

import { dropped } from '../foundation/log';
import { analytics } from '../platform/analytics';
import type { ScreenName } from './theme';

/** A handle on the analytics service that reports screen names. */
export class ScreenTracker {
  /** Callers neither wait for it nor look at its result. */
  reportScreen(name: ScreenName): Promise<void> {
    return analytics().setCurrentScreen(name).catch(dropped('analytics.screen'));
  }
}

/** Reports the screen's name once, when the screen is created, never on a re-render. */
export function useScreenReport(name: ScreenName) {
  useEffect(() => {
    void new ScreenTracker().reportScreen(name);
    // The name of a screen never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
