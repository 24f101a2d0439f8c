import type { Generated } from 'kysely';

/** A plate (section) of the feed. Ids are fixed numbers the client knows (1 property, 2 cars, ...). */
export interface PlateTable {
  id: number;
  plate_name: string;
  plate_pic: Generated<string>;
  /** 1: always in the home screen's plate bar. */
  is_default: Generated<number>;
  /** Order in which plates are answered. */
  position: number;
  /** 1: hidden by an editor; the app lists it nowhere. */
  hidden: Generated<number>;
}

/** A sub-plate of a plate; its id is the `twoPlateType` of the articles filed under it. */
export interface PlateTypeTable {
  id: number;
  plate_id: number;
  name: string;
  /** 1: hidden by an editor; the app lists it nowhere. */
  hidden: Generated<number>;
}

/** An article or post. */
export interface ArticleTable {
  id: Generated<number>;
  user_id: number;
  /** Plate id; 0 for none. Not a foreign key, because 0 stands for no plate. */
  plate_id: Generated<number>;
  /** Sub-plate id (`plate_types.id`); 0 for none. */
  two_plate_type: Generated<number>;
  title: string;
  /** JSON text: list of sections `{ content, pic }`. */
  content: Generated<string>;
  /** JSON text: list of picture addresses. */
  pics: Generated<string>;
  is_video: Generated<number>;
  /** Sanitised HTML body. */
  rich_text: Generated<string>;
  /** Picture layout of the list item: 0-3. */
  recommend_type: Generated<number>;
  /** 1: a featured post. */
  is_cream: Generated<number>;
  /** 1: listed under "推荐". */
  recommend_flag: Generated<number>;
  /** Six-digit district code; empty when not known. */
  adcode: Generated<string>;
  /** Place name chosen by the author. */
  location: Generated<string>;
  browse_num: Generated<number>;
  /** Number of comments (replies not counted). */
  evaluate_num: Generated<number>;
  praise_num: Generated<number>;
  collection_num: Generated<number>;
  /** 1: comments are allowed. */
  evaluate_switch: Generated<number>;
  /** Unix seconds. */
  created_at: number;
}

/** Number of articles with one combination of the list columns; kept by triggers on `articles`. */
export interface FeedCountTable {
  adcode: string;
  plate_id: number;
  two_plate_type: number;
  is_cream: number;
  recommend_flag: number;
  n: number;
}

/** A discussion topic; `article_num` is kept by triggers on `article_labels`. */
export interface LabelTable {
  id: Generated<number>;
  name: string;
  title_pic: Generated<string>;
  article_num: Generated<number>;
  created_at: number;
  /** 1: hidden by an editor; the app lists it nowhere. */
  hidden: Generated<number>;
}

/** An article's topics, in the order the author chose them. */
export interface ArticleLabelTable {
  label_id: number;
  article_id: number;
  position: Generated<number>;
  /** The article's publishing time, kept by triggers. */
  created_at: Generated<number>;
}

/** A paid pin of an article above its plate's list (`plate_id` 0: lists without a plate). */
export interface ArticlePinTable {
  id: Generated<number>;
  article_id: number;
  plate_id: Generated<number>;
  /** District the pin was bought for; empty for every district. */
  adcode: Generated<string>;
  /** Unix seconds. */
  starts_at: number;
  ends_at: number;
  created_at: number;
}

/** An article a reader asked not to see again. */
export interface ArticleShieldTable {
  user_id: number;
  article_id: number;
  created_at: number;
}

/** A user the author mentioned in a post. */
export interface ArticleMentionTable {
  article_id: number;
  user_id: number;
}

/** The one row whose `n` grows whenever a list loses or gains an article. */
export interface FeedGenerationTable {
  id: number;
  n: number;
}

/** The pin a purchase bought, holding its days while the purchase waits for its payment. */
export interface PinOrderTable {
  order_id: number;
  article_id: number;
  plate_id: number;
  /** The first of its consecutive city days, "YYYY-MM-DD", and how many. */
  first_day: string;
  days: number;
  /** Unix seconds: from the purchase or the first day's start, to the end of the last day. */
  starts_at: number;
  ends_at: number;
}

export interface FeedTables {
  plates: PlateTable;
  plate_types: PlateTypeTable;
  articles: ArticleTable;
  feed_counts: FeedCountTable;
  labels: LabelTable;
  article_labels: ArticleLabelTable;
  article_pins: ArticlePinTable;
  article_shields: ArticleShieldTable;
  feed_generation: FeedGenerationTable;
  article_mentions: ArticleMentionTable;
  pin_orders: PinOrderTable;
}
