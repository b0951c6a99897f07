// The message outbox: texts to parents' phones, written in the transaction of what they report
// and delivered afterwards by a worker (server/messaging/), each at most once.

/** What a message reports; the orders' staff page reads the outbox by it. */
export type MessageKind = 'otp' | 'order';

/**
 * pending: waiting for a try (again, after a temporary failure); sending: claimed by a worker
 * for a try; sent: the gateway took it; failed: refused for good, out of tries or past its
 * validity; unconfirmed: a try whose outcome was never written (its worker stopped during the
 * call), so it may have been sent and is never tried again.
 */
export type MessageState = 'pending' | 'sending' | 'sent' | 'failed' | 'unconfirmed';

export interface NewMessage {
  kind: MessageKind;
  /** The phone number in E.164 form ("+919876543210"). */
  recipient: string;
  text: string;
  /** What it is about, for a person reading the outbox ("redemption:<user>:<reward>"). */
  about: string | null;
  createdAt: number;
  /** Past this it is not tried again (an OTP's validity); null for no limit. */
  expiresAt: number | null;
}

/** A message a worker has claimed for one try. */
export interface ClaimedMessage {
  id: number;
  kind: MessageKind;
  recipient: string;
  text: string;
  /** Tries so far, this one included. */
  tries: number;
  expiresAt: number | null;
  createdAt: number;
}

/** How a try ended, as the outbox keeps it. */
export type Settlement =
  | { state: 'sent'; at: number; gateway: string; gatewayId: string | null }
  | { state: 'pending'; nextAt: number; error: string }
  | { state: 'failed'; error: string; gateway: string };

/** The outbox as the worker and the metrics use it; each call is one statement. */
export interface OutboxStore {
  /** Marks up to `limit` due messages claimed by `claim` (one try each) and answers them. */
  claimMessages(input: { now: number; limit: number; claim: string }): Promise<ClaimedMessage[]>;
  /** Writes a try's outcome; a claim taken over since (none is) changes nothing. */
  settleMessage(id: number, claim: string, outcome: Settlement): Promise<void>;
  /** Claims made before `before` whose outcome was never written become unconfirmed. */
  abandonClaims(before: number): Promise<number>;
  /** Pending messages past their validity fail; answers how many. */
  expireMessages(now: number): Promise<number>;
  /** How many messages wait for a try, and when the oldest of them was written. */
  outboxBacklog(): Promise<{ pending: number; oldestAt: number | null }>;
}

/** Each engine's insert, the same columns. */
export const MESSAGE_INSERT =
  "INSERT INTO messages (kind, recipient, text, about, state, created_at, next_at, expires_at) VALUES (?, ?, ?, ?, 'pending', ?, ?, ?)";

export const messageValues = (m: NewMessage): unknown[] => [
  m.kind,
  m.recipient,
  m.text,
  m.about,
  m.createdAt,
  m.createdAt,
  m.expiresAt,
];
