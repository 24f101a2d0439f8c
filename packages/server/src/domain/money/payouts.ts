/*
 * Lists withdrawals that got past review, for finance, and queues a stuck payout again. Stuck is
 * not a stored status: it is `paying` with `stuck_at` set, and the filter, the records and
 * `resendPayout` all rest on that pair.
 */
import { yuanText } from '@lumeno/contract';
import type { PayoutRecord, PayoutState } from '@lumeno/contract/console';
import type { Db } from '../../db';
import { countRows } from '../../db/counting';
import { inCallersTransaction } from '../../db/transactions';
import { enqueue } from '../../outbox/queue';
import { payoutMessage } from '../../outbox/withdrawalPayout';
import { optionalTimeText } from '../shared/cityTime';
import { fail } from '../shared/errors';
import { maskAccount } from '../shared/logMasks';
import { pagedRows, type Paging, type PagedRows } from '../shared/paging';

export const payoutMessages = {
  notStuck: '该打款不在待跟进状态，无需重新发送',
  resent: '已重新发送',
};

/**
 * Leaves out `pending` and `refused`, which have no payout to follow.
 */
const FOLLOWED = ['approved', 'paying', 'paid', 'failed'] as const;

function listed(db: Db, state: PayoutState | undefined) {
  const q = db.selectFrom('withdrawals as w').innerJoin('users as u', 'u.id', 'w.user_id');
  switch (state) {
    case undefined:
      return q.where('w.status', 'in', FOLLOWED);
    case 'stuck':
      return q.where('w.status', '=', 'paying').where('w.stuck_at', 'is not', null);
    // Excludes stuck rows, so a payout shows under `paying` or `stuck`, not both.
    case 'paying':
      return q.where('w.status', '=', 'paying').where('w.stuck_at', 'is', null);
    default:
      return q.where('w.status', '=', state);
  }
}

/** The withdrawals' payouts for finance: stuck ones first, then the newest; or those of one state. */
export async function payoutPage(db: Db, zone: string, state: PayoutState | undefined, paging: Paging): Promise<PagedRows<PayoutRecord>> {
  return pagedRows(paging, {
    total: () => countRows(listed(db, state)),
    rows: async ({ offset, limit }) =>
      (
        await listed(db, state)
          .selectAll('w')
          .select('u.user_name')
          .orderBy((eb) => eb.case().when('w.stuck_at', 'is not', null).then(0).else(1).end())
          .orderBy('w.id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute()
      ).map((w) => ({
        id: w.id,
        state: w.status === 'paying' && w.stuck_at !== null ? 'stuck' : (w.status as PayoutState),
        requestNo: w.request_no,
        userName: w.user_name,
        account: maskAccount(w.account),
        amount: yuanText(w.amount_cents),
        attempts: w.attempts,
        lastError: w.last_error ?? '',
        approvedAt: optionalTimeText(w.decided_at, zone),
        attemptedAt: optionalTimeText(w.attempted_at, zone),
        paidAt: optionalTimeText(w.paid_at, zone),
      })),
  });
}

/**
 * Sends a stuck payout again, with its request number, so the provider pays it at most once; it
 * is queued for a fresh round of tries. Joins the caller's transaction; answers the new outbox row's id.
 */
export async function resendPayout(db: Db, id: number): Promise<{ outboxId: number; requestNo: string }> {
  return inCallersTransaction(db, async (trx) => {
    // The check and the change are one update, so of two resends at once the second finds
    // `stuck_at` already null and is refused. `startPayout` passes over a row while `stuck_at` is
    // set, so without this the queued call would do nothing. The status stays `paying` and
    // `attempts` keeps its count.
    const w = await trx.updateTable('withdrawals').set({ stuck_at: null }).where('id', '=', id).where('status', '=', 'paying').where('stuck_at', 'is not', null).returning('request_no').executeTakeFirst();
    if (!w) fail(payoutMessages.notStuck);
    // Queued through the same `trx` as the update, so the cleared mark and the new message are
    // kept or rolled back together.
    return { outboxId: await enqueue(trx, payoutMessage(id)), requestNo: w.request_no };
  });
}
