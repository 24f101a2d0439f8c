import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { ArticleListRecord } from '@lumeno/contract';
import type { Db } from '../../db';
import { countRows } from '../../db/counting';
import type { Database } from '../../db/schema';
import type { ArticleTable } from '../../db/schema/feed';
import { containsWord, countWordMatches, newestWordMatches } from '../../db/wordSearch';
import { textHoldsWord } from '../../db/wordTokens';
import { rowBefore } from '../../db/rowValues';
import { compiledPerShape } from '../../db/compiledOnce';
import { timeText, unixOfTimeText } from '../shared/cityTime';
import { cleanSearchWord } from '../shared/textRules';
import { pagedRows, type PageWindow, type PagedRows, type Paging } from '../shared/paging';
import { listed } from '../shared/visibility';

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
  /** One writer's articles, for their home page. */
  authorId?: number;
}

/** The conditions of a list on the list columns, the word and the reader's shields. */
function narrowed(db: Db, f: FeedFilter, readerId: number | null) {
  return (eb: ExpressionBuilder<Database & { a: ArticleTable }, 'a'>): Expression<SqlBool> => {
    // Deleted and hidden articles are in no list.
    const terms: Expression<SqlBool>[] = [listed('a')];
    if (f.authorId !== undefined) terms.push(eb('a.user_id', '=', f.authorId));
    for (const c of listColumns(f)) terms.push(eb(`a.${c.column}`, '=', c.value));
    if (f.creamOnly) terms.push(sql<SqlBool>`a.is_cream = 1`);
    if (f.key !== undefined) terms.push(containsWord(db, f.key));
    if (readerId !== null) {
      terms.push(eb.not(eb.exists(eb.selectFrom('article_shields as s').select('s.article_id').whereRef('s.article_id', '=', 'a.id').where('s.user_id', '=', readerId))));
    }
    return eb.and(terms);
  };
}

/** A search for a word alone: counted and paged inside the word index, less the reader's shields. */
function onlyTheWord(f: FeedFilter): f is FeedFilter & { key: string } {
  return f.key !== undefined && Object.values({ ...f, key: undefined }).every((v) => v === undefined || v === false);
}

/** The ids of the articles the reader shielded, which no list shows them. */
function shieldsOf(db: Db, readerId: number | null) {
  return readerId === null ? undefined : db.selectFrom('article_shields').select('article_id').where('user_id', '=', readerId);
}

/**
 * The articles of a list and the columns that put them newest first. A topic's list is read
 * through the topic's own index, ordered by its copy of the time so that no sort is needed.
 * A search lists in the order of posting, the order the word index keeps.
 */
function matching(db: Db, f: FeedFilter, readerId: number | null) {
  const labelId = f.labelId;
  const q = db
    .selectFrom('articles as a')
    .$if(labelId !== undefined, (qb) => qb.innerJoin('article_labels as al', 'al.article_id', 'a.id').where('al.label_id', '=', labelId!))
    .where(narrowed(db, f, readerId));
  const order = f.key !== undefined ? ['a.id'] : labelId === undefined ? ['a.created_at', 'a.id'] : ['al.created_at', 'al.article_id'];
  return { q, newestFirst: order.map((c) => sql.ref(c)) };
}

/** The list columns a filter narrows, named as both the articles and their counters call them, and their values. */
function listColumns(f: FeedFilter): { column: 'adcode' | 'plate_id' | 'two_plate_type' | 'recommend_flag'; value: string | number }[] {
  const columns: ReturnType<typeof listColumns> = [];
  if (f.adcode !== undefined) columns.push({ column: 'adcode', value: f.adcode });
  if (f.plateId !== undefined) columns.push({ column: 'plate_id', value: f.plateId });
  if (f.twoPlateType !== undefined) columns.push({ column: 'two_plate_type', value: f.twoPlateType });
  if (f.recommendedOnly) columns.push({ column: 'recommend_flag', value: 1 });
  return columns;
}

/** The shape a filter's list columns give a query, and their values in the order it binds them. */
function boundColumns(f: FeedFilter): { shape: string[]; values: (string | number)[] } {
  const columns = listColumns(f);
  return { shape: [...columns.map((c) => c.column), f.creamOnly ? 'cream' : ''], values: columns.map((c) => c.value) };
}

/** Articles of the list columns alone, summed from the maintained counters (a few hundred rows whatever the number of articles). */
const countedTotal = compiledPerShape(
  (f: FeedFilter) => {
    const { shape, values } = boundColumns(f);
    return { shape: shape.filter(Boolean).join(), values };
  },
  (db, f) =>
    listColumns(f)
      .reduce((q, c) => q.where(c.column, '=', c.value), db.selectFrom('feed_counts').select(sql<number>`coalesce(sum(n), 0)`.as('n')))
      .$if(!!f.creamOnly, (q) => q.where(sql<SqlBool>`is_cream = 1`)),
);

