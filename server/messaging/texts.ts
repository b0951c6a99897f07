// The texts sent to parents' phones. Each fits one SMS: GSM-7 characters only (any other
// character would switch the whole message to UCS-2 and cut it to 70 characters), at most 160.

/** GSM 03.38's basic set; each is one of the 160 septets. */
const GSM_BASIC =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
/** Its extension: each takes two septets (an escape and the character). */
const GSM_EXTENDED = '^{}\\[~]|€';

export const SMS_SEPTETS = 160;

/** Characters a title or name may hold that have a plain GSM-7 spelling. */
const SPELLINGS: Record<string, string> = {
  '₹': 'Rs.',
  '‘': "'",
  '’': "'",
  '“': '"',
  '”': '"',
  '–': '-',
  '—': '-',
  '…': '...',
  '\u00a0': ' ',
  '×': 'x',
};

/** The text in GSM-7: known characters respelt, accents dropped, anything else left out. */
export function toGsm7(text: string): string {
  let out = '';
  for (const char of text) {
    if (GSM_BASIC.includes(char) || GSM_EXTENDED.includes(char)) out += char;
    else if (SPELLINGS[char] !== undefined) out += SPELLINGS[char];
    else {
      // "é" is in the set; "ê" becomes "e".
      const bare = char.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
      if (bare !== char && [...bare].every((c) => GSM_BASIC.includes(c))) out += bare;
    }
  }
  return out.replace(/ {2,}/g, ' ');
}

/** Septets the text takes; undefined when a character is outside GSM-7. */
export function gsm7Length(text: string): number | undefined {
  let length = 0;
  for (const char of text) {
    if (GSM_BASIC.includes(char)) length += 1;
    else if (GSM_EXTENDED.includes(char)) length += 2;
    else return undefined;
  }
  return length;
}

export interface OtpTextInput {
  otp: string;
  minutes: number;
  /** The host the web app is served from, for the WebOTP line. */
  host: string;
  /** The Android app's SMS Retriever hash (11 characters), when set. */
  androidHash?: string;
}

/**
 * The OTP's text. Its last line is the one the browser's WebOTP API reads ("@host #code"),
 * which must come last; Android's SMS Retriever only needs its hash somewhere in the text, so
 * it has the line before.
 */
export function otpText({ otp, minutes, host, androidHash }: OtpTextInput): string {
  const lines = [`${otp} is your Kivora OTP. It is valid for ${minutes} minutes.`, ''];
  if (androidHash) lines.push(androidHash);
  lines.push(`@${host} #${otp}`);
  return lines.join('\n');
}

/**
 * `around(title)` with the title in GSM-7, shortened as far as the message needs to stay one
 * SMS; what `around` adds itself is kept whole (a code, a tracking number), so it comes first
 * in line for the room.
 */
function fitted(rewardTitle: string, around: (title: string) => string): string {
  const whole = toGsm7(rewardTitle).trim();
  const room = SMS_SEPTETS - (gsm7Length(toGsm7(around(''))) ?? 0);
  let title = whole;
  for (let cut = whole.length; (gsm7Length(title) ?? 0) > room && cut > 0; cut--) {
    title = `${whole.slice(0, cut - 1).trimEnd()}...`;
  }
  return toGsm7(around(title));
}

/** The order message: which reward, and that the team calls this number for the address. */
export function orderText(rewardTitle: string): string {
  return fitted(
    rewardTitle,
    (title) =>
      `Kivora: your reward "${title}" is redeemed. Our team will call you on this number to get the address to send it to.`,
  );
}

const CODE_MARK = 'Your code: ';

/** A reward delivered by code: the code itself, last. */
export function codeText(rewardTitle: string, code: string): string {
  return fitted(
    rewardTitle,
    (title) => `Kivora: your reward "${title}" is here. ${CODE_MARK}${code}`,
  );
}

/** A text as a page shows it: a code it carries is left out. */
export function withoutCode(text: string): string {
  const at = text.indexOf(CODE_MARK);
  return at < 0 ? text : `${text.slice(0, at + CODE_MARK.length)}(shown on demand)`;
}

/** The order is on its way, with the carrier and the tracking text the team entered. */
export function shippedText(rewardTitle: string, carrier: string, tracking: string): string {
  return fitted(
    rewardTitle,
    (title) => `Kivora: "${title}" is on its way with ${carrier}, tracking ${tracking}.`,
  );
}

/** The order is cancelled, why, and that the coins are back. */
export function cancelledText(rewardTitle: string, reason: string, coins: number): string {
  return fitted(
    rewardTitle,
    (title) =>
      `Kivora: your order "${title}" is cancelled: ${reason}. The ${coins} coins are back in your child's account.`,
  );
}
