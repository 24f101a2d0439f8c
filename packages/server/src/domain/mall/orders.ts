import { ORDER_STATUS, yuanText, type OrderDetail, type OrderRecord } from '@lumeno/contract';
import type { Kysely } from 'kysely';
import type { CallContext, ForUser } from '../../context';
import type { Database } from '../../db/schema';
import { countRows } from '../../db/counting';
import type { Order } from '../cashier/kinds';
import { fail } from '../shared/errors';
import { pagedRows, type Paging, type PagedRows } from '../shared/paging';
import { timeText } from '../shared/cityTime';

export const orderMessages = {
  noOrder: '订单不存在',
};

/** The path the QR picture of an order's write-off code is served under. */
export const ORDER_QR_PATH = 'mall/qr/';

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

/** The user's paid orders of goods, newest first; a purchase that never got paid is no order. */
export function myOrders(ctx: Pick<CallContext, 'db' | 'clock'> & ForUser, paging: Paging): Promise<PagedRows<OrderRecord>> {
  const list = ctx.db.selectFrom('orders').where('user_id', '=', ctx.me.id).where('payment', '=', 'paid').where('kind', '=', 'goods');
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
  const o = await ctx.db.selectFrom('orders').selectAll().where('id', '=', id).where('user_id', '=', ctx.me.id).where('payment', '=', 'paid').where('kind', '=', 'goods').executeTakeFirst();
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

/** Whether the user has a purchase of any kind waiting for its payment, or a refund waiting for review. */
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
