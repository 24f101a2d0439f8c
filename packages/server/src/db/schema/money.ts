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

/** What a recharge order credits once paid, in cents. */
export interface RechargeTable {
  order_id: number;
  amount_cents: number;
  bonus_cents: number;
}

/** Where a withdrawal stands: review, then the payout through the provider. */
export type WithdrawalStatus = 'pending' | 'refused' | 'approved' | 'paying' | 'paid' | 'failed';

/** A withdrawal of wallet money to an Alipay account, held from the balance while it is open. */
export interface WithdrawalTable {
  id: Generated<number>;
  user_id: number;
  account: string;
  /** The account holder's legal name, as the provider checks it. */
  holder_name: string;
  amount_cents: number;
  status: WithdrawalStatus;
  /** Why it was refused, or why the payout failed. */
  cause: Generated<string>;
  /** Our number for its payout: the provider pays one request number once. */
  request_no: string;
  provider_order_id: string | null;
  created_at: number;
  decided_at: number | null;
  paid_at: number | null;
}

export interface LedgerTables {
  ledger_entries: LedgerEntryTable;
  recharges: RechargeTable;
  withdrawals: WithdrawalTable;
}
