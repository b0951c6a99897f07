/** Hands the page an OTP from an incoming text, where the platform lets a page ask for one. */
export interface OneTimeCodes {
  /** The code once a text brings one and the person allows it; undefined when none comes. */
  receive(signal: AbortSignal): Promise<string | undefined>;
}

/**
 * On a phone the keyboard offers the code from the text itself (the field's one-time-code
 * autofill), so there is nothing for the app to ask for.
 */
export const oneTimeCodes: OneTimeCodes = {
  receive: async () => undefined,
};
