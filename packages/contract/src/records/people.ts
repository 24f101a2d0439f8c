/** A row of `get_follow_list`: a user someone follows, or one of their fans. Public fields only. */
export interface FollowRow {
  userId: number;
  userName: string;
  avatar: string;
}

/** Kinds of collected things, as the wire's `type` of `collection` and `my_collection_list`. */
export const COLLECTION_TYPES = { goods: 0, article: 1 } as const;

/** The collected article of a `my_collection_list` row, with its writer. */
export interface CollectedArticle {
  id: number;
  userId: number;
  userName: string;
  avatar: string;
  title: string;
  /** JSON text of a ContentSection list. */
  content: string;
  isVideo: 0 | 1;
  evaluateNum: number;
}

/** The collected goods of a `my_collection_list` row of type 0. */
export interface CollectedGoods {
  id: number;
  goodsType: number;
  goodsPic: string;
  goodsName: string;
  /** Yuan with two decimals. */
  price: string;
  goodsIntegral: number;
}

/** A row of `my_collection_list`: what was collected and when ("YYYY-MM-DD HH:mm:ss"). */
export interface CollectionRow {
  id: number;
  createTime: string;
  article?: CollectedArticle;
  goods?: CollectedGoods;
}

/** A row of `get_browse_record`: an article the user viewed, its writer and when it was viewed last. */
export interface FootprintRow {
  articleId: number;
  userId: number;
  createTime: string;
  article: { title: string };
}