/**
 * How many articles the reader sees in a list. Lists of the list columns alone and whole topics
 * come from maintained counters, less the reader's shielded articles; lists with a word, or a
 * topic narrowed further, are counted directly.
 */
async function matchingTotal(db: Db, f: FeedFilter, readerId: number | null): Promise<number> {
  if (onlyTheWord(f)) return countWordMatches(db, f.key, shieldsOf(db, readerId));
  const narrowsListColumns = f.adcode !== undefined || f.plateId !== undefined || f.twoPlateType !== undefined || !!f.creamOnly || !!f.recommendedOnly;
  const fromCounters = f.key === undefined && f.authorId === undefined && (f.labelId === undefined || !narrowsListColumns);
  if (!fromCounters) return countRows(matching(db, f, readerId).q);
  const all =
    f.labelId === undefined
      ? Number((await countedTotal(db, f))[0].n)
      : ((await db.selectFrom('labels').select('article_num').where('id', '=', f.labelId).executeTakeFirst())?.article_num ?? 0);
  return readerId === null ? all : all - shieldsInList(await readerShields(db, readerId), f);
}

/** An article a reader shielded, with every column that decides which lists hold it. */
interface ShieldedArticle {
  listed: boolean;
  userId: number;
  adcode: string;
  plateId: number;
  twoPlateType: number;
  isCream: boolean;
  recommended: boolean;
  labelIds: number[];
  title: string;
  content: string;
}

/**
 * The articles a reader shielded. Which lists hold each one is decided here from its columns, so
 * that one read serves every list the reader opens until the feed generation moves on: whatever
 * changes those columns, or shields an article, bumps it.
 */
export interface ReaderShields {
  ids: Set<number>;
  articles: ShieldedArticle[];
}

/** The reader's shields (a handful) in two reads, whatever the list. */
export async function readerShields(db: Db, readerId: number): Promise<ReaderShields> {
  const rows = await db
    .selectFrom('article_shields as s')
    .innerJoin('articles as a', 'a.id', 's.article_id')
    .where('s.user_id', '=', readerId)
    .select(['s.article_id', 'a.visibility', 'a.user_id', 'a.adcode', 'a.plate_id', 'a.two_plate_type', 'a.is_cream', 'a.recommend_flag', 'a.title', 'a.content'])
    .execute();
  const ids = rows.map((r) => r.article_id);
  const labels =
    ids.length === 0
      ? []
      : await db.selectFrom('article_labels as l').innerJoin('article_shields as s', 's.article_id', 'l.article_id').where('s.user_id', '=', readerId).select(['l.article_id', 'l.label_id']).execute();
  const labelsOf = new Map<number, number[]>();
  for (const l of labels) labelsOf.set(l.article_id, [...(labelsOf.get(l.article_id) ?? []), l.label_id]);
  const articles = rows.map((r) => ({
    listed: r.visibility === 'listed',
    userId: r.user_id,
    adcode: r.adcode,
    plateId: r.plate_id,
    twoPlateType: r.two_plate_type,
    isCream: Number(r.is_cream) === 1,
    recommended: Number(r.recommend_flag) === 1,
    labelIds: labelsOf.get(r.article_id) ?? [],
    title: r.title ?? '',
    content: r.content ?? '',
  }));
  return { ids: new Set(ids), articles };
}

/** Whether a list holds an article, on the rules `narrowed` puts to the database. */
function listHolds(a: ShieldedArticle, f: FeedFilter): boolean {
  return (
    a.listed &&
    (f.authorId === undefined || a.userId === f.authorId) &&
    (f.adcode === undefined || a.adcode === f.adcode) &&
    (f.plateId === undefined || a.plateId === f.plateId) &&
    (f.twoPlateType === undefined || a.twoPlateType === f.twoPlateType) &&
    (!f.creamOnly || a.isCream) &&
    (!f.recommendedOnly || a.recommended) &&
    (f.labelId === undefined || a.labelIds.includes(f.labelId)) &&
    (f.key === undefined || textHoldsWord(a.title, a.content, f.key))
  );
}

/** How many of the reader's shielded articles a list holds: what their total lacks beside everyone's. */
export function shieldsInList(shields: ReaderShields, filter: FeedFilter): number {
  const f = withCleanWord(filter);
  return shields.articles.filter((a) => listHolds(a, f)).length;
}

const LIST_COLUMNS = [
  'a.id', 'a.user_id', 'a.title', 'a.content', 'a.pics', 'a.is_video', 'a.recommend_type', 'a.is_cream', 'a.plate_id', 'a.two_plate_type',
  'a.adcode', 'a.location', 'a.browse_num', 'a.evaluate_num', 'a.praise_num', 'a.collection_num', 'a.evaluate_switch', 'a.created_at',
] as const;

