import { ENTRY_KINDS, ORDER_STATUS, PAY_TYPE } from '@lumeno/contract';
import type { Db } from '../../db';
import type { CallContext, ForUser } from '../../context';
import { inTransaction } from '../../db/transactions';
import { postEntry } from '../money/ledger';
import { fail } from '../shared/errors';
import type { ReviewDecision } from '../reviews/decision';

export const refundMessages = {
  asked: '退款申请已提交，请等待审核',
  notRefundable: '该订单当前不可退款',
  noneUnderReview: '没有待审核的退款申请',
};

/** The owner asks for a refund of an unused order still in its period; it waits for review. */
export async function askRefund(ctx: Pick<CallContext, 'db' | 'clock'> & ForUser, orderId: number): Promise<void> {
  const asked = await ctx.db
    .updateTable('orders')
    .set({ status: ORDER_STATUS.refundReview })
    .where('id', '=', orderId)
    .where('user_id', '=', ctx.me.id)
    .where('payment', '=', 'paid')
    .where('status', '=', ORDER_STATUS.unused)
    .where('end_time', '>=', ctx.clock.now())
    .executeTakeFirst();
  if (!asked.numUpdatedRows) fail(refundMessages.notRefundable);
}

/**
 * Decides a refund under review. Approval gives back the money by the way it was paid, the
 * points and the piece, and takes the price off the buyer's total spent; refusal makes the order
 * usable again. One conditional update decides it, so two reviewers at once decide it once.
 */
export async function reviewRefund(db: Db, orderId: number, decision: ReviewDecision): Promise<void> {
  await inTransaction(db, async (trx) => {
    const to = decision.verdict === 'approve' ? ORDER_STATUS.refunded : ORDER_STATUS.unused;
    const o = await trx.updateTable('orders').set({ status: to }).where('id', '=', orderId).where('status', '=', ORDER_STATUS.refundReview).where('payment', '=', 'paid').returningAll().executeTakeFirst();
    if (!o) fail(refundMessages.noneUnderReview);
    if (decision.verdict !== 'approve') return;
    const ref = `refund:${o.id}`;
    if (o.price_cents > 0) {
      // A provider's payment goes back through the provider; nothing of it was in the wallet.
      if (o.pay_type !== PAY_TYPE.wallet) fail('第三方支付的退款暂未开放');
      await postEntry(trx, { userId: o.user_id, account: 'money', kind: ENTRY_KINDS.moneyIn, amount: o.price_cents, ref, remark: `订单${o.order_no}退款` });
    }
    if (o.goods_integral > 0) {
      await postEntry(trx, { userId: o.user_id, account: 'points', kind: ENTRY_KINDS.pointsBack, amount: o.goods_integral, ref, remark: `订单${o.order_no}退款，积分退回` });
    }
    await trx.updateTable('goods').set((eb) => ({ remainder: eb('remainder', '+', 1) })).where('id', '=', o.goods_id).execute();
    await trx.updateTable('users').set((eb) => ({ total_consum_cents: eb('total_consum_cents', '-', o.price_cents) })).where('id', '=', o.user_id).execute();
  });
}
