/**
 * Entry kinds of the wallet's movements, as the wire's `type`. Points and money share the one
 * ledger; the kind says which balance moved and which way.
 */
export const ENTRY_KINDS = {
  /** Commission paid out of the commission balance. */
  commissionOut: 12,
  /** Commission for a friend who registered through the user's invitation link. */
  commissionIn: 19,
  /** Money brought into the wallet. */
  moneyIn: 15,
  /** Points of a day's sign-in. */
  signIn: 31,
  /** Points given by the service. */
  pointsGift: 32,
} as const;

/** The kinds the share-to-earn screen lists, spelt as its request sends them ("12, 19"). */
export const COMMISSION_TYPE_IN = `${ENTRY_KINDS.commissionOut}, ${ENTRY_KINDS.commissionIn}`;

/** A row of `my_wallet_details`: `amount` is the size of the movement (yuan for money, a count for points); `type` tells its direction. */
export interface WalletEntryRecord {
  id: number;
  type: number;
  amount: number;
  remark: string;
  /** "YYYY-MM-DD HH:mm:ss" on the city's clock. */
  createTime: string;
}
