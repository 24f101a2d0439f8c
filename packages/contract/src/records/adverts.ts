/**
 * Kinds of `getadvertlist` records, by the `type` the client asks for: the start image, the home
 * carousel, hot posts mixed into "推荐", the sign-in banner, the activities header and the
 * share-to-earn header.
 */
export const ADVERT_TYPES = { startImage: 0, carousel: 1, hotPost: 2, signBanner: 3, activityHeader: 5, shareHeader: 6 } as const;

export type AdvertType = (typeof ADVERT_TYPES)[keyof typeof ADVERT_TYPES];

/** The article a hot post links to, as far as the list item shows it. */
export interface AdvertArticle {
  id: number;
  userId: number;
  title: string;
  browseNum: number;
  /** "YYYY-MM-DD HH:mm:ss". */
  createTime: string;
}

/** An element of `getadvertlist`'s `data`; each kind fills the fields it uses and leaves the others empty. */
export interface AdvertRecord {
  id: number;
  type: AdvertType;
  title: string;
  /** Picture address (carousel, banners, the start image's fallback). */
  titlePic: string;
  /** Sanitised HTML; empty when the record has no text. */
  content: string;
  /** JSON text of a list of picture addresses, or empty text. */
  pics: string;
  /** Place of a hot post in a page of "推荐", counting from 1. */
  sort: number;
  /** 1: a hot post shows one picture at the right of its text. */
  hotAdvertType: number;
  /** Kind label of a hot post: 0 "广告", 1 "公益", 2 "公告", otherwise "活动". */
  labelType: number;
  /** Set when the record stands for another record; the carousel then opens the article of `id`. */
  relationId: number | null;
  /** The linked article and its author; null when the record links to none. */
  articleId: number | null;
  userId: number | null;
  /** The linked article of a hot post; null for other kinds or without a link. */
  article: AdvertArticle | null;
  /** Start-image addresses for the four screen-height classes; empty when not given. */
  picIn: string;
  picLarge: string;
  picMin: string;
  picSmall: string;
}

/**
 * An element of `getrotationchart`'s `data`: an article of a plate shown in that plate's carousel.
 * `id` is the article's id, `relationId` the carousel entry's own id.
 */
export interface RotationRecord {
  id: number;
  relationId: number;
  picPath: string;
  title: string;
  articleId: number;
  userId: number;
}

/** Where a merchant's bought advertisement stands: waiting for its review, approved (running or run), refused and refunded. */
export const ADVERT_STATUS = { review: 0, approved: 1, refused: 2 } as const;

/** A row of `my_ads`: one of the merchant's advertisements, in any state. */
export interface MyAdvertRecord {
  /** The advertisement's id, as the review command takes it. */
  id: number;
  title: string;
  /** The description text. */
  content: string;
  /** JSON text of the list of picture addresses. */
  pics: string;
  status: (typeof ADVERT_STATUS)[keyof typeof ADVERT_STATUS];
  /** The article that shows the advertisement, once approved; null before. */
  articleId: number | null;
  userId: number;
  /** Times shown and times tapped. */
  displayNum: number;
  hits: number;
  /** The placement period, "YYYY-MM-DD HH:mm" on the city's clock; empty until approved. */
  startTime: string;
  endTime: string;
}

/** `data` of `calculate_time`: when a placement bought now would run, "YYYY-MM-DD HH:mm" on the city's clock. */
export interface PlacementPeriod {
  startTime: string;
  endTime: string;
}

/** The most days one placement (a pin, an advertisement) may run. */
export const MAX_PLACEMENT_DAYS = 365;

/** An advertisement shows exactly three pictures. */
export const ADVERT_PICS = 3;

/** What `calculate_time` is asked about: 1 pinning the given article, 0 an advertisement. */
export const PLACEMENT_TYPE = { advert: 0, pin: 1 } as const;
