/**
 * Entry kinds of the wallet's movements, as the wire's `type`. Points and money share the one
 * ledger; the kind says which balance moved and which way.
 */
export const ENTRY_KINDS = {
  /** Money paid for goods of the mall. */
  goodsOut: 14,
  /** Money in: a recharge, its bonus, a refund, a withdrawal returned, an opening balance. */
  moneyIn: 15,
  /** Money paid for pinning a post or for an advertisement. */
  placementOut: 16,
  /** Money paid for a fuel pack of posts. */
  fuelPackOut: 17,
  /** Money held for a withdrawal, wherever it was asked from. */
  withdrawal: 18,
  /** Commission for a friend who registered through the user's invitation link. */
  commissionIn: 19,
  /** Points of a day's sign-in. */
  signIn: 31,
  /** Points given by the service. */
  pointsGift: 32,
  /** Points spent on goods. */
  pointsOut: 33,
  /** Points given back: a refund, or a purchase that expired unpaid. */
  pointsBack: 34,
} as const;

/** The kinds that take from a balance; every other kind adds to it. */
export const OUTGOING_KINDS: readonly number[] = [ENTRY_KINDS.goodsOut, ENTRY_KINDS.placementOut, ENTRY_KINDS.fuelPackOut, ENTRY_KINDS.withdrawal, ENTRY_KINDS.pointsOut];

/** The kinds the share-to-earn screen lists, spelt as its request sends them ("18, 19"). */
export const COMMISSION_TYPE_IN = `${ENTRY_KINDS.withdrawal}, ${ENTRY_KINDS.commissionIn}`;

/**
 * A row of `my_wallet_details`: `amount` is the size of the movement (yuan text with two decimals
 * for money, a count for points); `type` tells its direction.
 */
export interface WalletEntryRecord {
  id: number;
  type: number;
  amount: string;
  remark: string;
  /** "YYYY-MM-DD HH:mm:ss" on the city's clock. */
  createTime: string;
}
