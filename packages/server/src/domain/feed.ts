import { sql, type SelectQueryBuilder } from 'kysely';
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import type { ArticleListRecord } from '@lumeno/contract';
import type { Db } from '../db';
import type { Database } from '../db/schema';
import type { ArticleTable } from '../db/schema/feed';

dayjs.extend(utc);

/** Which articles a list shows. Absent fields do not narrow the list. */
export interface FeedFilter {
  /** District; only its articles. */
  adcode?: string;
  plateId?: number;
  twoPlateType?: number;
  /** Featured posts only. */
  creamOnly?: boolean;
  /** The "推荐" list: articles marked as recommended. */
  recommendedOnly?: boolean;
  /** A topic's posts. */
  labelId?: number;
  /** Words in the title or body. */
  key?: string;
}

type ArticleQuery = SelectQueryBuilder<Database & { a: ArticleTable }, 'a', object>;

/** Times go out in the city's own clock, whatever the server's zone. */
const CITY_UTC_OFFSET_MINUTES = 8 * 60;

export function timeText(unixSeconds: number): string {
  return dayjs.unix(unixSeconds).utcOffset(CITY_UTC_OFFSET_MINUTES).format('YYYY-MM-DD HH:mm:ss');
}

/** `%` and `_` in a search word are literal characters, not patterns. */
function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function matching(db: Db, f: FeedFilter): ArticleQuery {
  let q: ArticleQuery = db.selectFrom('articles as a');
  if (f.adcode !== undefined) q = q.where('a.adcode', '=', f.adcode);
  if (f.plateId !== undefined) q = q.where('a.plate_id', '=', f.plateId);
  if (f.twoPlateType !== undefined) q = q.where('a.two_plate_type', '=', f.twoPlateType);
  if (f.creamOnly) q = q.where('a.is_cream', '=', 1);
  if (f.recommendedOnly) q = q.where('a.recommend_flag', '=', 1);
  if (f.labelId !== undefined) {
    const labelId = f.labelId;
    q = q.where('a.id', 'in', (eb) => eb.selectFrom('article_labels').select('article_id').where('label_id', '=', labelId));
  }
  if (f.key !== undefined) {
    const pattern = likePattern(f.key);
    q = q.where(sql<boolean>`(a.title LIKE ${pattern} ESCAPE '\\' OR a.content LIKE ${pattern} ESCAPE '\\')`);
  }
  return q;
}

/**
 * How many articles match, without the reader's shielded ones. Lists narrowed only by the list
 * columns are summed from the maintained counters (a few hundred rows at most, whatever the
 * number of articles); topic and word lists are counted directly.
 */
async function matchingTotal(db: Db, f: FeedFilter, readerId: number | null): Promise<number> {
  let all: number;
  if (f.labelId === undefined && f.key === undefined) {
    let q = db.selectFrom('feed_counts').select(sql<number>`coalesce(sum(n), 0)`.as('n'));
    if (f.adcode !== undefined) q = q.where('adcode', '=', f.adcode);
    if (f.plateId !== undefined) q = q.where('plate_id', '=', f.plateId);
    if (f.twoPlateType !== undefined) q = q.where('two_plate_type', '=', f.twoPlateType);
    if (f.creamOnly) q = q.where('is_cream', '=', 1);
    if (f.recommendedOnly) q = q.where('recommend_flag', '=', 1);
    all = Number((await q.executeTakeFirstOrThrow()).n);
  } else {
    all = Number((await matching(db, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  }
  if (readerId === null) return all;
  const shielded = await matching(db, f)
    .innerJoin('article_shields as s', 's.article_id', 'a.id')
    .where('s.user_id', '=', readerId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return all - Number(shielded.n);
}

/** One page of a list, newest first, and the number of all its articles. */
export async function feedPage(
  db: Db,
  f: FeedFilter,
  readerId: number | null,
  window: { offset: number; limit: number },
): Promise<{ rows: ArticleListRecord[]; total: number }> {
  const total = await matchingTotal(db, f, readerId);
  if (window.offset >= total) return { rows: [], total };
  let q = matching(db, f);
  if (readerId !== null) {
    q = q.where((eb) =>
      eb.not(eb.exists(eb.selectFrom('article_shields as s').select('s.article_id').whereRef('s.article_id', '=', 'a.id').where('s.user_id', '=', readerId))),
    );
  }
  const rows = await q
    .leftJoin('users as u', 'u.id', 'a.user_id')
    .leftJoin('plates as p', 'p.id', 'a.plate_id')
    .selectAll('a')
    .select(['u.user_name', 'u.avatar', 'p.plate_name'])
    .orderBy('a.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute();
  return {
    total,
    rows: rows.map((r) => ({
      id: r.id,
      userId: r.user_id,
      userName: r.user_name ?? '',
      avatar: r.avatar ?? '',
      title: r.title,
      content: r.content,
      pics: r.pics,
      isVideo: r.is_video ? 1 : 0,
      recommendType: layout(r.recommend_type),
      isCreamFlag: r.is_cream ? 1 : 0,
      plateId: r.plate_id,
      plateName: r.plate_name ?? '',
      twoPlateType: r.two_plate_type,
      adcode: r.adcode,
      location: r.location,
      browseNum: r.browse_num,
      evaluateNum: r.evaluate_num,
      praiseNum: r.praise_num,
      collectionNum: r.collection_num,
      evaluateSwitch: r.evaluate_switch ? 1 : 0,
      createTime: timeText(r.created_at),
    })),
  };
}

function layout(n: number): ArticleListRecord['recommendType'] {
  return n === 1 || n === 2 || n === 3 ? n : 0;
}
