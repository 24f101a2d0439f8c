/*
 * Lets operators search posts and comments, act on them, write to a post's author and decide
 * reports. Searches split paging off the filter and return a page. Decisions pass the operator,
 * the time and a numeric id to the domain functions, which are given the plain database and not a
 * transaction opened here.
 */
import { ok, page } from '../../http/envelope';
import { searchComments, searchPosts } from '../../domain/moderation/search';
import { decideReport, moderateComment, moderatePost } from '../../domain/moderation/decisions';
import { noteToWriter } from '../../domain/moderation/notes';
import { reportQueue } from '../../domain/moderation/reports';
import { actorOf, consoleEndpoint } from './endpoint';

export const handlers = {
  post_search: consoleEndpoint('post_search', async ({ pageNum, pageSize, ...filter }, ctx) => page(await searchPosts(ctx.db, ctx.clock.zone, filter, { pageNum, pageSize }))),
  post_moderate: consoleEndpoint('post_moderate', async (i, ctx) => {
    // The success text is the same for each action, so a refusal has to come as a throw from
    // `moderatePost`.
    await moderatePost(ctx.db, actorOf(ctx), ctx.clock.now(), Number(i.id), i.action);
    return ok(undefined, '操作成功');
  }),
  post_note: consoleEndpoint('post_note', async (i, ctx) => {
    const queued = await noteToWriter(ctx.db, actorOf(ctx), ctx.clock.now(), Number(i.id), i.note);
    // Sending waits until `noteToWriter` has finished and takes what it returned. If sending
    // throws, the call fails although the note step is already done.
    await ctx.outbox.send(queued);
    return ok(undefined, '已通知作者');
  }),
  comment_search: consoleEndpoint('comment_search', async ({ pageNum, pageSize, ...filter }, ctx) => page(await searchComments(ctx.db, ctx.clock.zone, filter, { pageNum, pageSize }))),
  comment_moderate: consoleEndpoint('comment_moderate', async (i, ctx) => {
    await moderateComment(ctx.db, actorOf(ctx), ctx.clock.now(), Number(i.id), i.action);
    return ok(undefined, '操作成功');
  }),
  report_queue: consoleEndpoint('report_queue', async (paging, ctx) => page(await reportQueue(ctx.db, ctx.clock.zone, ctx.clock.now(), paging))),
  report_decide: consoleEndpoint('report_decide', async (i, ctx) => {
    // A report is decided by its target, type and id together, since an id alone would not say
    // which kind of thing was reported.
    await decideReport(ctx.db, actorOf(ctx), ctx.clock.now(), i.targetType, Number(i.targetId), i.decision);
    return ok(undefined, '已处理');
  }),
};
