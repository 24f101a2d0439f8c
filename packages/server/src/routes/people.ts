import { endpoint, type EndpointHandlers } from '../http/endpoint';
import { ok, page } from '../http/envelope';
import { deleteArticle } from '../domain/publishing/articleDeletion';
import { feedPage } from '../domain/feed/feed';
import { collectionPage, followPage, footprintPage } from '../domain/people/personalLists';

export const handlers = {
  // A home page lists every live post of its user, whoever reads it, signed in or not (access `anyone`).
  myArticle: endpoint('myArticle', async (i, { db, config }) => page(await feedPage(db, { authorId: i.userId }, null, i, config.cityZone))),

  del_article: endpoint('del_article', async (i, ctx) => {
    await deleteArticle(ctx.db, ctx.me.id, i.id);
    return ok(undefined, '删除成功');
  }),

  // Another user's follows and fans are for anyone (access `anyone`); without `userId` the lists are
  // the signed-in user's own, and a caller signed out is asked to sign in.
  get_follow_list: endpoint('get_follow_list', async (i, ctx) => page(await followPage(ctx.db, i.userId ?? ctx.me.id, i.type, i))),

  // These lists are always the signed-in user's own: no parameter names whose.
  my_collection_list: endpoint('my_collection_list', async (i, ctx) => page(await collectionPage(ctx.db, ctx.me.id, i.type, i, ctx.config.cityZone))),

  get_browse_record: endpoint('get_browse_record', async (i, ctx) => page(await footprintPage(ctx.db, ctx.me.id, i, ctx.config.cityZone))),
} satisfies EndpointHandlers;
