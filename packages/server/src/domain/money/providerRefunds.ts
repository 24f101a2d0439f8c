import type { Transaction } from 'kysely';
import { PAY_TYPE_NAMES, yuanText } from '@lumeno/contract';
import type { ProviderRefundRecord, ProviderRefundState } from '@lumeno/contract/console';
import { unixNow, type Db } from '../../db';
import type { Database } from '../../db/schema';
import { countRows } from '../../db/counting';
import { inCallersTransaction } from '../../db/transactions';
import { enqueue } from '../../outbox/queue';
import type { ProviderRefund } from '../../outbox/providerRefund';
import type { RefundOutcome } from '../../payments/port';
import { optionalTimeText, timeText } from '../shared/cityTime';
import { fail } from '../shared/errors';
import { pagedRows, type Paging, type PagedRows } from '../shared/paging';

const MAX_ERROR_LENGTH = 500;

/**
 * Queues a provider's refund in the caller's transaction: the call through the outbox, and the
 * row finance follows it by. Answers the outbox row's id, for sending it right after commit.
 */
export async function queueProviderRefund(trx: Transaction<Database>, refund: ProviderRefund): Promise<number> {
  await trx
    .insertInto('provider_refunds')
    .values({ request_no: refund.requestNo, order_no: refund.orderNo, pay_type: refund.payType, trade_no: refund.tradeNo, amount_cents: refund.amountCents, created_at: unixNow() })
    .execute();
  return enqueue(trx, { kind: 'provider_refund', payload: refund });
}

/** What one call to the provider came to: its answer, or the failure of a call, perhaps the last one tried. */
export type RefundAttempt = { outcome: RefundOutcome } | { error: string; last: boolean };

/**
 * Notes one call of a refund. A confirmation settles it; a provider still processing it has taken
 * it (`sent`); the last failed call of one the provider never took gives it up (`failed`).
 */
export async function recordRefundAttempt(db: Db, requestNo: string, attempt: RefundAttempt): Promise<void> {
  const now = unixNow();
  const refund = () => db.updateTable('provider_refunds').where('request_no', '=', requestNo);
  if ('outcome' in attempt) {
    const to: ProviderRefundState = attempt.outcome === 'confirmed' ? 'confirmed' : 'sent';
    await refund()
      .set((eb) => ({ attempted_at: now, attempts: eb('attempts', '+', 1), state: to, last_error: null, settled_at: to === 'confirmed' ? now : null }))
      .where('state', 'in', ['queued', 'sent'])
      .execute();
    return;
  }
  await refund()
    .set((eb) => ({ attempted_at: now, attempts: eb('attempts', '+', 1), last_error: attempt.error.slice(0, MAX_ERROR_LENGTH) }))
    .where('state', 'in', ['queued', 'sent'])
    .execute();
  // One the provider has taken is its to finish: only one it never took is given up.
  if (attempt.last) await refund().set({ state: 'failed', settled_at: now }).where('state', '=', 'queued').execute();
}

export const providerRefundMessages = {
  notFailed: '该退款不在失败状态，无需重新发送',
  resent: '已重新发送',
};

/**
 * Sends a failed refund again, with its request number, so the provider refunds it at most once;
 * it is queued for a fresh round of tries. Joins the caller's transaction; answers the new outbox row's id.
 */
export async function resendProviderRefund(db: Db, id: number): Promise<{ outboxId: number; orderNo: string }> {
  return inCallersTransaction(db, async (trx) => {
    const r = await trx.updateTable('provider_refunds').set({ state: 'queued', settled_at: null }).where('id', '=', id).where('state', '=', 'failed').returningAll().executeTakeFirst();
    if (!r) fail(providerRefundMessages.notFailed);
    const outboxId = await enqueue(trx, { kind: 'provider_refund', payload: { payType: r.pay_type, orderNo: r.order_no, tradeNo: r.trade_no, amountCents: r.amount_cents, requestNo: r.request_no } });
    return { outboxId, orderNo: r.order_no };
  });
}

/** The providers' refunds for finance: failed ones first, then the newest; or those of one state. */
export async function providerRefundPage(db: Db, zone: string, state: ProviderRefundState | undefined, paging: Paging): Promise<PagedRows<ProviderRefundRecord>> {
  const listed = () => (state ? db.selectFrom('provider_refunds').where('state', '=', state) : db.selectFrom('provider_refunds'));
  return pagedRows(paging, {
    total: () => countRows(listed()),
    rows: async ({ offset, limit }) =>
      (
        await listed()
          .selectAll()
          .orderBy((eb) => eb.case().when('state', '=', 'failed').then(0).else(1).end())
          .orderBy('id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute()
      ).map((r) => ({
        id: r.id,
        state: r.state,
        orderNo: r.order_no,
        provider: PAY_TYPE_NAMES[r.pay_type] ?? String(r.pay_type),
        amount: yuanText(r.amount_cents),
        attempts: r.attempts,
        lastError: r.last_error ?? '',
        queuedAt: timeText(r.created_at, zone),
        attemptedAt: optionalTimeText(r.attempted_at, zone),
        settledAt: optionalTimeText(r.settled_at, zone),
      })),
  });
}
