import { useEffect, useRef } from 'react';

import { oneTimeCodes } from '../platform/oneTimeCode';

/**
 * While `listening`, asks the platform for an OTP arriving by text (the web's WebOTP API) and
 * gives it to `onCode`; each new listening period asks anew, and one that ends drops its ask.
 */
export function useOneTimeCode(listening: boolean, onCode: (code: string) => void): void {
  const latest = useRef(onCode);
  useEffect(() => {
    latest.current = onCode;
  });
  useEffect(() => {
    if (!listening) return;
    const controller = new AbortController();
    oneTimeCodes.receive(controller.signal).then(
      (code) => {
        if (code !== undefined && !controller.signal.aborted) latest.current(code);
      },
      () => undefined,
    );
    return () => controller.abort();
  }, [listening]);
}
