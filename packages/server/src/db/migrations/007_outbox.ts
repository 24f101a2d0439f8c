/*
 * Creates a table of messages waiting to be sent, with their due time, attempts and last error.
 */
import type { Kysely } from 'kysely';
import { serialKey, unixTime } from '../dialect';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('outbox')
    .addColumn('id', 'integer', serialKey(db))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('created_at', unixTime(db), (c) => c.notNull())
    .addColumn('due_at', unixTime(db), (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sent_at', unixTime(db))
    .addColumn('last_error', 'text')
    .execute();
  // Unsent rows have a NULL `sent_at` and lie together by `due_at`, so the due ones are a single
  // range.
  await db.schema.createIndex('outbox_pending').on('outbox').columns(['sent_at', 'due_at']).execute();
}
