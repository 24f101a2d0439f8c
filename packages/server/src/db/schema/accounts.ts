import type { Generated } from 'kysely';

/**
 * Account columns added to `users`. Money is kept in cents; counters that other areas keep
 * up to date live here so the personal centre reads them in one row.
 */
export interface AccountUserColumns {
  /** 0 male, 1 female, null not given. */
  sex: number | null;
  /** "YYYY-MM-DD" or empty text. */
  birthday: Generated<string>;
  gx_sign: Generated<string>;
  level: Generated<number>;
  /** Labels joined by commas. */
  user_label: Generated<string>;
  /** Push client id of the device the user last signed in on. */
  cid: Generated<string>;
  /** Chat-app openid bound to the account. */
  openid: string | null;
  evaluate_flag: Generated<number>;
  push_flag: Generated<number>;
  follow_flag: Generated<number>;
  /** Ids of the plates the user chose, joined by commas. */
  recommend_plate: Generated<string>;
  /** The plate the user moderates (an id of the plate table), or null. */
  moderator_plate_id: number | null;
  /** 1 for an approved merchant. */
  merchant_flag: Generated<number>;
  integral: Generated<number>;
  amount_cents: Generated<number>;
  /** The part of the balance that is recharge bonus not yet spent: never withdrawn, spent first. */
  bonus_cents: Generated<number>;
  total_consum_cents: Generated<number>;
  surplus_posts: Generated<number>;
  fans_num: Generated<number>;
  follow_num: Generated<number>;
}

/** An SMS code sent to a phone; only an HMAC of the code is kept. One code serves login, registration and reset alike. */
export interface SmsCodeTable {
  id: Generated<number>;
  mobile: string;
  code_hash: string;
  ip: string;
  /** Unix seconds. */
  sent_at: number;
  attempts: Generated<number>;
  used: Generated<number>;
}

/** The IM account of a user, named "forum_" + user id. */
export interface ImAccountTable {
  user_id: number;
  username: string;
  created_at: number;
}

export interface AccountsTables {
  sms_codes: SmsCodeTable;
  im_accounts: ImAccountTable;
}

// The account columns become part of the `users` table type wherever it is used.
declare module './core' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface UserTable extends AccountUserColumns {}
}
