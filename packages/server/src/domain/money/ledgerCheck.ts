/*
 * Finds one user and sets each balance stored on the user row against the total of that account's
 * ledger entries, with the newest entries listed beside them. It only reads: a difference is
 * reported through `difference` and `consistent`, never corrected.
 */
import type { LedgerView } from '@lumeno/contract/console';
import type { Db } from '../../db';
import { fail } from '../shared/errors';
import { timeText } from '../shared/cityTime';

/** A user's balances beside the sum of their entries: the finance view, where any difference shows. */

const ACCOUNTS = [
  { account: 'points', column: 'integral', currency: '积分' },
  { account: 'money', column: 'amount_cents', currency: '余额（分）' },
] as const;

/** The newest entries the view lists; the sums take every entry. */
const LISTED = 200;

export async function ledgerView(db: Db, zone: string, who: { mobile?: string; userId?: number }): Promise<LedgerView> {
  if (!who.mobile && !who.userId) fail('请输入手机号或用户ID');
  let q = db.selectFrom('users').select(['id', 'user_name', 'integral', 'amount_cents']);
  // The id wins when both are given; a 0 or an empty text counts as not given.
  q = who.userId ? q.where('id', '=', who.userId) : q.where('mobile', '=', who.mobile!.trim());
  const user = await q.executeTakeFirst();
  if (!user) fail('用户不存在');
  const sums = await db.selectFrom('ledger_entries').select(['account', (eb) => eb.fn.sum<number>('amount').as('total')]).where('user_id', '=', user.id).groupBy('account').execute();
  const balances = ACCOUNTS.map(({ account, column, currency }) => {
    // An account with no entries has no group in `sums` and counts as 0. Entries of 2000 and -500
    // beside a balance of 1500 give a difference of 0; beside 1400, -100.
    const entriesSum = Number(sums.find((s) => s.account === account)?.total ?? 0);
    const balance = Number(user[column]);
    return { currency, balance, entriesSum, difference: balance - entriesSum };
  });
  const entries = await db.selectFrom('ledger_entries').select(['id', 'account', 'amount', 'remark', 'created_at']).where('user_id', '=', user.id).orderBy('id', 'desc').limit(LISTED).execute();
  return {
    userId: user.id,
    userName: user.user_name,
    balances,
    entries: entries.map((e) => ({ id: e.id, currency: ACCOUNTS.find((a) => a.account === e.account)?.currency ?? e.account, amount: e.amount, kind: e.remark, at: timeText(e.created_at, zone) })),
    consistent: balances.every((b) => b.difference === 0),
  };
}
