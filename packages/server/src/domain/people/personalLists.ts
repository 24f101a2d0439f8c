import { COLLECTION_TYPES, type CollectionRow, type FollowRow, type FootprintRow } from '@lumeno/contract';
import type { Db } from '../../db';
import { countRows } from '../../db/counting';
import { timeText } from '../shared/cityTime';
import { fail } from '../shared/errors';
import { pagedRows, type PagedRows, type Paging } from '../shared/paging';
import { listed } from '../shared/visibility';

/** A user's lists: whom they follow and who follows them (public), what they collected and what they read (their own alone). */

/** `type` 0: the users `userId` follows, newest follow first; 1: their fans. Public fields only. */
export function followPage(db: Db, userId: number, type: number, paging: Paging): Promise<PagedRows<FollowRow>> {
  if (type !== 0 && type !== 1) fail('类型不正确');
  const [mine, theirs] = type === 0 ? (['f.user_id', 'f.to_user_id'] as const) : (['f.to_user_id', 'f.user_id'] as const);
  const list = db.selectFrom('follows as f').where(mine, '=', userId);
  return pagedRows(paging, {
    total: () => countRows(list),
    rows: async ({ offset, limit }) => {
      const rows = await list
        .innerJoin('users as u', 'u.id', theirs)
        .select(['u.id', 'u.user_name', 'u.avatar'])
        .orderBy('f.created_at', 'desc')
        .orderBy('u.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map((r) => ({ userId: r.id, userName: r.user_name, avatar: r.avatar }));
    },
  });
}

/**
 * `type` 1: the collected articles, newest collection first. `type` 0: goods, which nobody can
 * collect until the mall keeps them, so the list is empty.
 */
export function collectionPage(db: Db, userId: number, type: number, paging: Paging, zone: string): Promise<PagedRows<CollectionRow>> {
  if (type === COLLECTION_TYPES.goods) return Promise.resolve({ rows: [], total: 0 });
  if (type !== COLLECTION_TYPES.article) fail('收藏类型不正确');
  const list = db
    .selectFrom('collections as k')
    .innerJoin('articles as a', 'a.id', 'k.relation_id')
    .where('k.user_id', '=', userId)
    .where('k.type', '=', COLLECTION_TYPES.article)
    .where(listed('a'));
  return pagedRows(paging, {
    total: () => countRows(list),
    rows: async ({ offset, limit }) => {
      const rows = await list
        .innerJoin('users as u', 'u.id', 'a.user_id')
        .select(['k.id', 'k.created_at', 'a.id as article_id', 'a.user_id', 'a.title', 'a.content', 'a.is_video', 'a.evaluate_num', 'u.user_name', 'u.avatar'])
        .orderBy('k.created_at', 'desc')
        .orderBy('k.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map((r) => ({
        id: r.id,
        createTime: timeText(r.created_at, zone),
        article: {
          id: r.article_id,
          userId: r.user_id,
          userName: r.user_name,
          avatar: r.avatar,
          title: r.title,
          content: r.content,
          isVideo: r.is_video ? 1 : 0,
          evaluateNum: r.evaluate_num,
        },
      }));
    },
  });
}

/** The articles the user viewed, the latest view first. */
export function footprintPage(db: Db, userId: number, paging: Paging, zone: string): Promise<PagedRows<FootprintRow>> {
  const list = db
    .selectFrom('footprints as fp')
    .innerJoin('articles as a', 'a.id', 'fp.article_id')
    .where('fp.user_id', '=', userId)
    .where(listed('a'));
  return pagedRows(paging, {
    total: () => countRows(list),
    rows: async ({ offset, limit }) => {
      const rows = await list
        .select(['fp.article_id', 'fp.viewed_at', 'a.user_id', 'a.title'])
        .orderBy('fp.viewed_ms', 'desc')
        .orderBy('fp.article_id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map((r) => ({ articleId: r.article_id, userId: r.user_id, createTime: timeText(r.viewed_at, zone), article: { title: r.title } }));
    },
  });
}
