import { sql, type Transaction } from 'kysely';
import { COLLECTION_TYPES } from '@lumeno/contract';
import type { Db } from '../../db';
import { unixNow } from '../../db';
import type { Database } from '../../db/schema';
import { lockById } from '../../db/locks';
import { countAll } from '../../db/counting';
import { recount, type RowCounter } from '../../db/recount';
import { fail } from '../shared/errors';
import { articleComments, lockThread } from './comments';
import { inTransaction } from '../../db/transactions';
import { listed, seenComment } from '../shared/visibility';
import type { OutboxSender } from '../../outbox/sender';
import { queueFollowNotice } from '../messages/pushNotices';

/**
 * Follow, collect and like are per-user switches. Each toggle is one transaction that locks the
 * row the switch belongs to, flips the relation row and recounts the counters from the rows; so
 * two quick taps flip twice, one after the other, and a counter always matches its rows.
 */

type Trx = Transaction<Database>;
type RelationTable = 'follows' | 'collections' | 'comment_likes';

/** Removes the relation when it exists, adds it otherwise; true when it exists afterwards. */
async function flipRelation(trx: Trx, table: RelationTable, key: Record<string, number>): Promise<boolean> {
  const removed = await trx
    .deleteFrom(table)
    .where((eb) => eb.and(Object.entries(key).map(([column, value]) => eb(sql.ref(column), '=', value))))
    .executeTakeFirst();
  if (removed.numDeletedRows > 0n) return false;
  await trx
    .insertInto(table)
    .values({ ...key, created_at: unixNow() } as never)
    .execute();
  return true;
}

/**
 * Follows `toUserId`, or stops following; keeps both users' follow and fan counters in step. A new
 * follow tells the followed user, once it is committed.
 */
export async function toggleFollow(db: Db, outbox: OutboxSender, userId: number, toUserId: number): Promise<boolean> {
  if (userId === toUserId) fail('不能关注自己');
  const toggled = await inTransaction(db, async (trx) => {
    const found = await lockById(trx, 'users', [userId, toUserId]);
    if (!found.includes(toUserId)) fail('用户不存在');
    const on = await flipRelation(trx, 'follows', { user_id: userId, to_user_id: toUserId });
    await recount(trx, userFollows, [userId, toUserId]);
    return { on, notices: on ? await queueFollowNotice(trx, userId, toUserId) : [] };
  });
  await outbox.send(toggled.notices);
  return toggled.on;
}

/** Whom a user follows, and who follows them. */
export const userFollows: RowCounter<'users'> = {
  table: 'users',
  counts: (eb) => ({
    follow_num: eb.selectFrom('follows as f').select(countAll).whereRef('f.user_id', '=', 'users.id'),
    fans_num: eb.selectFrom('follows as f').select(countAll).whereRef('f.to_user_id', '=', 'users.id'),
  }),
};


/** The readers who collected an article. */
export const articleCollections: RowCounter<'articles'> = {
  table: 'articles',
  counts: (eb) => ({
    collection_num: eb.selectFrom('collections as k').select(countAll).whereRef('k.relation_id', '=', 'articles.id').where('k.type', '=', COLLECTION_TYPES.article),
  }),
};

/** The readers who collected goods. */
export const goodsCollections: RowCounter<'goods'> = {
  table: 'goods',
  counts: (eb) => ({
    collection_num: eb.selectFrom('collections as k').select(countAll).whereRef('k.relation_id', '=', 'goods.id').where('k.type', '=', COLLECTION_TYPES.goods),
  }),
};

/** What the collection toggle needs to know of a kind of collected thing. */
interface Collectable {
  /** Locks the thing's row; refuses an id that names nothing. */
  check(trx: Trx, id: number): Promise<void>;
  /** The thing's own collection counter. */
  counter: RowCounter<'articles'> | RowCounter<'goods'>;
}

const collectables: Partial<Record<number, Collectable>> = {
  [COLLECTION_TYPES.article]: {
    async check(trx, id) {
      if ((await lockById(trx, 'articles', [id])).length === 0) fail('文章不存在');
      // Read after the lock: a deletion that held it is seen.
      const live = await trx.selectFrom('articles as a').select('id').where('id', '=', id).where(listed('a')).executeTakeFirst();
      if (!live) fail('文章不存在');
    },
    counter: articleCollections,
  },
  [COLLECTION_TYPES.goods]: {
    async check(trx, id) {
      if ((await lockById(trx, 'goods', [id])).length === 0) fail('商品不存在');
    },
    counter: goodsCollections,
  },
};

/** Collects a thing of kind `type`, or drops it from the user's collection. */
export async function toggleCollection(db: Db, userId: number, type: number, relationId: number): Promise<boolean> {
  const kind = collectables[type];
  if (!kind) fail('收藏类型不正确');
  return inTransaction(db, async (trx) => {
    await kind.check(trx, relationId);
    const on = await flipRelation(trx, 'collections', { user_id: userId, type, relation_id: relationId });
    await recount(trx, kind.counter, [relationId]);
    return on;
  });
}

/** Likes a comment, or takes the like back; answers the new state and like count. */
export async function togglePraise(db: Db, userId: number, commentId: number): Promise<{ on: boolean; praiseNum: number }> {
  return inTransaction(db, async (trx) => {
    // The article a comment is on never changes: it is read before the thread's locks.
    const comment = await trx.selectFrom('comments').select('article_id').where('id', '=', commentId).executeTakeFirst();
    if (!comment) fail('评论不存在');
    await lockThread(trx, comment.article_id, [commentId]);
    // Read once locked: a deletion or a hiding that held the locks is seen.
    const seen = await trx.selectFrom('comments as c').select('c.id').where('c.id', '=', commentId).where(seenComment('c')).executeTakeFirst();
    if (!seen) fail('评论不存在');
    const on = await flipRelation(trx, 'comment_likes', { comment_id: commentId, user_id: userId });
    await recount(trx, commentLikes, [commentId]);
    await recount(trx, articleComments, [comment.article_id]);
    const row = await trx.selectFrom('comments').select('praise_num').where('id', '=', commentId).executeTakeFirstOrThrow();
    return { on, praiseNum: row.praise_num };
  });
}

/** The likes of a comment or reply. */
export const commentLikes: RowCounter<'comments'> = {
  table: 'comments',
  counts: (eb) => ({ praise_num: eb.selectFrom('comment_likes as l').select(countAll).whereRef('l.comment_id', '=', 'comments.id') }),
};
