import type { PaymentProvider, RefundCall } from '../payments/port';
import type { OutboxMessage, OutboxPayloads } from './messages';

export interface ProviderRefund extends RefundCall {
  payType: number;
}

/** The outside call that gives a provider's payment back; its request number keeps a retry from refunding twice. */
export function providerRefundMessage(refund: ProviderRefund): OutboxMessage {
  return { kind: 'provider_refund', payload: refund };
}

export function deliverProviderRefund(providers: Map<number, PaymentProvider>) {
  return async ({ payType, ...call }: OutboxPayloads['provider_refund']) => {
    const provider = providers.get(payType);
    if (!provider) throw new Error(`no payment provider for payType ${payType}`);
    await provider.refund(call);
  };
}
