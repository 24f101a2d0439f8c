import { z } from 'zod';
import { declare, id, ignored, int, optAdcode, optInt, paging, text } from './fields';

/** A payment method the cashier offers: 0 wallet, 1 Alipay, 2 WeChat Pay. */
export const payType = int('支付方式').refine((v) => v === 0 || v === 1 || v === 2, { error: '支付方式不正确' });

/** The cashier screen's own key: a retry of one purchase brings back its pending order. */
export const payKey = declare<string>()(z.preprocess((v) => (v === undefined || v === null ? '' : v), z.string({ error: '支付标识格式不正确' }).max(64, { error: '支付标识格式不正确' })));

/** How a purchase at the cashier is paid, sent with every kind of it. */
export const paying = { payType, payKey };

export const mallParams = {
  goods_list: z.object({
    adcode: optAdcode(),
    /** Only goods on sale are ever listed. */
    goodsStatus: ignored(),
    boutiqueFlag: optInt('精品标记'),
    type: optInt('商品类型'),
    ...paging,
  }),
  /** `userId` is sent by the client; the reader is whoever the token names. */
  goods_detail: z.object({ id: id('商品'), userId: ignored() }),
  buy_goods: z.object({
    id: id('商品'),
    ...paying,
  }),
  my_order: z.object({ ...paging }),
  order_detail: z.object({ id: id('订单') }),
  refund: z.object({ id: id('订单') }),
  my_write_off_order: z.object({ ...paging }),
  write_off_goods: z.object({ code: text('核销码', 200) }),
};
