import { sql, type RawBuilder, type Transaction } from 'kysely';
import { ENTRY_KINDS, yuanText, type WalletEntryRecord } from '@lumeno/contract';
import type { Db } from '../../db';
import { countRows } from '../../db/counting';
import { unixNow } from '../../db';
import type { Database } from '../../db/schema';
import { fail } from '../shared/errors';
import { pagedRows, type Paging, type PagedRows } from '../shared/paging';
import { timeText } from '../shared/cityTime';

/**
 * Every change of a balance goes through `postEntry`: the balance moves and the movement is
 * written in the caller's transaction, so a balance is always the sum of its entries.
 */

export type LedgerAccount = 'points' | 'money';

/** The `users` column that holds each balance; money is in cents. */
const BALANCE = { points: 'integral', money: 'amount_cents' } as const;

const SHORT_OF = { points: '积分不足', money: '余额不足' } as const;
/** What a withdrawal beyond the money that may be withdrawn is told. */
export const BEYOND_WITHDRAWABLE = '超出可提取上限';

/** The key of a recharge's bonus: money that is spent before any other and never withdrawn. */
export const bonusRef = (orderId: number) => `bonus:${orderId}`;
export const isBonusRef = (ref: string) => ref.startsWith('bonus:');

export interface Movement {
  userId: number;
  account: LedgerAccount;
  kind: number;
  /** Signed, in the account's unit. */
  amount: number;
  ref?: string;
  remark: string;
  /** Unix seconds; now unless the movement is written after the fact (demo content). */
  at?: number;
}

/**
 * How a money movement changes the unspent bonus beside the balance, and what it may take: a
 * bonus adds to it; a withdrawal takes only from the balance less it and leaves it as it is; any
 * other debit spends it first.
 */
function bonusRule(m: Movement, ref: string): { set: Record<string, unknown>; within: RawBuilder<number>; short: string } {
  const balance = sql.ref('amount_cents');
  const bonus = sql.ref('bonus_cents');
  const short = SHORT_OF.money;
  if (m.amount > 0) return { set: isBonusRef(ref) ? { bonus_cents: sql`${bonus} + ${m.amount}` } : {}, within: sql`${balance}`, short };
  if (m.kind === ENTRY_KINDS.withdrawal) return { set: {}, within: sql`${balance} - ${bonus}`, short: BEYOND_WITHDRAWABLE };
  return { set: { bonus_cents: sql`CASE WHEN ${bonus} + ${m.amount} > 0 THEN ${bonus} + ${m.amount} ELSE 0 END` }, within: sql`${balance}`, short };
}

/**
 * Moves a balance by a movement; a debit larger than the balance (for a withdrawal: the balance
 * less its unspent bonus) is refused and moves nothing. A movement with a `ref` moves once: the
 * same ref again on the same account answers false and moves nothing, so an outside event
 * delivered twice is booked once.
 */
export async function postEntry(trx: Transaction<Database>, m: Movement): Promise<boolean> {
  if (!Number.isSafeInteger(m.amount)) throw new Error(`ledger amount must be a whole number, got ${m.amount}`);
  const ref = m.ref ?? '';
  const booked = await trx
    .insertInto('ledger_entries')
    .values({ user_id: m.userId, account: m.account, kind: m.kind, amount: m.amount, ref, remark: m.remark, created_at: m.at ?? unixNow() })
    .onConflict((oc) => oc.columns(['user_id', 'account', 'ref']).where(sql<boolean>`ref <> ''`).doNothing())
    .executeTakeFirst();
  if (!booked.numInsertedOrUpdatedRows) return false;
  const column = sql.ref(BALANCE[m.account]);
  const rule = m.account === 'money' ? bonusRule(m, ref) : { set: {}, within: sql<number>`${column}`, short: SHORT_OF.points };
  // One conditional update: two debits at once can never both pass a check and overdraw.
  const moved = await trx
    .updateTable('users')
    .set({ [BALANCE[m.account]]: sql`${column} + ${m.amount}`, ...rule.set })
    .where('id', '=', m.userId)
    .where(sql<boolean>`${rule.within} + ${m.amount} >= 0`)
    .executeTakeFirst();
  if (!moved.numUpdatedRows) fail(rule.short);
  return true;
}

/** A page of the user's own entries of the given kinds, newest first. */
export async function walletEntries(db: Db, userId: number, kinds: number[], paging: Paging, zone: string): Promise<PagedRows<WalletEntryRecord>> {
  if (kinds.length === 0) return { rows: [], total: 0 };
  const mine = db.selectFrom('ledger_entries').where('user_id', '=', userId).where('kind', 'in', kinds);
  return pagedRows(paging, {
    total: () => countRows(mine),
    rows: async ({ offset, limit }) => {
      const rows = await mine.select(['id', 'kind', 'account', 'amount', 'remark', 'created_at']).orderBy('id', 'desc').limit(limit).offset(offset).execute();
      return rows.map((r) => ({
        id: r.id,
        type: r.kind,
        // The kind carries the direction; the row shows the size, money in yuan.
        amount: r.account === 'money' ? yuanText(Math.abs(r.amount)) : String(Math.abs(r.amount)),
        remark: r.remark,
        createTime: timeText(r.created_at, zone),
      }));
    },
  });
}
