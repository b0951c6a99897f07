// Stands in for a gateway in development and in tests: prints each message with the number's
// last four digits only, and keeps what it "sent" for the tests to read.
import type { Gateway } from './gateway';

export interface OtpMessage {
  mobile: string;
  otp: string;
}

/** A text the development gateway delivered, with the number as the app sent it. */
export interface DeliveredText {
  id: number;
  kind: 'otp' | 'order';
  mobile: string;
  text: string;
}

/** What the development gateway "sent", for tests and for a developer reading the console. */
export interface OtpOutbox {
  /** The OTPs, in the order they were delivered. */
  readonly messages: readonly OtpMessage[];
  /** Every text, OTPs and order messages. */
  readonly texts: readonly DeliveredText[];
  /** The last OTP sent to a number. */
  last(mobile: string): string | undefined;
}

/** The ten digits the parent typed, from the E.164 number the outbox keeps. */
const national = (to: string) => to.slice(-10);

export function developmentGateway(log: (line: string) => void): {
  gateway: Gateway;
  outbox: OtpOutbox;
} {
  const messages: OtpMessage[] = [];
  const texts: DeliveredText[] = [];
  const outbox: OtpOutbox = {
    messages,
    texts,
    last: (mobile) => [...messages].reverse().find((m) => m.mobile === mobile)?.otp,
  };
  const gateway: Gateway = {
    name: 'development',
    async send(message) {
      const mobile = national(message.to);
      texts.push({ id: message.id, kind: message.kind, mobile, text: message.text });
      if (message.kind === 'otp') {
        // The code as the browser's WebOTP API reads it: the last line's "#code".
        const otp = /#([0-9]+)\s*$/.exec(message.text)?.[1] ?? '';
        messages.push({ mobile, otp });
        log(`OTP for ${mobile.slice(-4)}: ${otp}`);
      } else {
        log(`Message for ${mobile.slice(-4)}: ${message.text}`);
      }
      return { gatewayId: `development-${message.id}` };
    },
  };
  return { gateway, outbox };
}
