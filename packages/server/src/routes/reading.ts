import { z } from 'zod';
import type { PraiseState, ToggleState } from '@lumeno/contract';
import { endpoint, type EndpointHandlers } from '../http/endpoint';
import { ok, page } from '../http/envelope';
import { id, optId, optInt, int, paging } from '../http/input';
import { articleDetail } from '../domain/articleDetail';
import { COMMENT_ORDERS, replyPage, writeComment, type CommentOrder } from '../domain/comments';
import { recordView } from '../domain/footprints';
import { toggleCollection, toggleFollow, togglePraise } from '../domain/toggles';

const commentOrder = optInt('排序方式')
  .default(0)
  .refine((v): v is CommentOrder => (COMMENT_ORDERS as readonly number[]).includes(v), { error: '排序方式不正确' });

/** Comment text as sent; numbers typed into a form arrive as numbers in JSON. Checked by the domain. */
const commentText = z.preprocess((v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v), z.string({ error: '评论内容格式不正确' }));

const state = (on: boolean): ToggleState => ({ status: on ? 1 : 0 });

export const handlers: EndpointHandlers = {
  // The reader is whoever the token names; a `userId` parameter is not trusted for it.
  artivle_detail_by_id: endpoint(z.object({ id: id('文章'), type: commentOrder, ...paging }), async (i, ctx) => {
    const reader = ctx.user?.id ?? null;
    // Later comment pages belong to the same opening of the article.
    if (reader !== null && i.pageNum === 1) await recordView(ctx.db, reader, i.id);
    return ok(await articleDetail(ctx.db, i.id, reader, i.type, i), '查询成功');
  }),

  reply_list: endpoint(z.object({ evaluatesId: id('评论'), ...paging }), async (i, ctx) => {
    const { rows, total } = await replyPage(ctx.db, i.evaluatesId, i);
    return page(rows, total);
  }),

  evaluate: endpoint(z.object({ articleId: id('文章'), content: commentText, evaluateId: optId('评论') }), async (i, ctx) => {
    const newId = await writeComment(ctx.db, ctx.me.id, i);
    return ok(newId, i.evaluateId === undefined ? '评论成功' : '回复成功');
  }),

  follow: endpoint(z.object({ toUserId: id('用户') }), async (i, ctx) => {
    const on = await toggleFollow(ctx.db, ctx.me.id, i.toUserId);
    return ok(state(on), on ? '关注成功' : '已取消关注');
  }),

  collection: endpoint(z.object({ relationId: id('收藏对象'), type: int('收藏类型') }), async (i, ctx) => {
    const on = await toggleCollection(ctx.db, ctx.me.id, i.type, i.relationId);
    return ok(state(on), on ? '收藏成功' : '已取消收藏');
  }),

  upd_praise_status: endpoint(z.object({ id: id('评论') }), async (i, ctx) => {
    const { on, praiseNum } = await togglePraise(ctx.db, ctx.me.id, i.id);
    return ok<PraiseState>({ ...state(on), praiseNum }, on ? '点赞成功' : '已取消点赞');
  }),
};
