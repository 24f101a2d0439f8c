/*
 * Lists the comments the signed-in user manages and deletes one by id; both calls carry ctx.me.id,
 * so the domain code knows who is asking.
 */
import { endpoint, type EndpointHandlers } from '../http/endpoint';
import { ok, page } from '../http/envelope';
import { managedComments } from '../domain/messages/commentManagement';
import { deleteComment } from '../domain/reading/comments';

export const handlers = {
  evaluate_manager: endpoint('evaluate_manager', async (i, ctx) => page(await managedComments(ctx.db, ctx.me.id, i.type, i, ctx.config.cityZone))),

  del_evaluate: endpoint('del_evaluate', async (i, ctx) => {
    await deleteComment(ctx.db, ctx.me.id, i.id);
    return ok(undefined, '删除成功');
  }),
} satisfies EndpointHandlers;
