import { endpoints, type GoodsRecord } from '@lumeno/contract';
import type { ScreenContext } from '../../../platform/types';
import { isSet } from '../../../platform/store';
import { createPagedList, pageOf } from '../../../libs/pagedList';

/** A list of goods on sale: `type` the kind (none on the mall tab), `repeats` whether a record may show twice. */
export function goodsList(ctx: ScreenContext, area: () => string, opts: { boutiqueFlag: 0 | 1; type?: 0 | 1; repeats?: boolean }) {
  return createPagedList<GoodsRecord>(ctx, {
    ...(opts.repeats ? {} : { keyOf: (g: GoodsRecord) => g.id }),
    afterFailure: 'skip',
    loadPage: async (page) =>
      pageOf(await ctx.request(endpoints.goods_list, { adcode: area(), goodsStatus: 1, boutiqueFlag: opts.boutiqueFlag, ...(opts.type === undefined ? {} : { type: opts.type }), ...page })),
  });
}

export const storedAdcode = (ctx: Pick<ScreenContext, 'store'>) => (isSet(ctx.store, 'adcode') ? String(ctx.store.get('adcode')) : '');
