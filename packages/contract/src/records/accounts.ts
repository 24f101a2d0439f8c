/** How a `login` signs in, as the wire's `loginType`: the password, the chat app's openid, or an SMS code. */
export const LOGIN_TYPES = { password: 0, openid: 1, sms: 3 } as const;
export type LoginType = (typeof LOGIN_TYPES)[keyof typeof LOGIN_TYPES];

/** The `data` of a successful `login` answer. */
export interface LoginData {
  token: string;
  userId: number;
}

/** The signed-in user's profile, `data.user` of `getCurrentUser`. */
export interface UserProfile {
  userId: number;
  avatar: string;
  userName: string;
  level: number;
  /** 0 male, 1 female, null when the user never said. */
  sex: 0 | 1 | null;
  /** "YYYY-MM-DD", or empty text. */
  birthday: string;
  gxSign: string;
  /** Labels joined by commas, or empty text. */
  userLabel: string;
  phonenumber: string;
  /** 1 for an approved merchant. */
  merchantFlag: 0 | 1;
  /** Ids of the plates the user chose for the home bar, joined by commas. */
  recommendPlate: string;
  evaluateFlag: 0 | 1;
  pushFlag: 0 | 1;
  followFlag: 0 | 1;
  /** Push notices for new private messages. */
  chatFlag: 0 | 1;
}

/** The `data` of `getCurrentUser`. */
export interface CurrentUser {
  userId: number;
  /** A fresh session token, when the backend hands one out. */
  token?: string;
  user: UserProfile;
  /** Wallet balance, yuan with two decimals. */
  amount: string;
  integral: number;
  surplusPosts: number;
  /** Total spent, yuan with two decimals. */
  totalConsum: string;
  /** What may be withdrawn: the balance less the recharge bonus not yet spent, yuan with two decimals. */
  withdrawable: string;
  /** Whether posts are counted against `surplusPosts`; while they are not, no fuel pack is sold. */
  postLimit: boolean;
  fanceNum: number;
  articleNum: number;
  followNum: number;
  /** Name of the plate the user moderates; empty when none. */
  plateName: string;
}

/** The storage's answer to an upload; `hash` is also the stored object's key. */
export interface UploadAnswer {
  hash: string;
  key: string;
}

/** The refusal of a chat-app login whose openid belongs to no account yet. */
export const NOT_REGISTERED = '该微信账号尚未注册，请先完善信息';

/** The refusal of a password login for a phone that belongs to no account yet. */
export const UNKNOWN_ACCOUNT = '该账号尚未注册';

/**
 * The refusals that lead the login screen on to registration: an account that does not exist yet.
 * A wrong password or code, a lock-out or an expired code keep the user where they are.
 */
export const LEADS_TO_REGISTRATION: readonly string[] = [NOT_REGISTERED, UNKNOWN_ACCOUNT];
