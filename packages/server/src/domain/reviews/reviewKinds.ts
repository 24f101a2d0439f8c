import type { Db } from '../../db';
import type { ReviewDecision } from './decision';
import { reviewMerchantApplication } from '../merchants/review';
import { reviewRefund } from '../mall/refund';

/** One kind of thing operators review: what its id names, and the decision's domain function. */
export interface ReviewKind {
  subject: string;
  review(db: Db, id: number, decision: ReviewDecision): Promise<void>;
}

/** Every kind of review, by the name the console and `npm run review` use; a new kind is one more row. */
export const REVIEW_KINDS = {
  merchant: { subject: 'userId', review: reviewMerchantApplication },
  refund: { subject: 'orderId', review: reviewRefund },
} satisfies Record<string, ReviewKind>;

export type ReviewKindName = keyof typeof REVIEW_KINDS;

export function isReviewKind(name: string): name is ReviewKindName {
  return Object.hasOwn(REVIEW_KINDS, name);
}
