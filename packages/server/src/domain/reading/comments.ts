import type { Expression, SqlBool, Transaction } from 'kysely';
import type { CommentOrder, CommentRecord, CommentWriter, ReplyRecord } from '@lumeno/contract';
import { charCount } from '@lumeno/contract/params';
import type { Db } from '../../db';
import { countAll, countRows } from '../../db/counting';
import { recount, type RowCounter } from '../../db/recount';
import { unixNow } from '../../db';
import type { Database } from '../../db/schema';
import { lockById, lockingRows } from '../../db/locks';
import { inTransaction } from '../../db/transactions';
import { fail } from '../shared/errors';
import { pagedRows, type PagedRows, type Paging } from '../shared/paging';
import { timeText } from '../shared/cityTime';
import { cleanText, drawsNothing } from '../shared/textRules';
import type { OutboxSender } from '../../outbox/sender';
import type { ForReader, ServerContext } from '../../context';
import { countWrite, type WriteRate, type Writer } from '../shared/writeRates';
import { queueCommentNotices } from '../messages/pushNotices';
import { listed, listedInThread, seenComment } from '../shared/visibility';
import type { Visibility } from '../../db/schema/visibility';

/**
 * Comments have two levels: a comment on an article (with a floor), and a reply to a comment.
 * Texts are plain text, stored as written less controls and direction overrides; whoever draws them escapes them.
 */

/** Longest comment or reply, in characters (an emoji counts as one). */
export const MAX_COMMENT_LENGTH = 500;


type Trx = Transaction<Database>;

export interface NewComment {
  articleId: number;
  content: string;
  /** The answered comment, for a reply. */
  evaluateId?: number;
}

/**
 * Writes a comment or a reply and keeps the counters in step, within the writer's rate; answers the
 * new row's id. The push notices it causes are queued with it and sent once it is committed.
 */
export async function writeComment(db: Db, outbox: OutboxSender, writer: Writer, sent: NewComment, rate: WriteRate): Promise<number> {
  const { userId } = writer;
  const c = { ...sent, content: cleanText(sent.content) };
  checkText(c.content);
  const written = await inTransaction(db, async (trx) => {
    // The thread's first lock: the article.
    const article = await lockingRows(trx, trx.selectFrom('articles as a').select('evaluate_switch').where('id', '=', c.articleId).where(listed('a'))).executeTakeFirst();
    if (!article) fail('文章不存在');
    if (article.evaluate_switch !== 1) fail('当前帖子禁止评论');
    const id = c.evaluateId === undefined ? await addComment(trx, userId, c.articleId, c.content) : await addReply(trx, userId, c.articleId, c.evaluateId, c.content);
    const notices = await queueCommentNotices(trx, { articleId: c.articleId, writerId: userId, repliedTo: c.evaluateId ?? null, content: c.content });
    // Last, so that the writer's and the address's count is held only for the commit.
    await countWrite(trx, 'comments', rate, writer);
    return { id, notices };
  });
  await outbox.send(written.notices);
  return written.id;
}

/**
 * Deletes a comment (its replies go with it) or a reply, for its writer or the article's author,
 * and recounts what it counted in.
 */
export async function deleteComment(db: Db, userId: number, commentId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    // Who wrote a comment, and where, never changes: it is read before the locks.
    const c = await trx
      .selectFrom('comments as c')
      .innerJoin('articles as a', 'a.id', 'c.article_id')
      .select(['c.id', 'c.user_id', 'c.article_id', 'c.parent_id', 'a.user_id as author_id'])
      .where('c.id', '=', commentId)
      .where(seenComment('c'))
      .executeTakeFirst();
    if (!c) fail('评论不存在');
    if (c.user_id !== userId && c.author_id !== userId) fail('只能删除自己的评论或自己帖子下的评论');
    if (!(await moveComment(trx, c, 'deleted', seenComment('comments')))) fail('评论不存在');
  });
}

