import { sql, type Kysely } from 'kysely';
import { serialKey, unixTime } from '../dialect';

/**
 * Residents' reports of posts and comments: one per resident and target, open until a moderator
 * decides on the target, which closes all of its reports at once.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('reports')
    .addColumn('id', 'integer', serialKey(db))
    .addColumn('reporter_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('target_type', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', unixTime(db), (c) => c.notNull())
    .addColumn('closed_at', unixTime(db))
    .addColumn('decision', 'text')
    .addColumn('closed_by', 'text')
    .addUniqueConstraint('reports_once', ['reporter_id', 'target_type', 'target_id'])
    .execute();
  // The queue: open reports by target, the oldest first.
  await db.schema.createIndex('reports_open').on('reports').columns(['target_type', 'target_id', 'created_at']).where(sql.ref('closed_at'), 'is', null).execute();
}
