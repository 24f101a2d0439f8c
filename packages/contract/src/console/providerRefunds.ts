import type { Envelope, PageEnvelope } from '../records/envelope';
import { call } from './call';

/** How far a payment provider's refund got, and how finance reads it. */
export const PROVIDER_REFUND_STATES = {
  failed: '失败',
  queued: '排队中',
  sent: '已受理',
  confirmed: '已退回',
} as const;

export type ProviderRefundState = keyof typeof PROVIDER_REFUND_STATES;

/** A refund a provider makes for us, as finance follows it. */
export interface ProviderRefundRecord {
  id: number;
  state: ProviderRefundState;
  orderNo: string;
  /** The provider's name. */
  provider: string;
  /** Yuan text with two decimals. */
  amount: string;
  attempts: number;
  /** Empty when the last call went through. */
  lastError: string;
  queuedAt: string;
  /** Empty until the first call. */
  attemptedAt: string;
  /** When it was confirmed or given up; empty before. */
  settledAt: string;
}

export const providerRefundRoutes = {
  provider_refund_list: call<PageEnvelope<ProviderRefundRecord>>('finance/provider_refunds', 'refunds'),
  provider_refund_resend: call<Envelope>('finance/provider_refunds/resend', 'refunds'),
};
