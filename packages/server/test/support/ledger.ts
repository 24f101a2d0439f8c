import type { Db } from '../../src/db';
import { ENTRY_KINDS } from '@lumeno/contract';
import { isBonusRef } from '../../src/domain/money/ledger';

/**
 * Every balance recomputed from its entries, the unspent recharge bonus with it (a bonus adds to
 * it, a withdrawal leaves it, any other debit spends it first): the users whose balances are not
 * what their entries make, or are below zero.
 */
export async function balancesOffTheirLedger(db: Db) {
  const users = await db.selectFrom('users').select(['id', 'integral', 'amount_cents', 'bonus_cents']).execute();
  const entries = await db.selectFrom('ledger_entries').select(['user_id', 'account', 'kind', 'amount', 'ref']).orderBy('id').execute();
  const made = new Map<number, { points: number; money: number; bonus: number }>();
  for (const e of entries) {
    const b = made.get(e.user_id) ?? { points: 0, money: 0, bonus: 0 };
    made.set(e.user_id, b);
    if (e.account === 'points') {
      b.points += e.amount;
      continue;
    }
    b.money += e.amount;
    if (e.amount > 0 && isBonusRef(e.ref)) b.bonus += e.amount;
    else if (e.amount < 0 && e.kind !== ENTRY_KINDS.withdrawal) b.bonus = Math.max(0, b.bonus + e.amount);
  }
  return users.filter((u) => {
    const b = made.get(u.id) ?? { points: 0, money: 0, bonus: 0 };
    return u.integral !== b.points || u.amount_cents !== b.money || u.bonus_cents !== b.bonus || u.integral < 0 || u.amount_cents < 0 || u.bonus_cents > u.amount_cents;
  });
}
