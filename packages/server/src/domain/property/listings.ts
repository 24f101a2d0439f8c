import { sql, type SqlBool } from 'kysely';
import type { HotListingDetail, HotListingKind, HotListingRecord, SpecialItemRecord } from '@lumeno/contract';
import type { Db } from '../../db';
import { fail } from '../shared/errors';
import { pagedRows, type Paging, type PagedRows } from '../shared/paging';
import { timeText } from '../shared/cityTime';

/** A listing or item of a district is shown there; one with an empty code everywhere. A caller of unknown district sees the city-wide ones. */
function inArea(column: 'hot_listings.adcode' | 'special_topics.adcode', adcode: string | undefined) {
  return adcode ? sql<SqlBool>`${sql.ref(column)} in (${adcode}, '')` : sql<SqlBool>`${sql.ref(column)} = ''`;
}

/** One page of the district's hot listings of one kind, in their order. */
export async function hotListingPage(db: Db, kind: HotListingKind, adcode: string | undefined, paging: Paging): Promise<PagedRows<HotListingRecord>> {
  const list = db.selectFrom('hot_listings').where('kind', '=', kind).where('hidden', '=', 0).where(inArea('hot_listings.adcode', adcode));
  return pagedRows(paging, {
    total: async () => Number((await list.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n),
    rows: ({ offset, limit }) =>
      list.select(['id', 'title', 'title_pic as titlePic']).orderBy('position').orderBy('id').limit(limit).offset(offset).execute(),
  });
}

/** A hot listing's header and full description. */
export async function hotListingDetail(db: Db, id: number): Promise<HotListingDetail> {
  const row = await db.selectFrom('hot_listings').select(['id', 'title', 'content_pic', 'brief', 'content']).where('id', '=', id).where('hidden', '=', 0).executeTakeFirst();
  if (!row) fail('该内容不存在');
  return { id: row.id, title: row.title, contentPic: row.content_pic, brief: row.brief, content: row.content };
}

/** One page of a listing's special items in the district, newest first; several pictures are drawn as a row, one at the side. */
export async function specialItemPage(db: Db, listingId: number, adcode: string | undefined, paging: Paging, zone: string): Promise<PagedRows<SpecialItemRecord>> {
  const list = db.selectFrom('special_topics').where('listing_id', '=', listingId).where(inArea('special_topics.adcode', adcode));
  return pagedRows(paging, {
    total: async () => Number((await list.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n),
    rows: async ({ offset, limit }) => {
      const rows = await list.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
      return rows.map((r) => ({
        id: r.id,
        title: r.title,
        titlePic: r.title_pic,
        content: r.content,
        recommendType: r.title_pic.split(',').filter(Boolean).length > 1 ? 3 : 0,
        browseNum: r.browse_num,
        createTime: timeText(r.created_at, zone),
      }));
    },
  });
}
