import { randomBytes } from 'node:crypto';
import { ENTRY_KINDS, yuanText } from '@lumeno/contract';
import type { ReviewItemRecord } from '@lumeno/contract/console';
import type { Selectable } from 'kysely';
import type { Trx } from '../cashier/kinds';
import type { CallContext, ForUser } from '../../context';
import type { Db } from '../../db';
import { unixNow } from '../../db';
import { countRows } from '../../db/counting';
import type { WithdrawalTable } from '../../db/schema/money';
import { inCallersTransaction, inTransaction } from '../../db/transactions';
import { enqueue } from '../../outbox/queue';
import { payoutMessage, type PayoutBooks, type PayoutCall, type PayoutOutcome } from '../../outbox/withdrawalPayout';
import type { ReviewDecision } from '../reviews/decision';
import { timeText } from '../shared/cityTime';
import { fail } from '../shared/errors';
import { pagedRows, type Paging, type PagedRows } from '../shared/paging';
import { BEYOND_WITHDRAWABLE, postEntry } from './ledger';

type Withdrawal = Selectable<WithdrawalTable>;

export const withdrawalMessages = {
  noAccount: '请填写支付宝账号',
  noName: '请填写姓名',
  noAmount: '请填写提现金额',
  badAmount: '请填写正确金额',
  twoDecimals: '提现金额最多两位小数',
  beyond: BEYOND_WITHDRAWABLE,
  minimum: '最低提现额度为10元',
  notChinese: '真实姓名必须为汉字',
  asked: '提现申请已提交，请等待审核',
  noneWaiting: '没有待审核的提现申请',
};

export const MIN_WITHDRAWAL_CENTS = 1000;

/** What the form sends, as typed. */
export interface WithdrawalForm {
  account: string;
  amount: string;
  userName: string;
}

/** The money a user may withdraw: the balance less the recharge bonus not yet spent. */
export async function withdrawableCents(db: Db, userId: number): Promise<number> {
  const u = await db.selectFrom('users').select(['amount_cents', 'bonus_cents']).where('id', '=', userId).executeTakeFirstOrThrow();
  return u.amount_cents - u.bonus_cents;
}

/** The typed amount in cents, or the refusal the form's order gives it. */
function amountCents(typed: string): number {
  const m = /^(\d+)(?:\.(\d+))?$/.exec(typed);
  if (!m) fail(withdrawalMessages.badAmount);
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0').slice(0, 2));
  if (!(cents > 0) || !Number.isSafeInteger(cents)) fail(withdrawalMessages.badAmount);
  if ((m[2] ?? '').length > 2) fail(withdrawalMessages.twoDecimals);
  return cents;
}

/**
 * Files a withdrawal after the form's own checks, in the form's order, and holds its amount from
 * the balance at once (one conditional update on the balance less its unspent bonus, so
 * applications at once never hold more than there is). It then waits for review.
 */
