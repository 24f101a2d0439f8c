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

/** The kinds the share-to-earn screen lists, spelt as its request sends them. */
export const COMMISSION_TYPE_IN = '12, 19';

/** A row of `my_wallet_details`: `amount` is the size of the movement (yuan for money, a count for points); `type` tells its direction. */
export interface WalletEntryRecord {
  id: number;
  type: number;
  amount: number;
  remark: string;
  /** "YYYY-MM-DD HH:mm:ss" on the city's clock. */
  createTime: string;
}

/** A day's sign-in: `signNum` is the run of consecutive days it reached. */
export interface SignRecord {
  signNum: number;
  /** "YYYY-MM-DD" on the city's calendar. */
  signDay: string;
}

/** The `data` of `yesterday_is_sign`; a day without a sign-in is null. */
export interface SignDays {
  yesterday: SignRecord | null;
  today: SignRecord | null;
}

/** The `data` of `get_user_qrcode`. */
export interface UserQrRecord {
  /** The invitation QR picture, relative to the backend base. */
  path: string;
  /** A picture for the poster; empty for the app's own. */
  pic: string;
  /** The poster's title; empty for the app's own. */
  title: string;
}
