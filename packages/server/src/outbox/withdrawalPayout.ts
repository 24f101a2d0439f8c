import type { Attempt, OutboxMessage } from './messages';

/** A transfer to a user's Alipay account; `requestNo` makes a retried call pay once. */
export interface PayoutCall {
  requestNo: string;
  account: string;
  /** The holder's legal name, which the provider checks against the account. */
  name: string;
  amountCents: number;
}

/** What the provider decided: paid, or refused for good (a wrong account, a wrong name). */
export type PayoutOutcome = { paid: true; providerOrderId: string } | { paid: false; reason: string };

/** The provider's transfer; a throw means no answer worth keeping, and the call is tried again. */
export interface PayoutService {
  transfer(call: PayoutCall): Promise<PayoutOutcome>;
}

/** The payout of an approved withdrawal, made after the approval commits. */
export function payoutMessage(withdrawalId: number): OutboxMessage {
  return { kind: 'withdrawal_payout', payload: { withdrawalId } };
}

/**
 * Where a payout stands in our books: taken into paying for each call (null once it is over),
 * then ended as the provider decided, or noted as undecided, perhaps on the last try.
 */
export interface PayoutBooks {
  start(withdrawalId: number): Promise<PayoutCall | null>;
  finish(withdrawalId: number, outcome: PayoutOutcome): Promise<void>;
  undecided(withdrawalId: number, error: string, last: boolean): Promise<void>;
}

export function deliverPayout(books: PayoutBooks, service: PayoutService) {
  return async ({ withdrawalId }: { withdrawalId: number }, attempt: Attempt) => {
    const call = await books.start(withdrawalId);
    if (!call) return;
    let outcome: PayoutOutcome;
    try {
      outcome = await service.transfer(call);
    } catch (err) {
      await books.undecided(withdrawalId, err instanceof Error ? err.message : String(err), attempt.last);
      throw err;
    }
    await books.finish(withdrawalId, outcome);
  };
}
