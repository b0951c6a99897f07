import { useEffect } from 'react';

import { afterPaint } from '../platform/afterPaint';
import type { ScreenName } from '../foundation/theme';
import { useServices } from './ServicesProvider';

/** Reports the screen's name once, when the screen is created, never on a re-render. */
export function useScreenReport(name: ScreenName) {
  const { screenTracker } = useServices();
  useEffect(() => {
    // After the screen's first frame: the report is never what a person waits for.
    return afterPaint(() => void screenTracker.reportScreen(name));
    // The name of a screen never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
