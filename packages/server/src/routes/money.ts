import { endpoint, type EndpointHandlers } from '../http/endpoint';
import { page } from '../http/envelope';
import { walletEntries } from '../domain/money/ledger';

export const handlers = {
  my_wallet_details: endpoint('my_wallet_details', async ({ typeIn, pageNum, pageSize }, { db, config, me }) =>
    page(await walletEntries(db, me.id, [...new Set(typeIn)], { pageNum, pageSize }, config.cityZone)),
  ),
} satisfies EndpointHandlers;
