/*
 * Builds the filtered queries behind the console's post and comment searches and shapes each page
 * of rows into contract records. `searchPosts` and `searchComments` hand `pagedRows` one callback
 * that counts and one that fetches; both start from the same builder, `posts` or `comments`, so a
 * new filter belongs there to reach the total and the rows alike. Conditions are joined with AND,
 * and a filter left out adds none. City dates become Unix seconds on the way in, and stored times
 * become city text on the way out.
 */
import type { ModeratedCommentRecord, ModeratedPostRecord, ShownState } from '@lumeno/contract/console';
import type { Db } from '../../db';
import { countRows } from '../../db/counting';
import { holdsText } from '../../db/textMatch';
import { timeText, unixOfTimeText } from '../shared/cityTime';
import { fail } from '../shared/errors';
import { pagedRows, type Paging, type PagedRows } from '../shared/paging';

/** The moderators' searches of posts and comments, in every state, newest first. */

export interface SearchFilter {
  words?: string;
  /** The writer's name, part of it, or their phone number. */
  writer?: string;
  state?: ShownState;
  /** City dates "YYYY-MM-DD", both included. */
  from?: string;
  to?: string;
}

export interface PostFilter extends SearchFilter {
  plateId?: number;
  adcode?: string;
  /**
   * Undefined leaves posts unfiltered; 0 asks for `is_cream` 0, and another number such as 1 or 2
   * asks for `is_cream` 1.
   */
  cream?: number;
}

export interface CommentFilter extends SearchFilter {
  articleId?: number;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Unix seconds at which a city day begins in `zone`. The shape is checked first because the time
 * of day is appended to the text as it stands.
 */
function dayStart(date: string, zone: string): number {
  if (!DATE.test(date)) fail('日期格式应为 YYYY-MM-DD');
  return unixOfTimeText(`${date} 00:00:00`, zone);
}

/**
 * Missing, empty and blank text all become '', which the builders take as no filter.
 */
const given = (v: string | undefined): string => v?.trim() ?? '';

/**
 * Joins, filters and nothing more: columns, order and page are left to the caller, so the same
 * query can be counted. The range is half open: with `from` and `to` both 2024-05-01 it takes
 * `created_at` from that day's 00:00:00 up to, but not including, 86400 seconds later.
 */
function posts(db: Db, f: PostFilter, zone: string) {
  const words = given(f.words);
  // Part of a name is enough, but a phone number has to match whole.
  const writer = given(f.writer);
  return db
    .selectFrom('articles as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .$if(words !== '', (q) => q.where((eb) => eb.or([holdsText(db, eb.ref('a.title'), words), holdsText(db, eb.ref('a.content'), words)])))
    .$if(writer !== '', (q) => q.where((eb) => eb.or([holdsText(db, eb.ref('u.user_name'), writer), eb('u.mobile', '=', writer)])))
    .$if(f.state !== undefined, (q) => q.where('a.visibility', '=', f.state!))
    .$if(f.plateId !== undefined, (q) => q.where('a.plate_id', '=', f.plateId!))
    .$if(given(f.adcode) !== '', (q) => q.where('a.adcode', '=', given(f.adcode)))
    .$if(f.cream !== undefined, (q) => q.where('a.is_cream', '=', f.cream ? 1 : 0))
    .$if(!!f.from, (q) => q.where('a.created_at', '>=', dayStart(f.from!, zone)))
    .$if(!!f.to, (q) => q.where('a.created_at', '<', dayStart(f.to!, zone) + 86400));
}

export async function searchPosts(db: Db, zone: string, f: PostFilter, paging: Paging): Promise<PagedRows<ModeratedPostRecord>> {
  return pagedRows(paging, {
    total: () => countRows(posts(db, f, zone)),
    // The left join keeps a post whose plate row is absent, with '' as its `plateName`. Newest
    // means highest id, not latest `created_at`.
    rows: async ({ offset, limit }) =>
      (
        await posts(db, f, zone)
          .leftJoin('plates as p', 'p.id', 'a.plate_id')
          .select(['a.id', 'a.title', 'a.user_id', 'u.user_name', 'a.plate_id', 'p.plate_name', 'a.adcode', 'a.is_cream', 'a.visibility', 'a.evaluate_num', 'a.created_at'])
          .orderBy('a.id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute()
      ).map((r) => ({
        id: r.id,
        title: r.title,
        userId: r.user_id,
        userName: r.user_name,
        plateId: r.plate_id,
        plateName: r.plate_name ?? '',
        adcode: r.adcode,
        isCreamFlag: r.is_cream,
        state: r.visibility,
        evaluateNum: r.evaluate_num,
        createTime: timeText(r.created_at, zone),
      })),
  });
}

/**
 * Same pattern as `posts`, except that `words` looks in the comment's content alone, not in the
 * title of its article.
 */
function comments(db: Db, f: CommentFilter, zone: string) {
  const words = given(f.words);
  const writer = given(f.writer);
  return db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .$if(words !== '', (q) => q.where((eb) => holdsText(db, eb.ref('c.content'), words)))
    .$if(writer !== '', (q) => q.where((eb) => eb.or([holdsText(db, eb.ref('u.user_name'), writer), eb('u.mobile', '=', writer)])))
    .$if(f.state !== undefined, (q) => q.where('c.visibility', '=', f.state!))
    .$if(f.articleId !== undefined, (q) => q.where('c.article_id', '=', f.articleId!))
    .$if(!!f.from, (q) => q.where('c.created_at', '>=', dayStart(f.from!, zone)))
    .$if(!!f.to, (q) => q.where('c.created_at', '<', dayStart(f.to!, zone) + 86400));
}

export async function searchComments(db: Db, zone: string, f: CommentFilter, paging: Paging): Promise<PagedRows<ModeratedCommentRecord>> {
  return pagedRows(paging, {
    total: () => countRows(comments(db, f, zone)),
    // Articles are joined here for the title only; the `articleId` filter compares the comment's
    // own column and needs no join.
    rows: async ({ offset, limit }) =>
      (
        await comments(db, f, zone)
          .innerJoin('articles as a', 'a.id', 'c.article_id')
          .select(['c.id', 'c.article_id', 'a.title', 'c.parent_id', 'c.user_id', 'u.user_name', 'c.content', 'c.visibility', 'c.created_at'])
          .orderBy('c.id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute()
      ).map((r) => ({
        id: r.id,
        articleId: r.article_id,
        articleTitle: r.title,
        parentId: r.parent_id,
        userId: r.user_id,
        userName: r.user_name,
        content: r.content,
        state: r.visibility,
        createTime: timeText(r.created_at, zone),
      })),
  });
}
