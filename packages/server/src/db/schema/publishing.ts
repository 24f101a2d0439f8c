import type { Generated } from 'kysely';

/** A post its author kept for later; plate, topics, mentions and place are not kept. */
export interface DraftTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  /** JSON text: list of sections `{ content, pic }`. */
  content: Generated<string>;
  is_video: Generated<number>;
  /** Unix seconds; a draft kept again moves to now. */
  created_at: number;
}

export interface PublishingTables {
  drafts: DraftTable;
}
