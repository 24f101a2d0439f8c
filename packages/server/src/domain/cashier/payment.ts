import { ENTRY_KINDS, PAY_TYPE } from '@lumeno/contract';
import type { CallContext, ForUser } from '../../context';
import { inTransaction } from '../../db/transactions';
import type { ProviderRefund } from '../../outbox/providerRefund';
import { queueProviderRefund } from '../money/providerRefunds';
import type { PaymentNotice, PaymentProvider } from '../../payments/port';
import { paymentProviders } from '../../payments';
import { postEntry } from '../money/ledger';
import { fail } from '../shared/errors';
import type { CashierContext, Order, Trx } from './kinds';
import type { PurchaseKindName } from './kindTable';
import { buy, expireOrder, markPaid, moveTotalSpent, purchaseMessages, type Method } from './purchase';

/** What a verified notification did: paid its order, came again, came after the order expired, or matched nothing of ours. */
export type NoticeOutcome = 'paid' | 'replayed' | 'refunded' | 'unmatched';

/** The refund of an order paid through a provider; one request number per cause, so a retry refunds once. */
export function orderRefund(o: Order, cause: 'refund' | 'late'): ProviderRefund {
  if (!o.trade_no) throw new Error(`order ${o.id} has no trade of its provider to refund`);
  return { payType: o.pay_type, orderNo: o.order_no, tradeNo: o.trade_no, amountCents: o.price_cents, requestNo: `${cause}-${o.order_no}` };
}

/**
 * Takes a provider's verified notification. Only a successful trade that names our app, one of
 * our orders paid this way and its exact amount counts; it pays the pending order by one
 * conditional update. Paid after the order expired, the money goes back through the provider.
 * The trade number is kept with the order, so the same notification again moves nothing.
 */
export async function takeNotice(
  ctx: CashierContext & Pick<CallContext, 'outbox' | 'log'>,
  provider: { payType: number; appId: string },
  n: PaymentNotice,
): Promise<NoticeOutcome> {
  const done = await inTransaction(ctx.db, async (trx) => {
    const o = await trx.selectFrom('orders').selectAll().where('order_no', '=', n.orderNo).executeTakeFirst();
    const matches = o && n.success && n.appId === provider.appId && o.pay_type === provider.payType && n.amountCents === o.price_cents && n.tradeNo !== '';
    if (!matches) return { outcome: 'unmatched' as const, queued: [] };
    if (o.trade_no === n.tradeNo) return { outcome: 'replayed' as const, queued: [] };
    if (await markPaid(ctx, trx, o.id, n.tradeNo)) return { outcome: 'paid' as const, queued: [] };
    // Expired before the money came: the trade is kept once, and that once is refunded.
    const late = await trx.updateTable('orders').set({ trade_no: n.tradeNo }).where('id', '=', o.id).where('payment', '=', 'expired').where('trade_no', 'is', null).returningAll().executeTakeFirst();
    if (!late) return { outcome: 'unmatched' as const, queued: [] };
    return { outcome: 'refunded' as const, queued: [await queueProviderRefund(trx, orderRefund(late, 'late'))] };
  });
  if (done.outcome === 'unmatched') ctx.log.warn({ orderNo: n.orderNo, tradeNo: n.tradeNo, payType: provider.payType }, 'payment notice matches no pending order');
  await ctx.outbox.send(done.queued);
  return done.outcome;
}

export const paymentMessages = {
  notOpen: '第三方支付暂未开放，请选择余额支付',
  alreadyPaid: '该订单已支付，请在我的订单中查看',
  providerDown: '支付下单失败，请稍后重试',
};

/**
 * What the app hands the provider to pay a pending order. When the provider cannot take the
 * order (its prepay failed or timed out), the order expires at once, giving back what it held.
 */
export async function checkoutInfo(ctx: CashierContext & Pick<CallContext, 'log'>, provider: PaymentProvider, order: Order): Promise<string> {
  if (order.payment === 'paid') fail(paymentMessages.alreadyPaid);
  try {
    return await provider.orderInfo({ orderNo: order.order_no, amountCents: order.price_cents, subject: order.goods_name, expiresAt: order.expires_at }, ctx.clock.now());
  } catch (err) {
    ctx.log.warn({ orderNo: order.order_no, payType: provider.payType, err: err instanceof Error ? err.message : String(err) }, 'provider did not take the order');
    await inTransaction(ctx.db, (trx) => expireOrder(trx, order.id));
    fail(paymentMessages.providerDown);
  }
}

/**
 * A purchase at the cashier, of any kind, answered with the text the cashier goes on with: from
 * the wallet it is paid at once; by a provider it is a pending order and the text is what the app
 * hands the provider's SDK.
 */
export async function purchase<Args>(ctx: CashierContext & Pick<CallContext, 'log'> & ForUser, kind: PurchaseKindName, args: Args, m: Method): Promise<string> {
  if (m.payType === PAY_TYPE.wallet) {
    await buy(ctx, kind, args, m);
    return purchaseMessages.paid;
  }
  const provider = paymentProviders(ctx.config).get(m.payType);
  if (!provider) fail(paymentMessages.notOpen);
  const { order } = await buy(ctx, kind, args, m);
  return checkoutInfo(ctx, provider, order);
}

/**
 * Gives a paid order's money and points back by the way they were paid (the wallet's as a kind-15
 * entry; a provider's through its refund, after commit), and takes its price off the buyer's total
 * spent. Joins the caller's transaction, whose conditional update decided the return.
 */
export async function returnPayment(trx: Trx, o: Order, why: { ref: string; remark: string }): Promise<void> {
  if (o.price_cents > 0) {
    // A provider's payment goes back through the provider, after commit; nothing of it was in the wallet.
    if (o.pay_type !== PAY_TYPE.wallet) await queueProviderRefund(trx, orderRefund(o, 'refund'));
    else await postEntry(trx, { userId: o.user_id, account: 'money', kind: ENTRY_KINDS.moneyIn, amount: o.price_cents, ref: why.ref, remark: why.remark });
  }
  if (o.goods_integral > 0) {
    await postEntry(trx, { userId: o.user_id, account: 'points', kind: ENTRY_KINDS.pointsBack, amount: o.goods_integral, ref: why.ref, remark: `${why.remark}，积分退回` });
  }
  await moveTotalSpent(trx, o, -1);
}
