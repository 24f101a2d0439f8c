import { COLLECTION_TYPES, yuanText, type CollectionRow, type FollowRow, type FootprintRow } from '@lumeno/contract';
import type { ExpressionBuilder, Transaction } from 'kysely';
import type { Db } from '../../db';
import type { Database } from '../../db/schema';
import { countRows } from '../../db/counting';
import { lockById } from '../../db/locks';
import { recount } from '../../db/recount';
import { timeText } from '../shared/cityTime';
import { fail } from '../shared/errors';
import { pagedRows, type PagedRows, type Paging } from '../shared/paging';
import { userFollows } from '../reading/toggles';
import { GOODS_ON_SALE } from '../mall/goods';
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

/** `type` 1: the collected articles, `type` 0: the collected goods on sale; newest collection first. */
export function collectionPage(db: Db, userId: number, type: number, paging: Paging, zone: string): Promise<PagedRows<CollectionRow>> {
  if (type === COLLECTION_TYPES.goods) return goodsCollectionPage(db, userId, paging, zone);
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

function goodsCollectionPage(db: Db, userId: number, paging: Paging, zone: string): Promise<PagedRows<CollectionRow>> {
  const list = db
    .selectFrom('collections as k')
    .innerJoin('goods as g', 'g.id', 'k.relation_id')
    .where('k.user_id', '=', userId)
    .where('k.type', '=', COLLECTION_TYPES.goods)
    .where('g.goods_status', '=', GOODS_ON_SALE);
  return pagedRows(paging, {
    total: () => countRows(list),
    rows: async ({ offset, limit }) => {
      const rows = await list
        .select(['k.id', 'k.created_at', 'g.id as goods_id', 'g.goods_type', 'g.goods_pic', 'g.goods_name', 'g.price_cents', 'g.goods_integral'])
        .orderBy('k.created_at', 'desc')
        .orderBy('k.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map((r) => ({
        id: r.id,
        createTime: timeText(r.created_at, zone),
        goods: { id: r.goods_id, goodsType: r.goods_type, goodsPic: r.goods_pic, goodsName: r.goods_name, price: yuanText(r.price_cents), goodsIntegral: r.goods_integral },
      }));
    },
  });
}

/**
 * Takes a leaving user out of everyone's lists: whom they followed, who followed them (and the
 * record of who was told of it) and what they read. The counters of everyone on the other end
 * are recounted from the rows, after their rows are locked, in id order.
 */
export async function forgetFollowsAndFootprints(trx: Transaction<Database>, userId: number): Promise<void> {
  const touching = (eb: ExpressionBuilder<Database, 'follows' | 'follow_notices'>) => eb.or([eb('user_id', '=', userId), eb('to_user_id', '=', userId)]);
  const ends = async () => (await trx.selectFrom('follows').select(['user_id', 'to_user_id']).where(touching).execute()).flatMap((f) => [f.user_id, f.to_user_id]);
  // Every follow of this user's takes this user's row lock, so the ends read once it is held stay put.
  await lockById(trx, 'users', [...new Set([userId, ...(await ends())])]);
  const others = [...new Set([userId, ...(await ends())])];
  await trx.deleteFrom('follows').where(touching).execute();
  await trx.deleteFrom('follow_notices').where(touching).execute();
  await trx.deleteFrom('footprints').where('user_id', '=', userId).execute();
  await recount(trx, userFollows, others);
}
