import type { Kysely } from 'kysely';
import { serialKey, unixTime } from '../dialect';

/**
 * Every movement of a balance (points, money) as one row; a user's balance on `users` always
 * equals the sum of that account's rows.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('ledger_entries')
    .addColumn('id', 'integer', serialKey(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('ref', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', unixTime(db), (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ledger_entries_user_kind').on('ledger_entries').columns(['user_id', 'kind', 'id']).execute();
}
