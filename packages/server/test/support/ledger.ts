import type { Db } from '../../src/db';

/** Every balance recomputed from its entries: the users whose balance is not the sum, or is below zero. */
export async function balancesOffTheirLedger(db: Db) {
  const users = await db.selectFrom('users').select(['id', 'integral', 'amount_cents']).execute();
  const sums = await db.selectFrom('ledger_entries').select(['user_id', 'account', (eb) => eb.fn.sum<number>('amount').as('sum')]).groupBy(['user_id', 'account']).execute();
  const sum = (userId: number, account: string) => Number(sums.find((r) => r.user_id === userId && r.account === account)?.sum ?? 0);
  return users.filter((u) => u.integral !== sum(u.id, 'points') || u.amount_cents !== sum(u.id, 'money') || u.integral < 0 || u.amount_cents < 0);
}
