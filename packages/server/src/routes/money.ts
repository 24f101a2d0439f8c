/*
 * Serves the wallet: its history, withdrawal requests and top-ups, the last through the shared
 * purchase function.
 */
import { endpoint, type EndpointHandlers } from '../http/endpoint';
import { ok, page } from '../http/envelope';
import { walletEntries } from '../domain/money/ledger';
import { applyWithdrawal, withdrawalMessages } from '../domain/money/withdrawals';
import { purchase } from '../domain/cashier/payment';

/**
 * Repeated entry types are dropped before the ledger is read, so [1, 1, 2] asks for 1 and 2. A
 * recharge that names an offer is bought as that offer; amount becomes the item only without one.
 */
export const handlers = {
  my_wallet_details: endpoint('my_wallet_details', async ({ typeIn, pageNum, pageSize }, { db, config, me }) =>
    page(await walletEntries(db, me.id, [...new Set(typeIn)], { pageNum, pageSize }, config.cityZone)),
  ),

  add_draw_apply: endpoint('add_draw_apply', async (i, ctx) => ok(await applyWithdrawal(ctx, i), withdrawalMessages.asked)),

  recharge: endpoint('recharge', async (i, ctx) => ok(undefined, await purchase(ctx, 'recharge', i.offer !== undefined ? { offer: i.offer } : { amount: i.amount }, i))),
} satisfies EndpointHandlers;
