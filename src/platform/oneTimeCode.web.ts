import type { OneTimeCodes } from './oneTimeCode';

interface OtpCredentialRequest extends CredentialRequestOptions {
  otp: { transport: 'sms'[] };
}

/**
 * The browser's WebOTP API: it watches for a text whose last line is "@<this host> #<code>"
 * and, once the person allows it in the browser's own prompt, hands the page the code.
 * Browsers without it answer nothing, as does a prompt that is dismissed or aborted.
 */
export const oneTimeCodes: OneTimeCodes = {
  async receive(signal) {
    if (typeof window === 'undefined' || !('OTPCredential' in window)) return undefined;
    const request: OtpCredentialRequest = { otp: { transport: ['sms'] }, signal };
    try {
      const credential = (await navigator.credentials.get(request)) as { code?: unknown } | null;
      return typeof credential?.code === 'string' ? credential.code : undefined;
    } catch {
      return undefined;
    }
  },
} satisfies OneTimeCodes;
