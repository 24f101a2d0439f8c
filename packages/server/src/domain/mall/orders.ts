import { randomBytes, randomInt } from 'node:crypto';
import { ENTRY_KINDS, ORDER_STATUS, PAY_TYPE, yuanText, type OrderDetail, type OrderRecord } from '@lumeno/contract';
import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { CallContext, ForUser } from '../../context';
import type { Database } from '../../db/schema';
import type { OrderTable } from '../../db/schema/mall';
import { countRows } from '../../db/counting';
import { inTransaction } from '../../db/transactions';
import { postEntry } from '../money/ledger';
import { fail } from '../shared/errors';
import { pagedRows, type Paging, type PagedRows } from '../shared/paging';
import { endOfCityDayAfter, timeText } from '../shared/cityTime';
import { GOODS_ON_SALE, mallMessages } from './goods';

type Trx = Transaction<Database>;
type Order = Selectable<OrderTable>;
export type MallContext = Pick<CallContext, 'db' | 'clock' | 'config'>;

export const orderMessages = {
  paid: '支付成功',
  noMoneyPart: '该商品无需支付金额，请选择余额支付',
  noOrder: '订单不存在',
};

/** The path the QR picture of an order's write-off code is served under. */
export const ORDER_QR_PATH = 'mall/qr/';

/** At least twelve digits: sixteen make a collision among live orders as good as impossible. */
function writeOffCode(): string {
  return Array.from({ length: 16 }, () => randomInt(10)).join('');
}

function orderNo(now: number): string {
  return `${now}${randomInt(10 ** 6, 10 ** 7)}`;
}

/** A paid order as its owner reads it; a state-0 order past its redemption period reads 4. */
export function orderRecord(o: Order, now: number, zone: string, owner: boolean): OrderRecord {
  const lapsed = o.status === ORDER_STATUS.unused && o.end_time !== null && o.end_time < now;
  return {
    id: o.id,
    goodsName: o.goods_name,
    goodsPic: o.goods_pic,
    goodsType: o.goods_type,
    price: yuanText(o.price_cents),
    goodsIntegral: o.goods_integral,
    status: lapsed ? ORDER_STATUS.expired : o.status,
    endTime: o.end_time === null ? '' : timeText(o.end_time, zone),
    createTime: timeText(o.created_at, zone),
    orderNo: o.order_no,
    ...(o.use_time === null ? {} : { useTime: timeText(o.use_time, zone) }),
    ...(owner && o.write_off_code ? { writeOffQrCode: o.write_off_code } : {}),
  };
}

export interface Purchase {
  goodsId: number;
  payType: number;
  payKey: string;
}

/** What a purchase left: its order, and whether it was one this cashier screen had made before. */
export interface Bought {
  order: Order;
  again: boolean;
}

/**
 * Buys one piece of goods at the server's own price. From the wallet it is paid at once, its
 * stock, points and money moving in one transaction; by a provider it waits as a pending order
 * holding its stock and points. The cashier screen's `payKey` makes a retry bring back the order
 * it already made, and a change of method expire the earlier one first.
 */
export async function buyGoods(ctx: MallContext & ForUser, p: Purchase): Promise<Bought> {
  const userId = ctx.me.id;
  return inTransaction(ctx.db, async (trx) => {
    const now = ctx.clock.now();
    const g = await trx.selectFrom('goods').selectAll().where('id', '=', p.goodsId).where('goods_status', '=', GOODS_ON_SALE).executeTakeFirst();
    if (!g) fail(mallMessages.noGoods);
    if (p.payKey) {
      const earlier = await trx.selectFrom('orders').selectAll().where('user_id', '=', userId).where('pay_key', '=', p.payKey).where('payment', '<>', 'expired').execute();
      const same = earlier.find((o) => o.pay_type === p.payType);
      if (same) return { order: same, again: true };
      for (const other of earlier) await expireOrder(trx, other.id);
    }
    if (g.end_time <= now) fail(mallMessages.saleEnded);
    const byWallet = p.payType === PAY_TYPE.wallet;
    if (!byWallet && g.price_cents === 0) fail(orderMessages.noMoneyPart);

    const made = await trx
      .insertInto('orders')
      .values({
        order_no: orderNo(now),
        user_id: userId,
        goods_id: g.id,
        merchant_id: g.merchant_id,
        goods_name: g.goods_name,
        goods_pic: g.goods_pic,
        goods_type: g.goods_type,
        price_cents: g.price_cents,
        goods_integral: g.goods_integral,
        pay_type: p.payType,
        pay_key: p.payKey,
        payment: 'pending',
        created_at: now,
        expires_at: now + ctx.config.mall.pendingMinutes * 60,
      })
      // The same screen's purchase sent twice at once: the second finds the first's order.
      .onConflict((oc) => oc.columns(['user_id', 'pay_key', 'pay_type']).where(sql<boolean>`pay_key <> '' AND payment <> 'expired'`).doNothing())
      .returningAll()
      .executeTakeFirst();
    if (!made) {
      const same = await trx.selectFrom('orders').selectAll().where('user_id', '=', userId).where('pay_key', '=', p.payKey).where('pay_type', '=', p.payType).where('payment', '<>', 'expired').executeTakeFirstOrThrow();
      return { order: same, again: true };
    }
    const order = made;
    const taken = await trx.updateTable('goods').set((eb) => ({ remainder: eb('remainder', '-', 1) })).where('id', '=', g.id).where('remainder', '>', 0).executeTakeFirst();
    if (!taken.numUpdatedRows) fail(mallMessages.soldOut);
    if (g.goods_integral > 0) {
      await postEntry(trx, { userId, account: 'points', kind: ENTRY_KINDS.pointsOut, amount: -g.goods_integral, ref: `order:${order.id}`, remark: `兑换${g.goods_name}` });
    }
    if (!byWallet) return { order, again: false };
    if (g.price_cents > 0) {
      await postEntry(trx, { userId, account: 'money', kind: ENTRY_KINDS.goodsOut, amount: -g.price_cents, ref: `order:${order.id}`, remark: `购买${g.goods_name}` });
    }
    const paid = await markPaid(ctx, trx, order.id, null);
    if (!paid) throw new Error(`order ${order.id} made in this transaction was not pending`);
    return { order: paid, again: false };
  });
}

