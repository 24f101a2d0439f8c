import type { Generated } from 'kysely';

/** A placed advertisement of one `getadvertlist` kind (`type`, see ADVERT_TYPES). */
export interface AdvertTable {
  id: Generated<number>;
  type: number;
  title: Generated<string>;
  title_pic: Generated<string>;
  /** Sanitised HTML; empty when none. */
  content: Generated<string>;
  /** JSON text of a list of picture addresses, or empty text. */
  pics: Generated<string>;
  /** Hot posts: place in a page of "推荐", from 1. */
  sort: Generated<number>;
  hot_advert_type: Generated<number>;
  label_type: Generated<number>;
  /** Id of a record the advertisement stands for; null when it only links an article. */
  relation_id: number | null;
  article_id: number | null;
  /** Start image: one address per screen-height class. */
  pic_in: Generated<string>;
  pic_large: Generated<string>;
  pic_min: Generated<string>;
  pic_small: Generated<string>;
  /** District it runs in; empty for every district. */
  adcode: Generated<string>;
  /** Order among the records of one kind. */
  position: Generated<number>;
  /** Unix seconds; `ends_at` null runs without end. */
  starts_at: number;
  ends_at: number | null;
  created_at: number;
}

/** An article shown in its plate's carousel. */
export interface RotationChartTable {
  id: Generated<number>;
  plate_id: number;
  article_id: number;
  pic_path: string;
  title: Generated<string>;
  /** District it is shown in; empty for every district. */
  adcode: Generated<string>;
  position: Generated<number>;
  created_at: number;
}

/** A merchant's advertisement between an article's comments. */
export interface EvaluateAdvertTable {
  id: Generated<number>;
  /** The merchant who bought it. */
  user_id: number;
  /** The article the advertisement opens; null once that article is gone. */
  article_id: number | null;
  title: string;
  /** JSON text of a ContentSection list; the first section's text is shown. */
  content: Generated<string>;
  /** JSON text of a list of picture addresses. */
  pics: Generated<string>;
  /** Sanitised HTML. */
  rich_text: Generated<string>;
  /** District it was bought for; empty for every district. */
  adcode: Generated<string>;
  days: number;
  /** Unix seconds of the placement period; both 0 until it is approved. */
  starts_at: number;
  ends_at: number;
  /** Times shown and times tapped. */
  display_num: Generated<number>;
  hits: Generated<number>;
  created_at: number;
  /** A bought one waits for its payment, then for its review; it runs once approved. */
  state: Generated<AdvertState>;
  /** The purchase it was bought by; null for one placed by the portal. */
  order_id: number | null;
  /** Why it was refused. */
  cause: Generated<string>;
}

export type AdvertState = 'unpaid' | 'review' | 'approved' | 'refused';

/** When one reader (`u:<user id>`, or `ip:<address>` when signed out) last counted in a figure of an in-article advertisement. */
export interface AdvertReaderTable {
  advert_id: number;
  /** The figure counted: `hits` (taps) or `display_num` (displays). */
  figure: 'hits' | 'display_num';
  reader: string;
  /** Unix seconds. */
  counted_at: number;
}

/** One of the app's explanatory texts; the client picks them by position. */
export interface ExplainTextTable {
  position: number;
  title: string;
  /** Sanitised HTML. */
  content: string;
}

/** A special-topic article of a hot listing. */
export interface SpecialTopicTable {
  id: Generated<number>;
  /** The hot listing it belongs to; the listings live with the property screens. */
  listing_id: number;
  title: string;
  /** Picture addresses joined by ",". */
  title_pic: Generated<string>;
  /** Sanitised HTML. */
  content: string;
  /** District it is shown in; empty for every district. */
  adcode: Generated<string>;
  browse_num: Generated<number>;
  created_at: number;
}

/** A city day of one schedule of paid placements (`pin:<plate>`, `advert`), and how many of its slots are taken. */
export interface PlacementDayTable {
  scope: string;
  /** "YYYY-MM-DD" on the city's clock. */
  day: string;
  taken: number;
}

export interface AdvertsTables {
  adverts: AdvertTable;
  rotation_charts: RotationChartTable;
  evaluate_adverts: EvaluateAdvertTable;
  advert_readers: AdvertReaderTable;
  explain_texts: ExplainTextTable;
  special_topics: SpecialTopicTable;
  placement_days: PlacementDayTable;
}
