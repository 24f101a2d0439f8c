import { PAY_TYPE } from '@lumeno/contract';
import { endpoint, type EndpointHandlers } from '../http/endpoint';
import { ok, page } from '../http/envelope';
import { goodsDetail, goodsPage } from '../domain/mall/goods';
import { buyGoods, myOrders, orderDetail, orderMessages } from '../domain/mall/orders';
import { writeOff, writeOffMessages, writtenOff } from '../domain/mall/writeOff';
import { askRefund, refundMessages } from '../domain/mall/refund';
import { fail } from '../domain/shared/errors';
import { checkoutInfo, paymentMessages } from '../domain/mall/payment';
import { paymentProviders } from '../payments';

export const handlers = {
  goods_list: endpoint('goods_list', async (i, ctx) => page(await goodsPage(ctx, i, i))),

  goods_detail: endpoint('goods_detail', async (i, ctx) => ok(await goodsDetail(ctx, i.id))),

  buy_goods: endpoint('buy_goods', async (i, ctx) => {
    const purchase = { goodsId: i.id, payType: i.payType, payKey: i.payKey };
    if (i.payType === PAY_TYPE.wallet) {
      await buyGoods(ctx, purchase);
      return ok(undefined, orderMessages.paid);
    }
    const provider = paymentProviders(ctx.config).get(i.payType);
    if (!provider) fail(paymentMessages.notOpen);
    const { order } = await buyGoods(ctx, purchase);
    // The answer's text is what the app hands the provider's SDK.
    return ok(undefined, await checkoutInfo(ctx, provider, order));
  }),

  my_order: endpoint('my_order', async (i, ctx) => page(await myOrders(ctx, i))),

  order_detail: endpoint('order_detail', async (i, ctx) => ok(await orderDetail(ctx, i.id))),

  refund: endpoint('refund', async (i, ctx) => {
    await askRefund(ctx, i.id);
    return ok(undefined, refundMessages.asked);
  }),

  my_write_off_order: endpoint('my_write_off_order', async (i, ctx) => page(await writtenOff(ctx, i))),

  write_off_goods: endpoint('write_off_goods', async (i, ctx) => {
    await writeOff(ctx, i.code);
    return ok(undefined, writeOffMessages.done);
  }),
} satisfies EndpointHandlers;
