/*
 * Serves the mall from browsing to write-off: goods lists and details, purchase, the buyer's
 * orders, refunds, and the orders written off. Buying goes through the same purchase function as
 * pins, recharges and fuel packs, told apart by the kind 'goods'. The domain functions receive the
 * whole ctx and take from it what they need.
 */
import { endpoint, type EndpointHandlers } from '../http/endpoint';
import { ok, page } from '../http/envelope';
import { goodsDetail, goodsPage } from '../domain/mall/goods';
import { myOrders, orderDetail } from '../domain/mall/orders';
import { writeOff, writeOffMessages, writtenOff } from '../domain/mall/writeOff';
import { askRefund, refundMessages } from '../domain/mall/refund';
import { purchase } from '../domain/cashier/payment';

export const handlers = {
  goods_list: endpoint('goods_list', async (i, ctx) => page(await goodsPage(ctx, i, i))),

  goods_detail: endpoint('goods_detail', async (i, ctx) => ok(await goodsDetail(ctx, i.id))),

  buy_goods: endpoint('buy_goods', async (i, ctx) => ok(undefined, await purchase(ctx, 'goods', { goodsId: i.id }, i))),

  my_order: endpoint('my_order', async (i, ctx) => page(await myOrders(ctx, i))),

  order_detail: endpoint('order_detail', async (i, ctx) => ok(await orderDetail(ctx, i.id))),

  refund: endpoint('refund', async (i, ctx) => {
    // The message says the refund was asked for, and is sent once askRefund has resolved; an error
    // there replaces it.
    await askRefund(ctx, i.id);
    return ok(undefined, refundMessages.asked);
  }),

  my_write_off_order: endpoint('my_write_off_order', async (i, ctx) => page(await writtenOff(ctx, i))),

  write_off_goods: endpoint('write_off_goods', async (i, ctx) => {
    await writeOff(ctx, i.code);
    return ok(undefined, writeOffMessages.done);
  }),
} satisfies EndpointHandlers;