export async function applyWithdrawal(ctx: Pick<CallContext, 'db' | 'clock'> & ForUser, form: WithdrawalForm): Promise<number> {
  const account = form.account.trim();
  const name = form.userName.trim();
  const typed = form.amount.trim();
  if (!account) fail(withdrawalMessages.noAccount);
  if (!name) fail(withdrawalMessages.noName);
  if (!typed) fail(withdrawalMessages.noAmount);
  const cents = amountCents(typed);
  // Read for the order of the messages only; the hold below is what guards the balance.
  if (cents > (await withdrawableCents(ctx.db, ctx.me.id))) fail(withdrawalMessages.beyond);
  if (cents < MIN_WITHDRAWAL_CENTS) fail(withdrawalMessages.minimum);
  if (!/^\p{Script=Han}+$/u.test(name)) fail(withdrawalMessages.notChinese);

  return inTransaction(ctx.db, async (trx) => {
    const w = await trx
      .insertInto('withdrawals')
      .values({ user_id: ctx.me.id, account, holder_name: name, amount_cents: cents, status: 'pending', request_no: `wd${randomBytes(12).toString('hex')}`, created_at: ctx.clock.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await postEntry(trx, { userId: ctx.me.id, account: 'money', kind: ENTRY_KINDS.withdrawal, amount: -cents, ref: `withdrawal:${w.id}`, remark: `提现至支付宝账号${account}` });
    return w.id;
  });
}

/** Puts a withdrawal's held amount back into the balance, once. */
async function giveBack(trx: Trx, w: Withdrawal, remark: string): Promise<void> {
  await postEntry(trx, { userId: w.user_id, account: 'money', kind: ENTRY_KINDS.moneyIn, amount: w.amount_cents, ref: `withdrawal-back:${w.id}`, remark });
}

/**
 * Decides a withdrawal under review, by one conditional update: approval queues its payout,
 * which is made after commit; refusal gives the amount back.
 */
export async function reviewWithdrawal(db: Db, id: number, decision: ReviewDecision): Promise<void> {
  await inCallersTransaction(db, async (trx) => {
    const approve = decision.verdict === 'approve';
    const w = await trx
      .updateTable('withdrawals')
      .set({ status: approve ? 'approved' : 'refused', cause: approve ? '' : decision.cause, decided_at: unixNow() })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .returningAll()
      .executeTakeFirst();
    if (!w) fail(withdrawalMessages.noneWaiting);
    if (approve) await enqueue(trx, payoutMessage(w.id));
    else await giveBack(trx, w, `提现未通过审核（${decision.cause}），金额已退回`);
  });
}

const MAX_ERROR_LENGTH = 500;

/**
 * Takes an approved withdrawal into its payout and counts the call about to be made (a payout
 * tried again is still paying); null when it was paid or failed already, so a call sent twice
 * pays once, and while it is stuck, until finance sends it again.
 */
async function startPayout(db: Db, id: number): Promise<PayoutCall | null> {
  const w = await db
    .updateTable('withdrawals')
    .set((eb) => ({ status: 'paying', attempts: eb('attempts', '+', 1), attempted_at: unixNow() }))
    .where('id', '=', id)
    .where('status', 'in', ['approved', 'paying'])
    .where('stuck_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
  return w ? { requestNo: w.request_no, account: w.account, name: w.holder_name, amountCents: w.amount_cents } : null;
}

/** Ends a payout as the provider decided it: paid, or refused with the amount given back. */
async function finishPayout(db: Db, id: number, outcome: PayoutOutcome): Promise<void> {
  await inTransaction(db, async (trx) => {
    const w = await trx
      .updateTable('withdrawals')
      .set(
        outcome.paid
          ? { status: 'paid', paid_at: unixNow(), provider_order_id: outcome.providerOrderId, last_error: null }
          : { status: 'failed', cause: outcome.reason, last_error: outcome.reason.slice(0, MAX_ERROR_LENGTH) },
      )
      .where('id', '=', id)
      .where('status', '=', 'paying')
      .returningAll()
      .executeTakeFirst();
    if (w && !outcome.paid) await giveBack(trx, w, `提现失败（${outcome.reason}），金额已退回`);
  });
}

/**
 * Notes a call that came to no decision. After the last one the payout is stuck: the provider
 * may have paid it, so the amount is not given back; it stays held for finance to follow up.
 */
async function undecidedPayout(db: Db, id: number, error: string, last: boolean): Promise<void> {
  await db
    .updateTable('withdrawals')
    .set({ last_error: error.slice(0, MAX_ERROR_LENGTH), ...(last ? { stuck_at: unixNow() } : {}) })
    .where('id', '=', id)
    .where('status', '=', 'paying')
    .execute();
}

/** The payout's steps in the books of `db`. */
export const payoutBooks = (db: Db): PayoutBooks => ({
  start: (id) => startPayout(db, id),
  finish: (id, outcome) => finishPayout(db, id, outcome),
  undecided: (id, error, last) => undecidedPayout(db, id, error, last),
});

/** Whether a withdrawal of the user is still open: under review or being paid out. */
export async function hasOpenWithdrawal(db: Db, userId: number): Promise<boolean> {
  const open = await db.selectFrom('withdrawals').select('id').where('user_id', '=', userId).where('status', 'in', ['pending', 'approved', 'paying']).limit(1).executeTakeFirst();
  return open !== undefined;
}

/** The withdrawals waiting for a review, oldest first, as finance reads them. */
export async function waitingWithdrawals(db: Db, zone: string, now: number, paging: Paging): Promise<PagedRows<ReviewItemRecord>> {
  const waiting = () => db.selectFrom('withdrawals as w').innerJoin('users as u', 'u.id', 'w.user_id').where('w.status', '=', 'pending');
  return pagedRows(paging, {
    total: () => countRows(waiting()),
    rows: async ({ offset, limit }) =>
      (
        await waiting()
          .select(['w.id', 'w.account', 'w.holder_name', 'w.amount_cents', 'w.created_at', 'u.user_name'])
          .orderBy('w.created_at')
          .orderBy('w.id')
          .limit(limit)
          .offset(offset)
          .execute()
      ).map((w) => ({
        id: w.id,
        title: `提现 ${yuanText(w.amount_cents)} 元`,
        details: [
          { label: '用户', value: w.user_name },
          { label: '支付宝账号', value: w.account },
          { label: '真实姓名', value: w.holder_name },
          { label: '金额', value: yuanText(w.amount_cents) },
        ],
        submittedAt: timeText(w.created_at, zone),
        waitingSeconds: now - w.created_at,
      })),
  });
}
