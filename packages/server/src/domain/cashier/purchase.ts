import { randomInt } from 'node:crypto';
import { ENTRY_KINDS, PAY_TYPE } from '@lumeno/contract';
import { sql } from 'kysely';
import type { CallContext, ForUser } from '../../context';
import { inTransaction } from '../../db/transactions';
import { postEntry } from '../money/ledger';
import { fail } from '../shared/errors';
import type { CashierContext, Order, PurchaseKind, Trx } from './kinds';
import { PURCHASE_KINDS, type PurchaseKindName } from './kindTable';

export const purchaseMessages = {
  paid: '支付成功',
  noMoneyPart: '该商品无需支付金额，请选择余额支付',
  methodRefused: '该支付方式不可用于此项购买',
};

/** How the buyer pays, and the cashier screen's key that makes a retry bring back the same order. */
export interface Method {
  payType: number;
  payKey: string;
}

/** What a purchase left: its order, and whether it was one this cashier screen had made before. */
export interface Bought {
  order: Order;
  again: boolean;
}

function orderNo(now: number): string {
  return `${now}${randomInt(10 ** 6, 10 ** 7)}`;
}

/**
 * Buys one thing of a kind at the server's own price. From the wallet it is paid at once, what it
 * takes and its money and points moving in one transaction; by a provider it waits as a pending
 * order holding what it takes. The cashier screen's `payKey` makes a retry bring back the order
 * it already made, and a change of method expire the earlier one first.
 */
export async function buy<Args>(ctx: CashierContext & ForUser, kindName: PurchaseKindName, args: Args, m: Method): Promise<Bought> {
  const kind = PURCHASE_KINDS[kindName] as PurchaseKind<Args>;
  if (kind.methods && !kind.methods.includes(m.payType)) fail(purchaseMessages.methodRefused);
  const userId = ctx.me.id;
  return inTransaction(ctx.db, async (trx) => {
    const now = ctx.clock.now();
    if (m.payKey) {
      const earlier = await trx.selectFrom('orders').selectAll().where('user_id', '=', userId).where('pay_key', '=', m.payKey).where('payment', '<>', 'expired').execute();
      const same = earlier.find((o) => o.pay_type === m.payType);
      if (same) return { order: same, again: true };
      for (const other of earlier) await expireOrder(trx, other.id);
    }
    const priced = await kind.price(trx, ctx, userId, args);
    const byWallet = m.payType === PAY_TYPE.wallet;
    if (!byWallet && priced.priceCents === 0) fail(purchaseMessages.noMoneyPart);

    const made = await trx
      .insertInto('orders')
      .values({
        order_no: orderNo(now),
        user_id: userId,
        kind: kindName,
        goods_id: priced.goods?.id ?? null,
        merchant_id: priced.goods?.merchantId ?? 0,
        goods_name: priced.name,
        goods_pic: priced.goods?.pic ?? '',
        goods_type: priced.goods?.type ?? -1,
        price_cents: priced.priceCents,
        goods_integral: priced.points,
        pay_type: m.payType,
        pay_key: m.payKey,
        payment: 'pending',
        created_at: now,
        expires_at: now + ctx.config.mall.pendingMinutes * 60,
      })
      // The same screen's purchase sent twice at once: the second finds the first's order.
      .onConflict((oc) => oc.columns(['user_id', 'pay_key', 'pay_type']).where(sql<boolean>`pay_key <> '' AND payment <> 'expired'`).doNothing())
      .returningAll()
      .executeTakeFirst();
    if (!made) {
      const same = await trx.selectFrom('orders').selectAll().where('user_id', '=', userId).where('pay_key', '=', m.payKey).where('pay_type', '=', m.payType).where('payment', '<>', 'expired').executeTakeFirstOrThrow();
      return { order: same, again: true };
    }
    await kind.hold(trx, ctx, made, args);
    if (priced.points > 0) {
      await postEntry(trx, { userId, account: 'points', kind: ENTRY_KINDS.pointsOut, amount: -priced.points, ref: `order:${made.id}`, remark: `兑换${priced.name}` });
    }
    if (!byWallet) return { order: made, again: false };
    if (priced.priceCents > 0) {
      await postEntry(trx, { userId, account: 'money', kind: kind.walletKind, amount: -priced.priceCents, ref: `order:${made.id}`, remark: `购买${priced.name}` });
    }
    const paid = await markPaid(ctx, trx, made.id, null);
    if (!paid) throw new Error(`order ${made.id} made in this transaction was not pending`);
    return { order: paid, again: false };
  });
}

/**
 * Marks a pending order paid, by one conditional update: an order that expired meanwhile stays
 * expired and answers null. Its kind gives what was bought, and the buyer's total spent moves
 * with it.
 */
export async function markPaid(ctx: CashierContext, trx: Trx, orderId: number, tradeNo: string | null): Promise<Order | null> {
  const paid = await trx
    .updateTable('orders')
    .set({ payment: 'paid', paid_at: ctx.clock.now(), trade_no: tradeNo })
    .where('id', '=', orderId)
    .where('payment', '=', 'pending')
    .returningAll()
    .executeTakeFirst();
  if (!paid) return null;
  await kindOf(paid).settle(trx, ctx, paid);
  await moveTotalSpent(trx, paid, +1);
  return trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
}

/**
 * Expires a pending order, by one conditional update, and gives back what it held: its points
 * and what its kind took. False when it was no longer pending (paid, or expired already).
 */
export async function expireOrder(trx: Trx, orderId: number): Promise<boolean> {
  const expired = await trx.updateTable('orders').set({ payment: 'expired' }).where('id', '=', orderId).where('payment', '=', 'pending').returningAll().executeTakeFirst();
  if (!expired) return false;
  await kindOf(expired).release(trx, expired);
  if (expired.goods_integral > 0) {
    await postEntry(trx, { userId: expired.user_id, account: 'points', kind: ENTRY_KINDS.pointsBack, amount: expired.goods_integral, ref: `order-back:${expired.id}`, remark: `订单${expired.order_no}未支付，积分退回` });
  }
  return true;
}

/** Expires every pending order whose time is up; answers how many. */
export async function expireOverdue(ctx: Pick<CallContext, 'db' | 'clock'>): Promise<number> {
  const due = await ctx.db.selectFrom('orders').select('id').where('payment', '=', 'pending').where('expires_at', '<=', ctx.clock.now()).orderBy('id').limit(500).execute();
  let n = 0;
  for (const { id } of due) if (await inTransaction(ctx.db, (trx) => expireOrder(trx, id))) n++;
  return n;
}

/** Takes a returned order's price off (or puts a paid one's on) the buyer's total spent, for kinds that count as spending. */
export async function moveTotalSpent(trx: Trx, o: Order, sign: 1 | -1): Promise<void> {
  if (o.price_cents === 0 || !kindOf(o).spending) return;
  await trx.updateTable('users').set((eb) => ({ total_consum_cents: eb('total_consum_cents', '+', sign * o.price_cents) })).where('id', '=', o.user_id).execute();
}

function kindOf(o: Order): PurchaseKind<unknown> {
  const kind = PURCHASE_KINDS[o.kind as PurchaseKindName] as PurchaseKind<unknown> | undefined;
  if (!kind) throw new Error(`order ${o.id} is of an unknown kind ${o.kind}`);
  return kind;
}
