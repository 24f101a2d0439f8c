import type { Kysely } from 'kysely';

/**
 * The dashboard's figures are counted per day from index ranges alone: each table it counts gets
 * an index led by the time it counts by (posts have one already), and the days residents were
 * active are kept one row per resident and day.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('active_days')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('active_days_pk', ['day', 'user_id'])
    .execute();
  await db.schema.createIndex('active_days_user').on('active_days').column('user_id').execute();
  await db.schema.createIndex('users_joined').on('users').column('created_at').execute();
  await db.schema.createIndex('comments_written').on('comments').column('created_at').execute();
  await db.schema.createIndex('sign_ins_day').on('sign_ins').column('day').execute();
  await db.schema.createIndex('orders_paid').on('orders').column('paid_at').execute();
  await db.schema.createIndex('ledger_entries_day').on('ledger_entries').columns(['account', 'created_at', 'amount']).execute();
}
