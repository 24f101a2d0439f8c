import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { AdvertRecord, AdvertType, EvaluateAdvertRecord, RotationRecord, SpecialTopicRecord } from '@lumeno/contract';
import type { Db } from '../../db';
import { unixNow } from '../../db';
import { fail } from '../shared/errors';
import { timeText } from '../shared/cityTime';
import { listed } from '../shared/visibility';

/**
 * A record scoped to a district runs there; one with an empty code runs everywhere. A caller
 * whose district is unknown sees only the ones that run everywhere.
 */
function inArea(column: 'adverts.adcode' | 'rotation_charts.adcode' | 'evaluate_adverts.adcode', adcode: string | undefined): RawBuilder<SqlBool> {
  return adcode ? sql<SqlBool>`${sql.ref(column)} in (${adcode}, '')` : sql<SqlBool>`${sql.ref(column)} = ''`;
}

/** The adverts of one type running now in the district, in their order. */
export async function runningAdverts(db: Db, type: number, adcode: string | undefined, zone: string): Promise<AdvertRecord[]> {
  const now = unixNow();
  const rows = await db
    .selectFrom('adverts')
    // A deleted or hidden article is as good as gone: the advert then links to none.
    .leftJoin('articles', (join) => join.onRef('articles.id', '=', 'adverts.article_id').on(listed('articles')))
    .selectAll('adverts')
    .select(['articles.user_id as author_id', 'articles.title as article_title', 'articles.browse_num', 'articles.created_at as article_created_at'])
    .where('adverts.type', '=', type)
    .where(inArea('adverts.adcode', adcode))
    .where('adverts.starts_at', '<=', now)
    .where((eb) => eb.or([eb('adverts.ends_at', 'is', null), eb('adverts.ends_at', '>', now)]))
    .orderBy('adverts.position')
    .orderBy('adverts.id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    type: r.type as AdvertType,
    title: r.title,
    titlePic: r.title_pic,
    content: r.content,
    pics: r.pics,
    sort: r.sort,
    hotAdvertType: r.hot_advert_type,
    labelType: r.label_type,
    relationId: r.relation_id,
    articleId: r.author_id === null ? null : r.article_id,
    userId: r.author_id,
    article:
      r.article_id !== null && r.author_id !== null
        ? { id: r.article_id, userId: r.author_id, title: r.article_title ?? '', browseNum: r.browse_num ?? 0, createTime: timeText(r.article_created_at ?? 0, zone) }
        : null,
    picIn: r.pic_in,
    picLarge: r.pic_large,
    picMin: r.pic_min,
    picSmall: r.pic_small,
  }));
}

/** The rotating pictures above a plate's list in the district, in their order. */
export async function rotationChart(db: Db, plateId: number, adcode: string | undefined): Promise<RotationRecord[]> {
  const rows = await db
    .selectFrom('rotation_charts')
    .innerJoin('articles', 'articles.id', 'rotation_charts.article_id')
    .select(['rotation_charts.id', 'rotation_charts.pic_path', 'rotation_charts.title', 'articles.id as article_id', 'articles.user_id', 'articles.title as article_title'])
    .where('rotation_charts.plate_id', '=', plateId)
    .where(listed('articles'))
    .where(inArea('rotation_charts.adcode', adcode))
    .orderBy('rotation_charts.position')
    .orderBy('rotation_charts.id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: r.article_id,
    relationId: r.id,
    picPath: r.pic_path,
    title: r.title || r.article_title,
    articleId: r.article_id,
    userId: r.user_id,
  }));
}

/** The in-article advertisements running now in the district. */
export async function currentEvaluateAdverts(db: Db, adcode: string | undefined): Promise<EvaluateAdvertRecord[]> {
  const now = unixNow();
  const rows = await db
    .selectFrom('evaluate_adverts')
    // An advertisement whose article is gone would lead nowhere, so it is not shown.
    .innerJoin('articles', 'articles.id', 'evaluate_adverts.article_id')
    .select(['evaluate_adverts.id', 'evaluate_adverts.title', 'evaluate_adverts.pics', 'evaluate_adverts.content', 'articles.id as article_id', 'articles.user_id'])
    .where(inArea('evaluate_adverts.adcode', adcode))
    .where(listed('articles'))
    .where('evaluate_adverts.starts_at', '<=', now)
    .where('evaluate_adverts.ends_at', '>', now)
    .orderBy('evaluate_adverts.id')
    .execute();
  return rows.map((r) => ({
    advert: { id: r.id, title: r.title, pics: r.pics, content: r.content, articleId: r.article_id, userId: r.user_id },
  }));
}

/** A reader counts once within this many seconds in an advertisement's figures, so the merchant's figures mean readers. */
export const READER_WINDOW_SECONDS = 3600;

/** The figures of an in-article advertisement that count readers: its taps and its displays. */
export type ReaderFigure = 'hits' | 'display_num';

/**
 * Counts a tap on, or a display of, an in-article advertisement unless the same reader counted in
 * that figure within the hour. The reader's row decides: it is written only when absent or older
 * than the hour, and the figure moves with it, so calls at the same moment count once.
 */
export async function countReader(db: Db, advertId: number, figure: ReaderFigure, reader: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const now = unixNow();
    const known = await trx.selectFrom('evaluate_adverts').select('id').where('id', '=', advertId).executeTakeFirst();
    if (!known) fail('广告不存在');
    const counted = await trx
      .insertInto('advert_readers')
      .values({ advert_id: advertId, figure, reader, counted_at: now })
      .onConflict((oc) =>
        oc
          .columns(['advert_id', 'figure', 'reader'])
          .doUpdateSet({ counted_at: now })
          .where('advert_readers.counted_at', '<=', now - READER_WINDOW_SECONDS),
      )
      .executeTakeFirst();
    if (!counted.numInsertedOrUpdatedRows) return;
    await trx.updateTable('evaluate_adverts').set((eb) => ({ [figure]: eb(figure, '+', 1) })).where('id', '=', advertId).execute();
    // Readers whose hour is over would be counted afresh anyway; their rows need not stay.
    await trx.deleteFrom('advert_readers').where('advert_id', '=', advertId).where('figure', '=', figure).where('counted_at', '<=', now - READER_WINDOW_SECONDS).execute();
  });
}

/** A hot advert's special topic page. */
export async function specialTopic(db: Db, id: number, zone: string): Promise<SpecialTopicRecord> {
  const row = await db.selectFrom('special_topics').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) fail('专题不存在');
  return { id: row.id, title: row.title, titlePic: row.title_pic, content: row.content, createTime: timeText(row.created_at, zone) };
}