/** A comment or reply as its thread's locks and counters know it. */
export interface ThreadPlace {
  id: number;
  article_id: number;
  parent_id: number | null;
}

/**
 * Moves a comment or reply to state `to` where `when` holds of its row (as `comments`) once its
 * thread is locked, and recounts what it counts in; false when it did not hold. The locks are held
 * until the end, so that a reply or a like to the comment waits and then finds it moved.
 */
export async function moveComment(trx: Trx, c: ThreadPlace, to: Visibility, when: Expression<SqlBool>): Promise<boolean> {
  await lockThread(trx, c.article_id, c.parent_id === null ? [c.id] : [c.parent_id, c.id]);
  const moved = await trx.updateTable('comments').set({ visibility: to }).where('id', '=', c.id).where(when).executeTakeFirst();
  if (moved.numUpdatedRows === 0n) return false;
  if (c.parent_id !== null) await recount(trx, commentReplies, [c.parent_id]);
  await recount(trx, articleComments, [c.article_id]);
  return true;
}

/**
 * Every write to a thread takes its locks in one order: the article, then the comment, then the
 * reply (`comments`, from the top down). Two writers of one thread then queue instead of each
 * holding what the other waits for, as a comment's deletion, which takes its replies with it, and
 * a reply's, which recounts the comment, would. Answers the comments that exist.
 */
export async function lockThread(trx: Trx, articleId: number, comments: number[]): Promise<number[]> {
  await lockById(trx, 'articles', [articleId]);
  const found = [];
  for (const id of comments) found.push(...(await lockById(trx, 'comments', [id])));
  return found;
}

function checkText(content: string): void {
  if (drawsNothing(content)) fail('发送内容不能为空');
  if (charCount(content) > MAX_COMMENT_LENGTH) fail(`评论内容不能超过${MAX_COMMENT_LENGTH}个字`);
}

async function addComment(trx: Trx, userId: number, articleId: number, content: string): Promise<number> {
  const { last_floor: floor } = await trx
    .updateTable('articles')
    .set((eb) => ({ last_floor: eb('last_floor', '+', 1) }))
    .where('id', '=', articleId)
    .returning('last_floor')
    .executeTakeFirstOrThrow();
  const row = await trx
    .insertInto('comments')
    .values({ article_id: articleId, user_id: userId, parent_id: null, floor, content, created_at: unixNow() })
    .returning('id')
    .executeTakeFirstOrThrow();
  await recount(trx, articleComments, [articleId]);
  return row.id;
}

async function addReply(trx: Trx, userId: number, articleId: number, commentId: number, content: string): Promise<number> {
  await lockThread(trx, articleId, [commentId]);
  const answered = await trx.selectFrom('comments as c').select(['article_id', 'parent_id']).where('id', '=', commentId).where(listed('c')).executeTakeFirst();
  if (!answered) fail('评论不存在');
  if (answered.article_id !== articleId) fail('该评论不属于这篇文章');
  if (answered.parent_id !== null) fail('只能回复评论');
  const row = await trx
    .insertInto('comments')
    .values({ article_id: articleId, user_id: userId, parent_id: commentId, floor: null, content, created_at: unixNow() })
    .returning('id')
    .executeTakeFirstOrThrow();
  await recount(trx, commentReplies, [commentId]);
  return row.id;
}

/** An article's listed comments, and the likes of what is listed of its threads. */
export const articleComments: RowCounter<'articles'> = {
  table: 'articles',
  counts: (eb) => ({
    evaluate_num: eb.selectFrom('comments as c').select(countAll).whereRef('c.article_id', '=', 'articles.id').where('c.parent_id', 'is', null).where(listed('c')),
    praise_num: eb
      .selectFrom('comments as c')
      .select((c) => c.fn.coalesce(c.fn.sum<number>('c.praise_num'), c.val(0)).as('n'))
      .whereRef('c.article_id', '=', 'articles.id')
      .where(listedInThread('c')),
  }),
};

