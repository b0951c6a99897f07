import { useCallback, useLayoutEffect, useRef } from 'react';

import { holdFirstScreen } from '../foundation/firstScreen';
import { afterPaint } from '../platform/afterPaint';

/**
 * For a picture of a screen that can be the first: what the first screen does not need waits
 * until this picture has loaded (and the frame that draws it is painted), failed, or left the
 * screen. Returns the picture's `onLoadEnd`.
 * The hold is taken as the screen is committed, before the page can go idle.
 */
export function useFirstScreenPicture(): () => void {
  const release = useRef<(() => void) | undefined>(undefined);
  useLayoutEffect(() => {
    const own = holdFirstScreen();
    release.current = own;
    return own;
  }, []);
  // A request started between the picture's load and its paint would delay the paint.
  return useCallback(() => void afterPaint(() => release.current?.()), []);
}
