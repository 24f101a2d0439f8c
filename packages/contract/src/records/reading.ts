/** Order of an article's comments, as the wire's `type`: 0 newest first, 1 most liked first. */
export const COMMENT_ORDERS = [0, 1] as const;
export type CommentOrder = (typeof COMMENT_ORDERS)[number];

/** A reply preview a screen puts into a comment's `params`. */
export interface ReplyPreview {
  userName: string;
  content: string;
}

/** Who wrote a comment or reply, as the thread shows it. */
export interface CommentWriter {
  userId: number;
  avatar: string;
  userName: string;
  level: number;
  /** Name of the plate the writer moderates; empty when none. */
  plateName: string;
}

/** A comment on an article (a row of `evaluatesList`). */
export interface CommentRecord extends CommentWriter {
  id: number;
  articleId: number;
  /** "YYYY-MM-DD HH:mm:ss". */
  createTime: string;
  /** The text as written; the client escapes it when drawing. */
  content: string;
  replyCount: number;
  praiseNum: number;
  /** 1 when the reader likes it. */
  status: 0 | 1;
  floor: number;
  /** Set by the screen: the first replies, at most two. */
  params?: ReplyPreview[];
  /** Set by the screen: the like icon plays its animation. */
  shaked?: boolean;
}

/** A reply to a comment (a row of `reply_list`). */
export interface ReplyRecord extends CommentWriter {
  id: number;
  articleId: number;
  /** The answered comment. */
  evaluateId: number;
  createTime: string;
  content: string;
}

/** The reader's relation to an article, and one page of its comments. */
export interface ArticleDetailParams {
  follow: 0 | 1;
  collection: 0 | 1;
  evaluatesList: { total: number; rows: CommentRecord[] };
}

/** The `data` of `artivle_detail_by_id`. */
export interface ArticleDetailRecord {
  id: number;
  userId: number;
  /** The author's name and avatar. */
  userName: string;
  avatar: string;
  title: string;
  /** Sanitised HTML. */
  richText: string;
  /** JSON text of a ContentSection list. */
  content: string;
  /** JSON text of a list of picture addresses. */
  pics: string;
  isVideo: 0 | 1;
  /** "YYYY-MM-DD HH:mm:ss". */
  createTime: string;
  /** The author's labels joined by ","; empty when none. */
  userLabel: string;
  /** 1: comments are allowed. */
  evaluateSwitch: 0 | 1;
  browseNum: number;
  /** Number of comments (replies not counted). */
  evaluateNum: number;
  /** Likes of the article's comments and replies. */
  praiseNum: number;
  collectionNum: number;
  params: ArticleDetailParams;
}

/** Counts of a user's follows and fans. */
export interface FollowCounts {
  myFollow: number;
  myFans: number;
}

/** The `data` of `get_user_by_id`: what anybody may see of a user. */
export interface PublicUserRecord {
  userId: number;
  userName: string;
  avatar: string;
  /** 0 male, 1 female, null not given. */
  sex: number | null;
  level: number;
  gxSign: string;
  /** Name of the plate the user moderates; empty when none. */
  plateName: string;
  /** 1 when the reader follows this user. */
  followFlag: 0 | 1;
  params: FollowCounts;
}

/** One explanatory text of `get_all_explain`. */
export interface ExplainRecord {
  title: string;
  /** Sanitised HTML. */
  content: string;
}

/** The `data` of `hot_special_detail`. */
export interface SpecialTopicRecord {
  id: number;
  title: string;
  /** Picture addresses joined by ",". */
  titlePic: string;
  /** Sanitised HTML. */
  content: string;
  createTime: string;
}

/** An advertisement shown between an article's comments (an element of `get_now_evaluate_advert`). */
export interface EvaluateAdvertRecord {
  advert: {
    id: number;
    title: string;
    /** JSON text: list of picture addresses. */
    pics: string;
    /** JSON text: list of ContentSection; the first one's `content` is shown. */
    content: string;
    /** The article the advertisement opens, and its author. */
    articleId: number;
    userId: number;
  };
}

/** The state after a follow, collect or like toggle (`data` of those answers). */
export interface ToggleState {
  /** 1 when the relation now exists. */
  status: 0 | 1;
}

/** The state after a like toggle. */
export interface PraiseState extends ToggleState {
  praiseNum: number;
}