/** A page of a list: by its number, or after the last row the reader holds (its `createTime` and id). */
export interface FeedPaging extends Paging {
  lastTime?: string;
  lastId?: number;
}

/** Where a page after a given row starts: before it in the newest-first order. */
interface After {
  time: number;
  id: number;
}

/** The filter with its word cleaned: a word of nothing but controls is no word, like a blank one. */
function withCleanWord(filter: FeedFilter): FeedFilter {
  const word = filter.key === undefined ? '' : cleanSearchWord(filter.key);
  return { ...filter, key: word || undefined };
}

/** A list as a reader pages through it: the number of all its articles, and a page of them, newest first. */
export interface FeedList {
  total(): Promise<number>;
  rows(window: PageWindow, paging: FeedPaging): Promise<ArticleListRecord[]>;
}

export function feedList(db: Db, filter: FeedFilter, readerId: number | null, zone: string): FeedList {
  const f = withCleanWord(filter);
  return {
    total: () => matchingTotal(db, f, readerId),
    rows: (window, paging) => {
      const after = paging.lastTime !== undefined && paging.lastId !== undefined ? { time: unixOfTimeText(paging.lastTime, zone), id: paging.lastId } : null;
      return feedRows(db, { f, readerId, window, after }, zone);
    },
  };
}

/** One page of a list, newest first, and the number of all its articles. */
export function feedPage(db: Db, filter: FeedFilter, readerId: number | null, paging: FeedPaging, zone: string): Promise<PagedRows<ArticleListRecord>> {
  const list = feedList(db, filter, readerId, zone);
  return pagedRows(paging, { total: list.total, rows: (window) => list.rows(window, paging) });
}

/** What one page's query is made of: the list, whose reader, the window, and the last row held. */
interface PageQuery {
  f: FeedFilter;
  readerId: number | null;
  window: PageWindow;
  cursor: number[] | null;
}

function pageQuery(db: Db, { f, readerId, window, cursor }: PageQuery) {
  const { q, newestFirst } = matching(db, f, readerId);
  // Deep pages start after the reader's last row through the index instead of counting off the
  // rows before them; the id settles rows of the same second.
  const windowed = cursor ? q.where(rowBefore(newestFirst, cursor)) : q.offset(window.offset);
  // The page is chosen on ids alone, so that skipped and sorted rows never carry their bodies.
  const pageIds = onlyTheWord(f)
    ? newestWordMatches(db, f.key, window, shieldsOf(db, readerId))
    : newestFirst.reduce((qb, c) => qb.orderBy(c, 'desc'), windowed.select('a.id')).limit(window.limit);
  return (
    db
      .selectFrom('articles as a')
      .where('a.id', 'in', pageIds)
      .leftJoin('users as u', 'u.id', 'a.user_id')
      .leftJoin('plates as p', 'p.id', 'a.plate_id')
      // Everything but the rich text, which only the detail screen reads.
      .select(LIST_COLUMNS)
      .select(['u.user_name', 'u.avatar', 'p.plate_name'])
      .$if(f.key === undefined, (qb) => qb.orderBy('a.created_at', 'desc'))
      .orderBy('a.id', 'desc')
  );
}

/** A page of a list without a word, whose SQL is one per combination of filters, cursor or not. */
const pageOfList = compiledPerShape(({ f, readerId, window, cursor }: PageQuery) => {
  const columns = boundColumns(f);
  const shape = [f.labelId !== undefined && 'label', f.authorId !== undefined && 'author', ...columns.shape, readerId !== null && 'reader', cursor ? 'after' : 'offset'];
  const values = [f.labelId, f.authorId, ...columns.values, readerId ?? undefined, ...(cursor ?? []), window.limit, cursor ? undefined : window.offset];
  return { shape: shape.filter(Boolean).join(), values: values.filter((v) => v !== undefined) };
}, pageQuery);

/** The page a reader asked for: the list, whose, the window, and the last row they hold. */
interface RowsAsked {
  f: FeedFilter;
  readerId: number | null;
  window: PageWindow;
  after: After | null;
}

async function feedRows(db: Db, { f, readerId, window, after }: RowsAsked, zone: string): Promise<ArticleListRecord[]> {
  // Searches are in id order alone.
  const cursor = after && (f.key !== undefined ? [after.id] : [after.time, after.id]);
  const page = { f, readerId, window, cursor };
  // A word's query holds its tokens: it is built for each search.
  const rows = f.key === undefined ? await pageOfList(db, page) : await pageQuery(db, page).execute();
  return rows.map((r) => ({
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
      createTime: timeText(r.created_at, zone),
  }));
}

function layout(n: number): ArticleListRecord['recommendType'] {
  return n === 1 || n === 2 || n === 3 ? n : 0;
}
