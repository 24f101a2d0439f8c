import { ok, page } from '../../http/envelope';
import { audited } from '../../domain/audit/auditLog';
import { providerRefundMessages, providerRefundPage, resendProviderRefund } from '../../domain/money/providerRefunds';
import { actorOf, consoleEndpoint } from './endpoint';

export const handlers = {
  provider_refund_list: consoleEndpoint('provider_refund_list', async (i, ctx) => page(await providerRefundPage(ctx.db, ctx.clock.zone, i.state, i))),
  provider_refund_resend: consoleEndpoint('provider_refund_resend', async (i, ctx) => {
    const id = Number(i.id);
    const { outboxId } = await audited(ctx.db, actorOf(ctx), ctx.clock.now(), async (trx) => {
      const resent = await resendProviderRefund(trx, id);
      return { change: { action: 'provider_refund.resend', target: `provider_refund:${id}`, before: { state: 'failed', orderNo: resent.orderNo }, after: { state: 'queued' } }, result: resent };
    });
    await ctx.outbox.send([outboxId]);
    return ok(undefined, providerRefundMessages.resent);
  }),
};
