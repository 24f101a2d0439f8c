import { ORDER_STATUS, PAY_TYPE_NAMES, yuanText } from '@lumeno/contract';
import type { Db } from '../../db';
import type { CallContext, ForUser } from '../../context';
import { inCallersTransaction } from '../../db/transactions';
import { countRows } from '../../db/counting';
import type { ReviewItemRecord } from '@lumeno/contract/console';
import { timeText } from '../shared/cityTime';
import { pagedRows, type Paging, type PagedRows } from '../shared/paging';
import { fail } from '../shared/errors';
import { returnPayment } from '../cashier/payment';
import { returnPiece } from './goodsPurchase';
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
    .where('kind', '=', 'goods')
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
  await inCallersTransaction(db, async (trx) => {
    const to = decision.verdict === 'approve' ? ORDER_STATUS.refunded : ORDER_STATUS.unused;
    const o = await trx.updateTable('orders').set({ status: to }).where('id', '=', orderId).where('status', '=', ORDER_STATUS.refundReview).where('payment', '=', 'paid').returningAll().executeTakeFirst();
    if (!o) fail(refundMessages.noneUnderReview);
    if (decision.verdict !== 'approve') return;
    await returnPayment(trx, o, { ref: `refund:${o.id}`, remark: `订单${o.order_no}退款` });
    await returnPiece(trx, o);
  });
}

/** The refunds waiting for a review, oldest order first, as finance reads them. */
export async function waitingRefunds(db: Db, zone: string, now: number, paging: Paging): Promise<PagedRows<ReviewItemRecord>> {
  const waiting = () => db.selectFrom('orders as o').innerJoin('users as u', 'u.id', 'o.user_id').where('o.status', '=', ORDER_STATUS.refundReview).where('o.payment', '=', 'paid');
  return pagedRows(paging, {
    total: () => countRows(waiting()),
    rows: async ({ offset, limit }) =>
      (
        await waiting()
          .select(['o.id', 'o.order_no', 'o.goods_name', 'o.price_cents', 'o.goods_integral', 'o.pay_type', 'o.created_at', 'u.user_name'])
          .orderBy('o.created_at')
          .orderBy('o.id')
          .limit(limit)
          .offset(offset)
          .execute()
      ).map((o) => ({
        id: o.id,
        title: o.goods_name,
        details: [
          { label: '订单号', value: o.order_no },
          { label: '买家', value: o.user_name },
          { label: '金额', value: yuanText(o.price_cents) },
          { label: '积分', value: String(o.goods_integral) },
          { label: '支付方式', value: PAY_TYPE_NAMES[o.pay_type] ?? String(o.pay_type) },
        ],
        submittedAt: timeText(o.created_at, zone),
        waitingSeconds: now - o.created_at,
      })),
  });
}

