/*
 * Serves property listings and takes consult forms. The listing handlers read a page or a single
 * record and wrap it, while the three consult handlers share one function that takes the form,
 * logs it and confirms it. Nothing here needs a signed-in user.
 */
import type { ConsultSubject } from '@lumeno/contract';
import { endpoint, type EndpointHandlers, type RequestContext } from '../http/endpoint';
import { ok, page } from '../http/envelope';
import { hotListingDetail, hotListingPage, specialItemPage } from '../domain/property/listings';
import { consultMessages, takeConsult, type Consult } from '../domain/property/consults';
import { maskMobile } from '../domain/shared/logMasks';

/**
 * The three consult endpoints differ just in the subject they pass. The new consult's id goes to
 * the log; the caller gets the message without it.
 */
async function consult(ctx: RequestContext, subject: ConsultSubject, form: Consult) {
  // Awaited first, so a form that is refused leaves neither a log line nor a confirmation.
  const id = await takeConsult(ctx.db, ctx.config.consults, subject, form, ctx.ip);
  // The operators pass consults on to the merchants; the line tells them one came, its phone masked.
  ctx.log.info({ consult: id, subject, mobile: maskMobile(form.mobile) }, 'consult taken');
  return ok(undefined, consultMessages.taken);
}

export const handlers = {
  hot_plate: endpoint('hot_plate', async (i, ctx) => page(await hotListingPage(ctx.db, i.type, i.adcode, i))),
  hot_detail: endpoint('hot_detail', async (i, ctx) => ok(await hotListingDetail(ctx.db, i.id))),
  hot_special: endpoint('hot_special', async (i, ctx) => page(await specialItemPage(ctx.db, i.id, i.adcode, i, ctx.config.cityZone))),

  house_consult: endpoint('house_consult', (i, ctx) => consult(ctx, 'house', i)),
  car_consult: endpoint('car_consult', (i, ctx) => consult(ctx, 'car', i)),
  decorate_consult: endpoint('decorate_consult', (i, ctx) => consult(ctx, 'decorate', i)),
} satisfies EndpointHandlers;
