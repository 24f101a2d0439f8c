import type { Kysely } from 'kysely';
import { sql } from 'kysely';

/**
 * The users someone follows, newest follow first (fans are read through `follows_fans`), and
 * footprints in the order of viewing: two articles opened within one second must not tie.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('follows_following').on('follows').columns(['user_id', 'created_at']).execute();
  await db.schema.alterTable('footprints').addColumn('viewed_ms', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  await db.updateTable('footprints').set({ viewed_ms: sql`viewed_at * 1000` }).execute();
  await db.schema.createIndex('footprints_newest').on('footprints').columns(['user_id', 'viewed_ms']).execute();
}
