import type { Kysely } from 'kysely';
import { unixTime } from '../dialect';

/** The followers a user has been told of: a follower tells once, however often they follow again. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('follow_notices')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('to_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', unixTime(db), (c) => c.notNull())
    .addPrimaryKeyConstraint('follow_notices_pk', ['user_id', 'to_user_id'])
    .execute();
  // The rows of an erased account are found by either end.
  await db.schema.createIndex('follow_notices_to').on('follow_notices').column('to_user_id').execute();
}
