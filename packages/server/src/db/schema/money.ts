import type { Generated } from 'kysely';
import type { ProviderRefundState } from '@lumeno/contract/console';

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
  /** Calls made to the provider for its payout, failed ones included. */
  attempts: Generated<number>;
  /** The last call's failure, or the provider's refusal; null once paid. */
  last_error: string | null;
  attempted_at: number | null;
  /** When the tries ran out with the outcome unknown: it may have been paid, and waits for finance. */
  stuck_at: number | null;
}

export interface LedgerTables {
  ledger_entries: LedgerEntryTable;
  recharges: RechargeTable;
  withdrawals: WithdrawalTable;
}

/** A refund a payment provider makes for us, keyed by the request number it is asked with. */
export interface ProviderRefundTable {
  id: Generated<number>;
  request_no: string;
  order_no: string;
  /** 1 Alipay, 2 WeChat Pay. */
  pay_type: number;
  /** The provider's trade it gives back. */
  trade_no: string;
  amount_cents: number;
  /** Queued, taken by the provider (`sent`), confirmed by it, or failed after the retries. */
  state: Generated<ProviderRefundState>;
  /** Calls made to the provider, failed ones included. */
  attempts: Generated<number>;
  last_error: string | null;
  /** Unix seconds. */
  created_at: number;
  attempted_at: number | null;
  /** When it was confirmed or given up. */
  settled_at: number | null;
}

export interface ProviderRefundTables {
  provider_refunds: ProviderRefundTable;
}
