import type { ContentSection } from './feed';

/** Sections a post may have, pictures a section may hold, characters of a section's text and of a title. */
export const MAX_SECTIONS = 2;
export const MAX_SECTION_PICS = 9;
export const MAX_SECTION_TEXT = 5000;
export const MAX_TITLE = 28;

/**
 * The style of a section's paragraph in the rich text built from a post's sections: the writer's
 * line breaks and spaces show as typed, with no markup added for them.
 */
export const SECTION_STYLE = 'padding-bottom: 20rpx; white-space: pre-wrap';

/** A classification of a plate, an element of `two_plate_type_by_id`'s `data`; `type` is what posts carry as `twoPlateType`. */
export interface PlateTypeRecord {
  name: string;
  type: number;
}

/** A user the signed-in user may mention in a post, a row of `get_can_push_user`. */
export interface MentionableUser {
  userId: number;
  userName: string;
  avatar: string;
}

/** A kept draft, a row of `myDrafts`: all the editor held, to take up again. */
export interface DraftRecord {
  id: number;
  /** "YYYY-MM-DD HH:mm:ss". */
  createTime: string;
  title: string;
  /** JSON text of a ContentSection list. */
  content: string;
  isVideo: 0 | 1;
  /** The plate's id and name; 0 and empty for none. */
  type: number;
  plateName: string;
  /** A classification of the plate (`PlateTypeRecord.type`) and its name; 0 and empty for none. */
  twoPlateType: number;
  twoPlateName: string;
  /** The topics and the mentioned users, in the order chosen; ones gone since are left out. */
  labels: { id: number; name: string }[];
  pushUsers: MentionableUser[];
  location: string;
  adcode: string;
}

/** A draft as a screen keeps it, its body decoded. */
export type DraftRow = Omit<DraftRecord, 'content'> & { content: ContentSection[] };

/** A fuel pack on sale: its price as yuan text with two decimals, and the posts it gives. */
export interface FuelPackRecord {
  id: number;
  totalAmount: string;
  postNum: number;
}
