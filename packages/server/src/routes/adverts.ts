/*
 * Serves adverts to readers, counts their displays and hits, and lets residents price a period,
 * buy a placement and look at their own adverts. Reads need little from the context beyond the
 * database and the city zone, while purchases and owners' lists receive the whole context. The two
 * counting calls share one reader key, which names who is looking.
 */
import { endpoint, type EndpointHandlers, type RequestContext } from '../http/endpoint';
import { ok, page } from '../http/envelope';
import { countReader, currentEvaluateAdverts, rotationChart, runningAdverts, specialTopic } from '../domain/adverts/adverts';
import { explainTexts } from '../domain/adverts/explainTexts';
import { buyAdvert } from '../domain/adverts/advertPurchase';
import { advertById, myAdverts } from '../domain/adverts/myAdverts';
import { placementPeriod } from '../domain/adverts/placementPeriod';

/** A reader is whoever the token names, or the caller's address when signed out. */
const reader = ({ user, ip }: RequestContext) => (user ? `u:${user.id}` : `ip:${ip}`);

/**
 * The rotation chart tests for `undefined`, so a plate id of 0 would still be looked up.
 * `buy_advert` picks out the advert's own fields, renaming `day` to `days`, and passes the whole
 * input beside them; what the purchase returns travels as the message, with no data.
 */
export const handlers = {
  getadvertlist: endpoint('getadvertlist', async ({ type, adcode }, { db, config }) => ok(await runningAdverts(db, type, adcode, config.cityZone))),

  // A list without a plate has no rotation.
  getrotationchart: endpoint('getrotationchart', async ({ plateTypeId, adcode }, { db }) => ok(plateTypeId === undefined ? [] : await rotationChart(db, plateTypeId, adcode))),

  get_now_evaluate_advert: endpoint('get_now_evaluate_advert', async ({ adcode }, { db }) => ok(await currentEvaluateAdverts(db, adcode))),

  upd_evaluate_advert_display_num: endpoint('upd_evaluate_advert_display_num', async (input, ctx) => {
    // User 12 is counted as `u:12` from whatever address, while signed-out callers sharing one
    // address share one key.
    await countReader(ctx.db, input.id, 'display_num', reader(ctx));
    return ok();
  }),

  upd_advert_hits: endpoint('upd_advert_hits', async (input, ctx) => {
    // The same key as for displays; only the column name keeps the two counts apart.
    await countReader(ctx.db, input.id, 'hits', reader(ctx));
    return ok();
  }),

  get_all_explain: endpoint('get_all_explain', async (_input, { db }) => ok(await explainTexts(db))),

  hot_special_detail: endpoint('hot_special_detail', async (input, { db, config }) => ok(await specialTopic(db, input.id, config.cityZone))),

  calculate_time: endpoint('calculate_time', async (i, ctx) => ok(await placementPeriod(ctx, i))),

  buy_advert: endpoint('buy_advert', async (i, ctx) =>
    ok(undefined, await buyAdvert(ctx, { adcode: i.adcode, title: i.title, content: i.content, pics: i.pics, richText: i.richText, days: i.day }, i)),
  ),

  my_ads: endpoint('my_ads', async (i, ctx) => page(await myAdverts(ctx, i))),

  get_advert_by_id: endpoint('get_advert_by_id', async (i, { db }) => ok(await advertById(db, i.id))),
} satisfies EndpointHandlers;
