/** Kinds of the comment management list, as the wire's `type`: 0 written by me, 1 on my posts, 2 mentioning me. */
export const MANAGED_COMMENT_TYPES = [0, 1, 2] as const;
export type ManagedCommentType = (typeof MANAGED_COMMENT_TYPES)[number];

/** A row of `evaluate_manager`: a comment or reply, or (in the "@我的" list) a post that mentions the reader. */
export interface ManagedCommentRecord {
  /** The comment's id; for a post row, the post's. */
  id: number;
  /** 1 for a post that mentions the reader: nothing to delete, `content` is its first section's text. */
  isArticle: 0 | 1;
  articleId: number;
  /** Title of the article the row belongs to. */
  title: string;
  /** The article's author, whom the article screen is opened with. */
  authorId: number;
  /** The writer of the comment (of the post, for a post row). */
  userId: number;
  avatar: string;
  userName: string;
  level: number;
  /** "YYYY-MM-DD HH:mm:ss". */
  createTime: string;
  /** The text as written; the client escapes it when drawing. */
  content: string;
}