/**
 * Marks a pending order paid, by one conditional update: an order that expired meanwhile stays
 * expired and answers null. The buyer's total spent moves with it.
 */
export async function markPaid(ctx: MallContext, trx: Trx, orderId: number, tradeNo: string | null): Promise<Order | null> {
  const now = ctx.clock.now();
  const paid = await trx
    .updateTable('orders')
    .set({
      payment: 'paid',
      status: ORDER_STATUS.unused,
      paid_at: now,
      end_time: endOfCityDayAfter(now, ctx.config.mall.redeemDays, ctx.clock.zone),
      write_off_code: writeOffCode(),
      qr_key: randomBytes(16).toString('hex'),
      trade_no: tradeNo,
    })
    .where('id', '=', orderId)
    .where('payment', '=', 'pending')
    .returningAll()
    .executeTakeFirst();
  if (!paid) return null;
  await trx.updateTable('users').set((eb) => ({ total_consum_cents: eb('total_consum_cents', '+', paid.price_cents) })).where('id', '=', paid.user_id).execute();
  return paid;
}

/**
 * Expires a pending order, by one conditional update, and gives back what it held: its piece
 * and its points. False when it was no longer pending (paid, or expired already).
 */
export async function expireOrder(trx: Trx, orderId: number): Promise<boolean> {
  const expired = await trx.updateTable('orders').set({ payment: 'expired' }).where('id', '=', orderId).where('payment', '=', 'pending').returningAll().executeTakeFirst();
  if (!expired) return false;
  await trx.updateTable('goods').set((eb) => ({ remainder: eb('remainder', '+', 1) })).where('id', '=', expired.goods_id).execute();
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

/** The user's paid orders, newest first; a purchase that never got paid is no order. */
export function myOrders(ctx: Pick<CallContext, 'db' | 'clock'> & ForUser, paging: Paging): Promise<PagedRows<OrderRecord>> {
  const list = ctx.db.selectFrom('orders').where('user_id', '=', ctx.me.id).where('payment', '=', 'paid');
  return pagedRows(paging, {
    total: () => countRows(list),
    rows: async ({ offset, limit }) => {
      const rows = await list.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute();
      const now = ctx.clock.now();
      return rows.map((o) => orderRecord(o, now, ctx.clock.zone, true));
    },
  });
}

/** One of the user's own paid orders; the write-off code's picture shows while it can be or was used. */
export async function orderDetail(ctx: Pick<CallContext, 'db' | 'clock'> & ForUser, id: number): Promise<OrderDetail> {
  const o = await ctx.db.selectFrom('orders').selectAll().where('id', '=', id).where('user_id', '=', ctx.me.id).where('payment', '=', 'paid').executeTakeFirst();
  if (!o) fail(orderMessages.noOrder);
  const order = orderRecord(o, ctx.clock.now(), ctx.clock.zone, true);
  const showsCode = order.status === ORDER_STATUS.unused || order.status === ORDER_STATUS.used;
  return { order, qrcode: showsCode && o.qr_key ? `/${ORDER_QR_PATH}${o.qr_key}.png` : '' };
}

/** The write-off code an order's QR picture shows, found by the picture's secret key. */
export async function writeOffCodeOf(ctx: Pick<CallContext, 'db'>, qrKey: string): Promise<string | null> {
  if (!/^[0-9a-f]{32}$/.test(qrKey)) return null;
  const o = await ctx.db.selectFrom('orders').select(['write_off_code', 'status']).where('qr_key', '=', qrKey).where('payment', '=', 'paid').executeTakeFirst();
  if (!o || (o.status !== ORDER_STATUS.unused && o.status !== ORDER_STATUS.used)) return null;
  return o.write_off_code;
}

/** Whether the user has a purchase waiting for its payment or a refund waiting for review. */
export async function hasPendingBusiness(db: Kysely<Database>, userId: number): Promise<boolean> {
  const open = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('payment', '=', 'pending'), eb('status', '=', ORDER_STATUS.refundReview)]))
    .limit(1)
    .executeTakeFirst();
  return open !== undefined;
}
