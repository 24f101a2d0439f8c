import { z } from 'zod';
import { declare, int, list, paging } from './fields';

export const moneyParams = {
  // The kinds travel as one text, "12, 19" as the share-to-earn screen has always sent them.
  my_wallet_details: z.object({ typeIn: declare<string>()(list(int('明细类型'), '明细类型')), ...paging }),
};
