/*
 * Connects the feed's endpoints to the domain functions: the handlers pass parsed input and the
 * request context down, then wrap what comes back in an envelope. Reads and purchases answer with
 * data, while saving plates and shielding an article answer just a message. Handlers that act for
 * somebody take the id from me; pinned articles also serve a signed-out reader, whose id is passed
 * as null.
 */
import { endpoint, type EndpointHandlers } from '../http/endpoint';
import { ok, page, sharedPage } from '../http/envelope';
import type { FeedFilter } from '../domain/feed/feed';
import { readerFeedPage } from '../domain/feed/feedCache';
import { allPlates, saveChosenPlates } from '../domain/feed/plates';
import { pinnedArticles } from '../domain/feed/pins';
import { topicPage } from '../domain/feed/topics';
import { shieldArticle } from '../domain/feed/shields';
import { purchase } from '../domain/cashier/payment';

export const handlers = {
  getAllPlate: endpoint('getAllPlate', async (_input, { db }) => ok(await allPlates(db))),

  updUserPlate: endpoint('updUserPlate', async (input, { db, me }) => {
    // Awaited before the answer is built, so a save that throws never reaches the success message.
    await saveChosenPlates(db, me.id, input.plate);
    return ok(undefined, '修改成功');
  }),

  artivle_list: endpoint('artivle_list', async (input, ctx) => {
    // A switch counts only when it is exactly 1: isCreamFlag 1 with recommendSwitch 0 gives
    // creamOnly true and recommendedOnly false, and a missing switch also gives false.
    const filter: FeedFilter = {
      adcode: input.adcode,
      plateId: input.type,
      twoPlateType: input.twoPlateType,
      creamOnly: input.isCreamFlag === 1,
      recommendedOnly: input.recommendSwitch === 1,
      labelId: input.labelId,
      key: input.key,
    };
    // The reader is whoever the token names; a `userId` parameter is not trusted for that.
    return sharedPage(await readerFeedPage(ctx, filter, input));
  }, { repeatedParams: true }),

  // A list without a plate has no pins.
  top_list: endpoint('top_list', async (input, { db, user }) => ok(input.type === 0 ? [] : await pinnedArticles(db, input.type, input.adcode, user?.id ?? null)), { repeatedParams: true }),

  new_label: endpoint('new_label', async (input, { db }) => page(await topicPage(db, input))),

  article_shield: endpoint('article_shield', async (input, ctx) => {
    await shieldArticle(ctx.db, ctx.me.id, input.articleId);
    return ok(undefined, '屏蔽成功');
  }),

  buy_top: endpoint('buy_top', async (i, ctx) => ok(undefined, await purchase(ctx, 'pin', { articleId: i.articleId, days: i.day }, i))),
} satisfies EndpointHandlers;
