import type { Kysely } from 'kysely';
import { unixTime } from '../dialect';

/** A resident's ban while it lasts: lifting it removes the row (the audit log keeps its history). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('user_bans')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('until', unixTime(db))
    .addColumn('banned_by', 'text', (c) => c.notNull())
    .addColumn('created_at', unixTime(db), (c) => c.notNull())
    .execute();
}
