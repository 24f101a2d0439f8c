import type { Db } from '../db';
import type { PaymentProvider, RefundCall, RefundOutcome } from '../payments/port';
import { recordRefundAttempt } from '../domain/money/providerRefunds';
import type { Attempt, OutboxPayloads } from './messages';

/** The outside call that gives a provider's payment back; its request number keeps a retry from refunding twice. */
export interface ProviderRefund extends RefundCall {
  payType: number;
}

/** Thrown when the provider took a refund and is still making it: asked again, with the same number, until it says the money is back. */
const STILL_PROCESSING = 'the provider is still processing the refund';

/** Calls the provider and notes on the refund's row what came of each call. */
export function deliverProviderRefund(db: Db, providers: Map<number, PaymentProvider>) {
  return async ({ payType, ...call }: OutboxPayloads['provider_refund'], attempt: Attempt) => {
    let outcome: RefundOutcome;
    try {
      const provider = providers.get(payType);
      if (!provider) throw new Error(`no payment provider for payType ${payType}`);
      outcome = await provider.refund(call);
    } catch (err) {
      await recordRefundAttempt(db, call.requestNo, { error: err instanceof Error ? err.message : String(err), last: attempt.last });
      throw err;
    }
    await recordRefundAttempt(db, call.requestNo, { outcome });
    if (outcome === 'processing') throw new Error(STILL_PROCESSING);
  };
}
