import type { Duty } from './roles';

/**
 * The review queues: decisions operators make on what residents sent, each approved or refused
 * with a cause. Advert purchases join as a row of their own.
 */
export const REVIEW_QUEUES = {
  merchant: { title: '商家入驻申请', duty: 'merchants' },
  refund: { title: '退款申请', duty: 'refunds' },
  withdrawal: { title: '提现申请', duty: 'withdrawals' },
  advert: { title: '广告投放审核', duty: 'adverts' },
} as const satisfies Record<string, { title: string; duty: Duty }>;

export type ReviewQueue = keyof typeof REVIEW_QUEUES;
