/*
 * Creates the table of drafts, kept apart from `articles` so that saving one fires none of the
 * count triggers there.
 */
import type { Kysely } from 'kysely';
import { serialKey, unixTime } from '../dialect';

/** Posts their authors kept for later instead of publishing them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('drafts')
    .addColumn('id', 'integer', serialKey(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('is_video', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', unixTime(db), (c) => c.notNull())
    .execute();
  // Reads a user's drafts by time, with the id deciding between equal times, and serves the
  // cascade from `users`.
  await db.schema.createIndex('drafts_user_newest').on('drafts').columns(['user_id', 'created_at', 'id']).execute();
}
