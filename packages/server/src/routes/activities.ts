/*
 * Lists activities, shows one and takes applications, handing each call to the activities domain
 * and wrapping the result. List and detail are read in the configured city zone; the detail also
 * takes the caller's id, null when signed out.
 */
import { endpoint, type EndpointHandlers } from '../http/endpoint';
import { ok, page } from '../http/envelope';
import { activityDetail, activityPage, ALREADY_APPLIED_MSG, APPLIED_MSG, applyForActivity } from '../domain/activities/activities';

export const handlers = {
  get_activity_list: endpoint('get_activity_list', async (i, ctx) => page(await activityPage(ctx.db, i.type, i.adcode, i, ctx.config.cityZone))),

  activity_detail: endpoint('activity_detail', async (i, ctx) => ok(await activityDetail(ctx.db, i.id, ctx.user?.id ?? null, ctx.config.cityZone))),

  // A repeat is no failure: the screen goes on to the activity's own page either way.
  activity_apply: endpoint('activity_apply', async (i, ctx) => {
    const outcome = await applyForActivity(ctx.db, ctx.me.id, i.id, i);
    // Every outcome other than `applied` is worded as a repeat, so a further outcome would need
    // its own branch here.
    return ok(undefined, outcome === 'applied' ? APPLIED_MSG : ALREADY_APPLIED_MSG);
  }),
} satisfies EndpointHandlers;
