/*
 * Reads one listed article with its writer, then gathers what depends on the reader: the follow
 * and collect marks and a page of comments from `commentPage`. The article comes first because its
 * `user_id` is needed for the follow lookup, and a missing one ends the call with null instead of
 * an error.
 */
import { COLLECTION_TYPES, type ArticleDetailRecord, type CommentOrder } from '@lumeno/contract';
import { commentPage, type ReadingContext } from './comments';
import { timeText } from '../shared/cityTime';
import { listed } from '../shared/visibility';

export const ARTICLE_GONE = '文章不存在';

/** An article in full, the reader's follow and collect marks, and one page of its comments; null when it is gone. */
export async function articleDetail(ctx: ReadingContext, articleId: number, order: CommentOrder, paging: { pageNum: number; pageSize: number }): Promise<ArticleDetailRecord | null> {
  const { db } = ctx;
  // Only named columns are taken from `users`, so `id` in the row stays the article's.
  const a = await db
    .selectFrom('articles as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .selectAll('a')
    .select(['u.user_name', 'u.avatar', 'u.user_label'])
    .where('a.id', '=', articleId)
    .where(listed('a'))
    .executeTakeFirst();
  if (!a) return null;
  // No account has id 0, so an anonymous reader follows and collects nothing.
  const me = ctx.user?.id ?? 0;
  // These reads don't need each other's results, so they run together; a comment written in
  // between can make the page's total differ from `evaluateNum`.
  const [follow, collection, evaluatesList] = await Promise.all([
    db.selectFrom('follows').select('user_id').where('user_id', '=', me).where('to_user_id', '=', a.user_id).executeTakeFirst(),
    db
      .selectFrom('collections')
      .select('id')
      .where('user_id', '=', me)
      .where('type', '=', COLLECTION_TYPES.article)
      .where('relation_id', '=', articleId)
      .executeTakeFirst(),
    commentPage(ctx, articleId, order, paging),
  ]);
  // `content` and `pics` go out as the JSON text `publishPost` stored, unparsed.
  return {
    id: a.id,
    userId: a.user_id,
    userName: a.user_name,
    avatar: a.avatar,
    title: a.title,
    richText: a.rich_text,
    content: a.content,
    pics: a.pics,
    isVideo: a.is_video ? 1 : 0,
    createTime: timeText(a.created_at, ctx.clock.zone),
    userLabel: a.user_label,
    evaluateSwitch: a.evaluate_switch === 1 ? 1 : 0,
    browseNum: a.browse_num,
    evaluateNum: a.evaluate_num,
    praiseNum: a.praise_num,
    collectionNum: a.collection_num,
    params: { follow: follow ? 1 : 0, collection: collection ? 1 : 0, evaluatesList },
  };
}
