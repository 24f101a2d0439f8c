import type { Kysely } from 'kysely';
import { unixTime } from '../dialect';

/**
 * The writes counted in each window, by kind (posts, comments, chat) and by writer or address. Chat
 * counted its own windows per sender; those are counted here now with the rest.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('write_windows')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('ends_at', unixTime(db), (c) => c.notNull())
    .addColumn('writes', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('write_windows_pk', ['kind', 'subject', 'ends_at'])
    .execute();
  await db.schema.createIndex('write_windows_ends').on('write_windows').column('ends_at').execute();
  await db.schema.dropTable('im_send_windows').execute();
}
