import { endpoint, type EndpointHandlers } from '../http/endpoint';
import { ok } from '../http/envelope';
import { countDisplay, countHit, currentEvaluateAdverts, rotationChart, runningAdverts, specialTopic } from '../domain/adverts/adverts';
import { explainTexts } from '../domain/adverts/explainTexts';

export const handlers = {
  getadvertlist: endpoint('getadvertlist', async ({ type, adcode }, { db, config }) => ok(await runningAdverts(db, type, adcode, config.cityZone))),

  // A list without a plate has no rotation.
  getrotationchart: endpoint('getrotationchart', async ({ plateTypeId, adcode }, { db }) => ok(plateTypeId === undefined ? [] : await rotationChart(db, plateTypeId, adcode))),

  get_now_evaluate_advert: endpoint('get_now_evaluate_advert', async ({ adcode }, { db }) => ok(await currentEvaluateAdverts(db, adcode))),

  upd_evaluate_advert_display_num: endpoint('upd_evaluate_advert_display_num', async (input, { db }) => {
    await countDisplay(db, input.id);
    return ok();
  }),

  // A reader is whoever the token names, or the caller's address when signed out.
  upd_advert_hits: endpoint('upd_advert_hits', async (input, { db, user, ip }) => {
    await countHit(db, input.id, user ? `u:${user.id}` : `ip:${ip}`);
    return ok();
  }),

  get_all_explain: endpoint('get_all_explain', async (_input, { db }) => ok(await explainTexts(db))),

  hot_special_detail: endpoint('hot_special_detail', async (input, { db, config }) => ok(await specialTopic(db, input.id, config.cityZone))),
} satisfies EndpointHandlers;
