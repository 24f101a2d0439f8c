import type { Generated } from 'kysely';

/** A movement of one of a user's balances. */
export interface LedgerEntryTable {
  id: Generated<number>;
  user_id: number;
  /** Which balance: "points" (`users.integral`) or "money" (`users.amount_cents`, in cents). */
  account: string;
  /** The wallet's entry kind, as the wire's `type`. */
  kind: number;
  /** Signed: positive credits, negative debits, in the account's unit. */
  amount: number;
  /** What caused it, such as "sign:2024-05-01" or "invite:42"; empty when nothing else names it. */
  ref: Generated<string>;
  /** The entry's description, as the user reads it. */
  remark: Generated<string>;
  /** Unix seconds. */
  created_at: number;
}

export interface LedgerTables {
  ledger_entries: LedgerEntryTable;
}
