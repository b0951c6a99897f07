/** Delivers a one-time password to a mobile number. */
export interface OtpSender {
  /** False when this service cannot deliver OTPs at all. */
  readonly available: boolean;
  send(mobile: string, otp: string): Promise<void>;
}

export interface OtpMessage {
  mobile: string;
  otp: string;
}

/** What the development sender "sent", for tests and for a developer reading the console. */
export interface OtpOutbox {
  readonly messages: readonly OtpMessage[];
  /** The last OTP sent to a number. */
  last(mobile: string): string | undefined;
}

/** Stands in for an SMS gateway: prints the OTP with the number's last four digits only. */
export function developmentOtpSender(log: (line: string) => void): {
  sender: OtpSender;
  outbox: OtpOutbox;
} {
  const messages: OtpMessage[] = [];
  const outbox: OtpOutbox = {
    messages,
    last: (mobile) => [...messages].reverse().find((m) => m.mobile === mobile)?.otp,
  };
  const sender: OtpSender = {
    available: true,
    async send(mobile, otp) {
      messages.push({ mobile, otp });
      log(`OTP for ${mobile.slice(-4)}: ${otp}`);
    },
  };
  return { sender, outbox };
}

/** Without an SMS gateway configured, no OTP can reach a parent. */
export const unavailableOtpSender: OtpSender = {
  available: false,
  async send() {
    throw new Error('No OTP sender is configured');
  },
};
