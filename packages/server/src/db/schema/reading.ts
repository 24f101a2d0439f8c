import type { Generated } from 'kysely';

/**
 * A comment on an article, or a reply to such a comment (`parent_id` set). Replies never answer
 * replies, so a thread is two levels deep.
 */
export interface CommentTable {
  id: Generated<number>;
  article_id: number;
  user_id: number;
  /** The answered comment; null for a comment on the article itself. */
  parent_id: number | null;
  /** Floor of a comment within its article, from 1; null for a reply. */
  floor: number | null;
  content: string;
  praise_num: Generated<number>;
  reply_count: Generated<number>;
  /** Unix seconds. */
  created_at: number;
}

/** One reader's like of one comment. */
export interface CommentLikeTable {
  comment_id: number;
  user_id: number;
  created_at: number;
}

/** `user_id` follows `to_user_id`. */
export interface FollowTable {
  user_id: number;
  to_user_id: number;
  created_at: number;
}

/** A collected thing; `type` 1 an article, 0 a goods item; `relation_id` names it within its type. */
export interface CollectionTable {
  id: Generated<number>;
  user_id: number;
  type: number;
  relation_id: number;
  created_at: number;
}

/** A signed-in reader's latest view of an article (one row per reader and article). */
export interface FootprintTable {
  user_id: number;
  article_id: number;
  /** Unix seconds of the latest view. */
  viewed_at: number;
}

export interface ReadingTables {
  comments: CommentTable;
  comment_likes: CommentLikeTable;
  follows: FollowTable;
  collections: CollectionTable;
  footprints: FootprintTable;
}

// Articles keep the highest floor handed out, beside the feed's own columns.
declare module './feed' {
  interface ArticleTable {
    last_floor: Generated<number>;
  }
}
