import type { PushNotice } from './pushNotice';
import type { ProviderRefund } from './providerRefund';

/** What each kind of outside call carries; a new kind is one more entry and one more delivery. */
export interface OutboxPayloads {
  /** A login code for a phone; the code is sealed, so the table never holds it in clear. */
  sms_code: { mobile: string; sealedCode: string };
  /** A notice for a user's device, addressed by user: the device is looked up when it is sent. */
  push_notice: { userId: number; notice: PushNotice };
  /** Money a provider took, given back through it. */
  provider_refund: ProviderRefund;
  /** An approved withdrawal, paid out to the user's account; the row holds the account. */
  withdrawal_payout: { withdrawalId: number };
}

export type OutboxKind = keyof OutboxPayloads;

export type OutboxMessage = { [K in OutboxKind]: { kind: K; payload: OutboxPayloads[K] } }[OutboxKind];

/** Which try of a call this is: the last one is followed by no other. */
export interface Attempt {
  last: boolean;
}

/**
 * How each kind reaches its outside service; a throw means "not delivered, try again later". A kind
 * whose service this deployment has not wired in has none: its calls wait in the table.
 */
export type Deliveries = { [K in OutboxKind]: ((payload: OutboxPayloads[K], attempt: Attempt) => Promise<void>) | null };
