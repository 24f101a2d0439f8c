/*
 * Serves the writing screen: plate types, people to mention, posts, drafts and fuel packs. Drafts
 * and mentions are looked up by ctx.me.id, so a request names at most which draft, not whose.
 * Publishing and keeping a draft answer with what the domain returns, while deleting and clearing
 * answer a message alone.
 */
import { endpoint, type EndpointHandlers } from '../http/endpoint';
import { ok, page } from '../http/envelope';
import { plateTypes } from '../domain/feed/plates';
import { mentionableUsers } from '../domain/publishing/mentionable';
import { publishPost } from '../domain/publishing/posts';
import { clearDrafts, deleteOwnDraft, draftPage, keepDraft } from '../domain/publishing/drafts';
import { fuelPackList } from '../domain/publishing/fuelPacks';
import { purchase } from '../domain/cashier/payment';

/**
 * A fuel pack is bought by id when one is given and otherwise by number: id 3 with num 5 makes the
 * item { packId: 3 }, and num 5 alone makes { num: 5 }.
 */
export const handlers = {
  two_plate_type_by_id: endpoint('two_plate_type_by_id', async (i, { db }) => ok(await plateTypes(db, i.id))),

  refueling_bag_list: endpoint('refueling_bag_list', async (_i, ctx) => ok(await fuelPackList(ctx))),

  buy_refueling_bag: endpoint('buy_refueling_bag', async (i, ctx) => ok(undefined, await purchase(ctx, 'fuel', i.id !== undefined ? { packId: i.id } : { num: i.num }, i))),

  get_can_push_user: endpoint('get_can_push_user', async (i, ctx) => page(await mentionableUsers(ctx.db, ctx.me.id, i))),

  add_article: endpoint('add_article', async (i, ctx) => ok(await publishPost(ctx, i), '发布成功')),

  add_drafts: endpoint('add_drafts', async (i, ctx) => ok(await keepDraft(ctx.db, ctx.me.id, i, ctx.config.outside.imageBase), '保存成功')),

  myDrafts: endpoint('myDrafts', async (i, ctx) => page(await draftPage(ctx.db, ctx.me.id, i, ctx.config.cityZone))),

  del_my_drafts: endpoint('del_my_drafts', async (i, ctx) => {
    // The owner's id goes along with the draft's id, which alone would not say who asks.
    await deleteOwnDraft(ctx.db, ctx.me.id, i.id);
    return ok(undefined, '删除成功');
  }),

  clear_my_drafts: endpoint('clear_my_drafts', async (_i, ctx) => {
    await clearDrafts(ctx.db, ctx.me.id);
    return ok(undefined, '清空成功');
  }),
} satisfies EndpointHandlers;
