import { CODE_GONE, type PraiseState, type ToggleState } from '@lumeno/contract';
import { endpoint, type EndpointHandlers } from '../http/endpoint';
import { ok, page } from '../http/envelope';
import { ARTICLE_GONE, articleDetail } from '../domain/reading/articleDetail';
import { replyPage, writeComment } from '../domain/reading/comments';
import { recordView } from '../domain/reading/footprints';
import { toggleCollection, toggleFollow, togglePraise } from '../domain/reading/toggles';

const state = (on: boolean): ToggleState => ({ status: on ? 1 : 0 });

export const handlers = {
  // The reader is whoever the token names; a `userId` parameter is not trusted for it.
  artivle_detail_by_id: endpoint('artivle_detail_by_id', async (i, ctx) => {
    const reader = ctx.user?.id ?? null;
    // Later comment pages belong to the same opening of the article.
    if (reader !== null && i.pageNum === 1) await recordView(ctx.db, reader, i.id);
    const detail = await articleDetail(ctx, i.id, i.type, i);
    // A deleted article is told apart from a failure, so the reader sees it is gone.
    return detail ? ok(detail, '查询成功') : { code: CODE_GONE, msg: ARTICLE_GONE };
  }),

  reply_list: endpoint('reply_list', async (i, ctx) => {
    return page(await replyPage(ctx.db, i.evaluatesId, i, ctx.config.cityZone));
  }),

  evaluate: endpoint('evaluate', async (i, ctx) => {
    const newId = await writeComment(ctx.db, ctx.outbox, { userId: ctx.me.id, ip: ctx.ip }, i, ctx.config.writeRates.comments);
    return ok(newId, i.evaluateId === undefined ? '评论成功' : '回复成功');
  }),

  follow: endpoint('follow', async (i, ctx) => {
    const on = await toggleFollow(ctx.db, ctx.outbox, ctx.me.id, i.toUserId);
    return ok(state(on), on ? '关注成功' : '已取消关注');
  }),

  collection: endpoint('collection', async (i, ctx) => {
    const on = await toggleCollection(ctx.db, ctx.me.id, i.type, i.relationId);
    return ok(state(on), on ? '收藏成功' : '已取消收藏');
  }),

  upd_praise_status: endpoint('upd_praise_status', async (i, ctx) => {
    // Praise answers a count as well, so the shared state is spread into a larger object.
    const { on, praiseNum } = await togglePraise(ctx.db, ctx.me.id, i.id);
    return ok<PraiseState>({ ...state(on), praiseNum }, on ? '点赞成功' : '已取消点赞');
  }),
} satisfies EndpointHandlers;
