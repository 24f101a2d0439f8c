/** A pinned article as the pinned list carries it. */
export interface PinnedRecord {
  articleId: number;
  userId: number;
  title: string;
}
