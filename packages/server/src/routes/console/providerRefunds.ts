/*
 * Lists refunds made through payment providers by state and lets finance send a failed one again.
 * `resent` runs the given step and logs the change from `failed` to `queued`, keeping the order
 * number in the entry's earlier state.
 */
import { page } from '../../http/envelope';
import { providerRefundMessages, providerRefundPage, resendProviderRefund } from '../../domain/money/providerRefunds';
import { consoleEndpoint } from './endpoint';
import { resent } from './resent';

export const handlers = {
  provider_refund_list: consoleEndpoint('provider_refund_list', async (i, ctx) => page(await providerRefundPage(ctx.db, ctx.clock.zone, i.state, i))),
  provider_refund_resend: consoleEndpoint('provider_refund_resend', async (i, ctx) =>
    resent(
      ctx,
      (trx) => resendProviderRefund(trx, Number(i.id)),
      (r) => ({ action: 'provider_refund.resend', target: `provider_refund:${i.id}`, before: { state: 'failed', orderNo: r.orderNo }, after: { state: 'queued' } }),
      providerRefundMessages.resent,
    ),
  ),
};