/** A comment's listed replies. */
export const commentReplies: RowCounter<'comments'> = {
  table: 'comments',
  counts: (eb) => ({ reply_count: eb.selectFrom('comments as r').select(countAll).whereRef('r.parent_id', '=', 'comments.id').where(listed('r')) }),
};

/** Comment and reply rows with their writers; `reader` decides the like mark. */
function threadRows(db: Db, reader: number | null) {
  return db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .leftJoin('plates as p', 'p.id', 'u.moderator_plate_id')
    .select(['c.id', 'c.article_id', 'c.parent_id', 'c.floor', 'c.content', 'c.praise_num', 'c.reply_count', 'c.created_at'])
    .select(['u.id as user_id', 'u.user_name', 'u.avatar', 'u.level', 'p.plate_name'])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('comment_likes as l')
            .select('l.user_id')
            .whereRef('l.comment_id', '=', 'c.id')
            // No account has id 0, so an anonymous reader likes nothing.
            .where('l.user_id', '=', reader ?? 0),
        )
        .as('liked'),
    );
}

type ThreadRow = Awaited<ReturnType<ReturnType<typeof threadRows>['executeTakeFirstOrThrow']>>;

function writerOf(row: ThreadRow): CommentWriter {
  return { userId: row.user_id, avatar: row.avatar, userName: row.user_name, level: row.level, plateName: row.plate_name ?? '' };
}

/** What a reader's page of comments is read with: the database, the clock, and the reader (who may be anonymous). */
export type ReadingContext = Pick<ServerContext, 'db' | 'clock'> & ForReader;

/** One page of an article's comments, and how many there are. */
export function commentPage(ctx: ReadingContext, articleId: number, order: CommentOrder, paging: Paging): Promise<PagedRows<CommentRecord>> {
  const { db, clock } = ctx;
  const reader = ctx.user?.id ?? null;
  return pagedRows(paging, {
    total: () => countRows(db.selectFrom('comments as c').where('c.article_id', '=', articleId).where('c.parent_id', 'is', null).where(listed('c'))),
    rows: async ({ offset, limit }) => {
      const query = threadRows(db, reader).where('c.article_id', '=', articleId).where('c.parent_id', 'is', null).where(listed('c'));
      const ordered = order === 1 ? query.orderBy('c.praise_num', 'desc').orderBy('c.id', 'desc') : query.orderBy('c.id', 'desc');
      return (await ordered.limit(limit).offset(offset).execute()).map((r) => commentRecord(r, clock.zone));
    },
  });
}

function commentRecord(r: ThreadRow, zone: string): CommentRecord {
  return {
    id: r.id,
    articleId: r.article_id,
    ...writerOf(r),
    createTime: timeText(r.created_at, zone),
    content: r.content,
    replyCount: r.reply_count,
    praiseNum: r.praise_num,
    status: r.liked ? 1 : 0,
    floor: r.floor ?? 0,
  };
}

/** One page of a comment's replies, newest first; refused for a comment that no reader sees. */
export async function replyPage(db: Db, commentId: number, paging: Paging, zone: string): Promise<PagedRows<ReplyRecord>> {
  const comment = await db.selectFrom('comments as c').select('id').where('id', '=', commentId).where(seenComment('c')).executeTakeFirst();
  if (!comment) fail('评论不存在');
  return pagedRows(paging, {
    total: () => countRows(db.selectFrom('comments as c').where('c.parent_id', '=', commentId).where(listed('c'))),
    rows: async ({ offset, limit }) => {
      const rows = await threadRows(db, null).where('c.parent_id', '=', commentId).where(listed('c')).orderBy('c.id', 'desc').limit(limit).offset(offset).execute();
      return rows.map((r) => ({
        id: r.id,
        articleId: r.article_id,
        evaluateId: commentId,
        ...writerOf(r),
        createTime: timeText(r.created_at, zone),
        content: r.content,
      }));
    },
  });
}
