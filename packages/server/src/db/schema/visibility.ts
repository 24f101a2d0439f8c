import type { Generated } from 'kysely';

/**
 * Who may see an article or a comment: everyone (`listed`), or no one, because its writer deleted
 * it (for good) or a moderator hid it (until they show it again).
 */
export type Visibility = 'listed' | 'deleted' | 'hidden';

declare module './feed' {
  interface ArticleTable {
    visibility: Generated<Visibility>;
  }
  /** 1 while the article is listed, copied here by triggers so that a topic counts its listed articles alone. */
  interface ArticleLabelTable {
    listed: Generated<number>;
  }
}

declare module './reading' {
  interface CommentTable {
    visibility: Generated<Visibility>;
  }
}
