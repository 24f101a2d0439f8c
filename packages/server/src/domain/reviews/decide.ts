import type { Db } from '../../db';
import type { Clock } from '../../context';
import { audited, type Actor } from '../audit/auditLog';
import type { ReviewDecision } from './decision';
import { REVIEW_KINDS, type ReviewKindName } from './reviewKinds';

/** One review decision by an operator or the command line, through its kind's domain function, with its audit entry in the same transaction. */
export async function decideReview(db: Db, actor: Actor, clock: Clock, kind: ReviewKindName, id: number, decision: ReviewDecision): Promise<void> {
  await audited(db, actor, clock.now(), async (trx) => {
    await REVIEW_KINDS[kind].review(trx, id, decision, clock);
    return { change: { action: `review.${kind}`, target: `${kind}:${id}`, before: { status: 'pending' }, after: decision }, result: undefined };
  });
}
