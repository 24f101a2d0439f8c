import { randomBytes, randomInt } from 'node:crypto';
import { ENTRY_KINDS, ORDER_STATUS } from '@lumeno/contract';
import type { PurchaseKind, Trx } from '../cashier/kinds';
import { fail } from '../shared/errors';
import { endOfCityDayAfter } from '../shared/cityTime';
import { GOODS_ON_SALE, mallMessages } from './goods';

/** At least twelve digits: sixteen make a collision among live orders as good as impossible. */
function writeOffCode(): string {
  return Array.from({ length: 16 }, () => randomInt(10)).join('');
}

/**
 * One piece of the mall's goods, at the goods' own price. A pending purchase holds its piece;
 * once paid, the order gets its redemption period and its write-off code.
 */
export const goodsPurchase: PurchaseKind<{ goodsId: number }> = {
  walletKind: ENTRY_KINDS.goodsOut,
  spending: true,

  async price(trx, ctx, _buyerId, { goodsId }) {
    const g = await trx.selectFrom('goods').selectAll().where('id', '=', goodsId).where('goods_status', '=', GOODS_ON_SALE).executeTakeFirst();
    if (!g) fail(mallMessages.noGoods);
    if (g.end_time <= ctx.clock.now()) fail(mallMessages.saleEnded);
    return {
      name: g.goods_name,
      priceCents: g.price_cents,
      points: g.goods_integral,
      goods: { id: g.id, merchantId: g.merchant_id, pic: g.goods_pic, type: g.goods_type },
    };
  },

  async hold(trx, _ctx, order) {
    const taken = await trx.updateTable('goods').set((eb) => ({ remainder: eb('remainder', '-', 1) })).where('id', '=', order.goods_id).where('remainder', '>', 0).executeTakeFirst();
    if (!taken.numUpdatedRows) fail(mallMessages.soldOut);
  },

  async settle(trx, ctx, order) {
    await trx
      .updateTable('orders')
      .set({
        status: ORDER_STATUS.unused,
        end_time: endOfCityDayAfter(order.paid_at ?? ctx.clock.now(), ctx.config.mall.redeemDays, ctx.clock.zone),
        write_off_code: writeOffCode(),
        qr_key: randomBytes(16).toString('hex'),
      })
      .where('id', '=', order.id)
      .execute();
  },

  async release(trx, order) {
    await returnPiece(trx, order);
  },
};

/** Puts an order's piece back on sale: its purchase expired, or its refund was approved. */
export async function returnPiece(trx: Trx, order: { goods_id: number | null }): Promise<void> {
  if (order.goods_id === null) return;
  await trx.updateTable('goods').set((eb) => ({ remainder: eb('remainder', '+', 1) })).where('id', '=', order.goods_id).execute();
}
