/** Where a merchant application's review stands, as the wire's `status`. */
export const MERCHANT_STATUS = { pending: 0, approved: 1, refused: 2 } as const;
export type MerchantStatus = (typeof MERCHANT_STATUS)[keyof typeof MERCHANT_STATUS];

/** The review's remark when nothing is wrong. */
export const NO_CAUSE = '通过';

/** The `data` of `get_apply_merchant`: the user's application, with an empty `name` when there is none. */
export interface MerchantApplicationRecord {
  name: string;
  mobile: string;
  merchantName: string;
  address: string;
  /** Identity card number, as the applicant sent it. */
  idCard: string;
  /** JSON text of a list of picture addresses: identity card pictures. */
  cardPic: string;
  /** JSON text of a list of picture addresses: the business licence. */
  businessLicense: string;
  status: MerchantStatus;
  /** The review's remark; `NO_CAUSE` when nothing is wrong. */
  cause: string;
}
