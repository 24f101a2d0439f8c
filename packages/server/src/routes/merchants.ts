/*
 * Takes the signed-in user's application to become a merchant and reads that same user's
 * application back; whose it is comes from ctx.me in both, not from a parameter.
 */
import { endpoint, type EndpointHandlers } from '../http/endpoint';
import { ok } from '../http/envelope';
import { applyForMerchant, merchantApplication, merchantMessages } from '../domain/merchants/applications';

export const handlers = {
  apply_merchant: endpoint('apply_merchant', async (i, ctx) => {
    await applyForMerchant(ctx.db, ctx.config.outside.imageBase, ctx.me.id, i);
    return ok(undefined, merchantMessages.sent);
  }),

  get_apply_merchant: endpoint('get_apply_merchant', async (_i, ctx) => ok(await merchantApplication(ctx.db, ctx.me.id))),
} satisfies EndpointHandlers;
