import type { ReviewItemRecord, ReviewQueue } from '@lumeno/contract/console';
import type { Db } from '../../db';
import type { Clock } from '../../context';
import type { ReviewDecision } from './decision';
import type { Paging, PagedRows } from '../shared/paging';
import { reviewMerchantApplication } from '../merchants/review';
import { reviewRefund, waitingRefunds } from '../mall/refund';
import { waitingMerchantApplications } from '../merchants/waiting';
import { reviewWithdrawal, waitingWithdrawals } from '../money/withdrawals';
import { reviewAdvert, waitingAdverts } from '../adverts/advertReview';

/** One kind of thing operators review: what its id names, the decision's domain function, and what waits for one. */
export interface ReviewKind {
  subject: string;
  /** Decides one item at the clock's time; joins the caller's transaction, so its audit entry commits with it. */
  review(db: Db, id: number, decision: ReviewDecision, clock: Clock): Promise<void>;
  /** What waits for a decision, oldest first. */
  waiting(db: Db, zone: string, now: number, paging: Paging): Promise<PagedRows<ReviewItemRecord>>;
}

/**
 * Every kind of review, by the name the console and `npm run review` use; a new kind is one more
 * row here and in the console's queues (advert purchases, say).
 */
export const REVIEW_KINDS = {
  merchant: { subject: 'userId', review: reviewMerchantApplication, waiting: waitingMerchantApplications },
  refund: { subject: 'orderId', review: reviewRefund, waiting: waitingRefunds },
  withdrawal: { subject: 'withdrawalId', review: reviewWithdrawal, waiting: waitingWithdrawals },
  advert: { subject: 'advertId', review: reviewAdvert, waiting: waitingAdverts },
} satisfies Record<ReviewQueue, ReviewKind>;

export type ReviewKindName = keyof typeof REVIEW_KINDS;

export function isReviewKind(name: string): name is ReviewKindName {
  return Object.hasOwn(REVIEW_KINDS, name);
}
