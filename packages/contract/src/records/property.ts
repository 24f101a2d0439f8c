/**
 * The kinds of hot listing, as `hot_plate`'s `type`: the plate each kind belongs to (property,
 * cars, decoration).
 */
export const HOT_LISTING_KINDS = { property: 1, cars: 2, decoration: 12 } as const;
export type HotListingKind = (typeof HOT_LISTING_KINDS)[keyof typeof HOT_LISTING_KINDS];

/** The rentals' plate: the rental screen's posts and pins. */
export const RENTAL_PLATE = 11;

/** A row of `hot_plate`: a promoted development, car model or decoration offer. */
export interface HotListingRecord {
  id: number;
  title: string;
  /** The list picture's address. */
  titlePic: string;
}

/** The `data` of `hot_detail`. */
export interface HotListingDetail {
  id: number;
  title: string;
  /** The header picture's address. */
  contentPic: string;
  /** The short description under the title. */
  brief: string;
  /** The full description, sanitised HTML. */
  content: string;
}

/** A row of `hot_special`: a special item of a hot listing, drawn by the feed's list item. */
export interface SpecialItemRecord {
  id: number;
  title: string;
  /** Picture addresses joined by ",". */
  titlePic: string;
  /** Sanitised HTML, opened as a rich-text page. */
  content: string;
  /** Picture layout of the list item: 0 one picture at the right, 3 a row of them. */
  recommendType: 0 | 3;
  browseNum: number;
  /** "YYYY-MM-DD HH:mm:ss". */
  createTime: string;
}

/** What a consult is about; each has its endpoint. */
export const CONSULT_SUBJECTS = ['house', 'car', 'decorate'] as const;
export type ConsultSubject = (typeof CONSULT_SUBJECTS)[number];
