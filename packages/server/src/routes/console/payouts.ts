/*
 * Lists withdrawal payouts by state and lets finance send a stuck one again. The resend itself
 * runs through `resent`; this code supplies the step to run, the audit entry, going from `stuck`
 * to `paying` with the earlier request number, and the message.
 */
import { page } from '../../http/envelope';
import { payoutMessages, payoutPage, resendPayout } from '../../domain/money/payouts';
import { consoleEndpoint } from './endpoint';
import { resent } from './resent';

export const handlers = {
  payout_list: consoleEndpoint('payout_list', async (i, ctx) => page(await payoutPage(ctx.db, ctx.clock.zone, i.state, i))),
  payout_resend: consoleEndpoint('payout_resend', async (i, ctx) =>
    resent(
      ctx,
      (trx) => resendPayout(trx, Number(i.id)),
      (r) => ({ action: 'withdrawal.payout_resend', target: `withdrawal:${i.id}`, before: { state: 'stuck', requestNo: r.requestNo }, after: { state: 'paying' } }),
      payoutMessages.resent,
    ),
  ),
};
