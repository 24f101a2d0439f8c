import type { ArticleListRecord } from '@lumeno/contract';
/**
 * Every key of the local store with the value it holds. Names keep their given spelling
 * (`orderDetaiIndex`): other builds of the client read the same store.
 */
export interface StoreTable {
  /** Login token, sent as the `token` request header. */
  token: string;
  /** The signed-in user's id, as the backend answers it. */
  userId: string | number;
  /** The phone number last logged in with; prefills the account field. */
  loginUserAccount: string;
  loginSuccess: boolean;
  /** A login was refused for another reason than a wrong password. */
  elseLogin: boolean;
  userAvatar: string;
  userName: string;
  userLevel: number;
  /** Name of the plate the signed-in user moderates, '' if none. */
  plateName: string;
  /** An IM message arrived since the messages screen last looked. */
  newMessageFlag: boolean;
  startImg: string;
  /** Six-digit area code of the user's district. */
  adcode: string;
  cityName: string;
  cityCode: string;
  /** The article of the last push notice that pointed at one, and its author. */
  pushGoRichId: string;
  pushGoRichUserId: string;
  TabConfigFlag: boolean;
  publishSuccess: boolean;
  /** Rich text (HTML) handed to the rich-text screen just before it opens. */
  RichMainText: string;
  /** A follow toggled on a user page opened from search. */
  followIndex: { index: number; isFollow: boolean };
  /** Search history: JSON text of an array of texts. */
  historyList: string;
  inMyOrderFlag: boolean;
  /** Row of the orders list whose refund was just requested. */
  orderDetaiIndex: number;
  /** Comments just sent on an article opened from a topic list: its row and how many. */
  sendSuccessIndex: { sendIndex: number; sendCount: number };
  advertisingFlag: boolean;
  /** The home feed's last first page read, shown when it cannot be fetched: which list, and its rows. */
  lastFeedPage: { list: string; rows: ArticleListRecord[] };
  /** The user id of the friend whose shared link opened the app; a registration names them as inviter. */
  inviteCode: string;
}

export type StoreKey = keyof StoreTable;

type KeysOf<K extends StoreKey> = K;

/** One-shot keys: one screen sets them, the next reader takes them once and removes them. */
export type OneShotKey = KeysOf<
  | 'loginSuccess'
  | 'elseLogin'
  | 'newMessageFlag'
  | 'TabConfigFlag'
  | 'publishSuccess'
  | 'RichMainText'
  | 'followIndex'
  | 'inMyOrderFlag'
  | 'orderDetaiIndex'
  | 'sendSuccessIndex'
  | 'advertisingFlag'
>;
