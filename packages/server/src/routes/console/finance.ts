/*
 * Shows finance the ledger view, looked up by the mobile or user id given.
 */
import { ok } from '../../http/envelope';
import { ledgerView } from '../../domain/money/ledgerCheck';
import { consoleEndpoint } from './endpoint';

export const handlers = {
  ledger: consoleEndpoint('ledger', async (i, ctx) => ok(await ledgerView(ctx.db, ctx.clock.zone, { mobile: i.mobile, userId: i.userId }))),
};
