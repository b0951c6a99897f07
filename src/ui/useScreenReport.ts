import { useEffect } from 'react';

import { afterPaint } from '../platform/afterPaint';
import type { RouteName } from '../foundation/navigation';
import { screenNameOf } from '../foundation/navigation';
import { useServices } from './ServicesProvider';

/** Reports the screen name of the page's route once, when the screen is created, never on a re-render. */
export function useScreenReport(route: RouteName) {
  const { screenTracker } = useServices();
  useEffect(() => {
    // After the screen's first frame: the report is never what a person waits for.
    return afterPaint(() => void screenTracker.reportScreen(screenNameOf(route)));
    // The name of a screen never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
