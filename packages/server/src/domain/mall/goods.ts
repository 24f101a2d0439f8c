/*
 * Reads the mall's goods for clients, as a filtered, paged list or as one item's detail. Both
 * paths pass their rows through the same mapper, so prices and end times read alike in each. The
 * purchase code imports the on-sale status and refusal messages from here, which keeps listing and
 * buying on the same terms.
 */
import { COLLECTION_TYPES, yuanText, type GoodsDetail, type GoodsRecord } from '@lumeno/contract';
import type { Selectable } from 'kysely';
import type { CallContext, ForReader } from '../../context';
import { countRows } from '../../db/counting';
import type { GoodsTable } from '../../db/schema/mall';
import { fail } from '../shared/errors';
import { pagedRows, type Paging, type PagedRows } from '../shared/paging';
import { timeText } from '../shared/cityTime';

export const GOODS_ON_SALE = 1;

export const mallMessages = {
  noGoods: '商品不存在',
  soldOut: '该物品已售完',
  saleEnded: '该商品已结束销售',
};

export function goodsRecord(g: Selectable<GoodsTable>, zone: string): GoodsRecord {
  return {
    id: g.id,
    goodsName: g.goods_name,
    goodsPic: g.goods_pic,
    price: yuanText(g.price_cents),
    goodsIntegral: g.goods_integral,
    originalPrice: yuanText(g.original_price_cents),
    remainder: g.remainder,
    endTime: timeText(g.end_time, zone),
    goodsType: g.goods_type,
    goodsContent: g.goods_content,
  };
}

export interface GoodsQuery {
  adcode?: string;
  boutiqueFlag?: number;
  type?: number;
}

/** Goods on sale whose sale has not ended, in the reader's district or everywhere, newest first. */
export function goodsPage(ctx: Pick<CallContext, 'db' | 'clock'>, q: GoodsQuery, paging: Paging): Promise<PagedRows<GoodsRecord>> {
  // Strictly later than now, matching the purchase's refusal at `end_time <= now`: goods ending at
  // exactly now are neither listed nor sold.
  let list = ctx.db.selectFrom('goods').where('goods_status', '=', GOODS_ON_SALE).where('end_time', '>', ctx.clock.now());
  // Compared with undefined rather than tested for truth, so a `type` or `boutiqueFlag` of 0 still
  // filters.
  if (q.type !== undefined) list = list.where('goods_type', '=', q.type);
  if (q.boutiqueFlag !== undefined) list = list.where('boutique_flag', '=', q.boutiqueFlag);
  const area = q.adcode;
  // Goods with an empty `adcode` show in every district; an absent or empty area skips this filter
  // altogether.
  if (area) list = list.where((eb) => eb.or([eb('adcode', '=', ''), eb('adcode', '=', area)]));
  return pagedRows(paging, {
    // Counts the same filtered query that `rows` pages through, so total and pages follow one set
    // of conditions.
    total: () => countRows(list),
    rows: async ({ offset, limit }) => {
      const rows = await list.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute();
      return rows.map((g) => goodsRecord(g, ctx.clock.zone));
    },
  });
}

/** Goods on sale, whatever their sale's end, and whether the reader collected them. */
export async function goodsDetail(ctx: Pick<CallContext, 'db' | 'clock'> & ForReader, id: number): Promise<GoodsDetail> {
  const g = await ctx.db.selectFrom('goods').selectAll().where('id', '=', id).where('goods_status', '=', GOODS_ON_SALE).executeTakeFirst();
  if (!g) fail(mallMessages.noGoods);
  const reader = ctx.user;
  // Without a reader no query runs and the count stays 0, which the result reports as not
  // collected.
  const collected = reader
    ? await countRows(ctx.db.selectFrom('collections').where('user_id', '=', reader.id).where('type', '=', COLLECTION_TYPES.goods).where('relation_id', '=', id))
    : 0;
  return { goods: goodsRecord(g, ctx.clock.zone), collection: collected > 0 ? 1 : 0 };
}
