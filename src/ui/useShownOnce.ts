import { useState } from 'react';

/**
 * True from the first render in which `shown` is true on. A dialog that has never shown mounts
 * nothing, so a page draws its first frame without it; once shown it stays mounted and closes as
 * it always did.
 */
export function useShownOnce(shown: boolean): boolean {
  const [once, setOnce] = useState(shown);
  if (shown && !once) setOnce(true);
  return once || shown;
}
