import { z } from 'zod';
import { declare, int, list, optInt, paging, text } from './fields';
import { payKey, payType } from './mall';

export const moneyParams = {
  // The kinds travel as one text, "12, 19" as the share-to-earn screen has always sent them.
  my_wallet_details: z.object({ typeIn: declare<string>()(list(int('明细类型'), '明细类型')), ...paging }),
  /** The amount as typed: the server reads its decimals itself. */
  add_draw_apply: z.object({ account: text('支付宝账号', 100), amount: text('提现金额', 20), userName: text('姓名', 50) }),
  /** One of the offers by its place, or a typed amount of whole yuan. */
  recharge: z.object({ offer: optInt('充值优惠'), amount: optInt('充值金额'), payType, payKey }),
};
