import { MERCHANT_STATUS } from '@lumeno/contract';
import type { Db } from '../../db';
import { unixNow } from '../../db';
import { inCallersTransaction } from '../../db/transactions';
import { fail } from '../shared/errors';
import type { ReviewDecision } from '../reviews/decision';

/**
 * Decides a pending merchant application: approval makes the applicant a merchant, a refusal
 * keeps its cause for the applicant to read. Only a pending application is decided, by one
 * conditional update, so two reviewers at once decide it once. Runs in the caller's transaction when given one.
 */
export async function reviewMerchantApplication(db: Db, userId: number, decision: ReviewDecision): Promise<void> {
  await inCallersTransaction(db, async (trx) => {
    const decided = await trx
      .updateTable('merchant_applications')
      .set(
        decision.verdict === 'approve'
          ? { status: MERCHANT_STATUS.approved, cause: '', reviewed_at: unixNow() }
          : { status: MERCHANT_STATUS.refused, cause: decision.cause, reviewed_at: unixNow() },
      )
      .where('user_id', '=', userId)
      .where('status', '=', MERCHANT_STATUS.pending)
      .executeTakeFirst();
    if (decided.numUpdatedRows === 0n) fail('没有待审核的商家入驻申请');
    if (decision.verdict === 'approve') await trx.updateTable('users').set({ merchant_flag: 1 }).where('id', '=', userId).execute();
  });
}
