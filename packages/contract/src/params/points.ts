import { z } from 'zod';
import { int, list, optAdcode, paging } from './fields';

export const pointsParams = {
  yesterday_is_sign: z.object({}),
  sign: z.object({}),
  get_user_qrcode: z.object({ adcode: optAdcode() }),
  my_wallet_details: z.object({ typeIn: list(int('明细类型'), '明细类型'), ...paging }),
};
