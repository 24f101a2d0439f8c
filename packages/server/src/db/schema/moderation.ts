import type { Generated } from 'kysely';

/** A resident's report of a post or a comment; open while `closed_at` is null. */
export interface ReportTable {
  id: Generated<number>;
  reporter_id: number;
  /** "article" or "comment". */
  target_type: string;
  target_id: number;
  /** The menu's reason key. */
  reason: string;
  created_at: number;
  closed_at: number | null;
  /** The moderator's decision on the target: hide, delete or dismiss. */
  decision: string | null;
  closed_by: string | null;
}

export interface ModerationTables {
  reports: ReportTable;
}
