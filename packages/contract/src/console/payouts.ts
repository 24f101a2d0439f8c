import type { Envelope, PageEnvelope } from '../records/envelope';
import { call } from './call';

/**
 * How far a withdrawal's payout got, and how finance reads it. A stuck one is still paying, but
 * its tries ran out with the outcome unknown: it may have been paid, so its amount stays held
 * until finance sends it again.
 */
export const PAYOUT_STATES = {
  stuck: '待跟进',
  approved: '待打款',
  paying: '打款中',
  paid: '已到账',
  failed: '失败已退回',
} as const;

export type PayoutState = keyof typeof PAYOUT_STATES;

/** A withdrawal's payout to an Alipay account, as finance follows it. */
export interface PayoutRecord {
  id: number;
  state: PayoutState;
  /** The number the provider pays once, however often it is sent. */
  requestNo: string;
  userName: string;
  /** The payee's account, masked. */
  account: string;
  /** Yuan text with two decimals. */
  amount: string;
  attempts: number;
  /** Empty when the last call went through. */
  lastError: string;
  approvedAt: string;
  /** Empty until the first call. */
  attemptedAt: string;
  /** Empty until paid. */
  paidAt: string;
}

export const payoutRoutes = {
  payout_list: call<PageEnvelope<PayoutRecord>>('finance/payouts', 'withdrawals'),
  payout_resend: call<Envelope>('finance/payouts/resend', 'withdrawals'),
};
