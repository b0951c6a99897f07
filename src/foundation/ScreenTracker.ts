import type { Analytics } from '../platform/analytics';

import { dropped } from './log';
import type { ScreenName } from './navigation';

/** A handle on the analytics service that reports screen names. */
export class ScreenTracker {
  constructor(private readonly analytics: Analytics) {}

  /** Callers neither wait for it nor look at its result. */
  reportScreen(name: ScreenName): Promise<void> {
    return this.analytics.setCurrentScreen(name).catch(dropped('analytics.screen'));
  }
}
