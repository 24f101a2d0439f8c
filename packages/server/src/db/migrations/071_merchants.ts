/*
 * Creates the table of merchant applications, keyed by the user, so a second insert for the same
 * user conflicts and sending again has to update the row. The two picture columns default to the
 * text of an empty JSON array, so parsing an untouched one gives an empty list. `reviewed_at`
 * stays null until something sets it.
 */
import type { Kysely } from 'kysely';
import { unixTime } from '../dialect';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // One application per user, sent again until it is approved; the review decides its status.
  await db.schema
    .createTable('merchant_applications')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('merchant_name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('id_card', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('card_pic', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('business_license', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cause', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('submitted_at', unixTime(db), (c) => c.notNull())
    .addColumn('reviewed_at', unixTime(db))
    .execute();
  // Applications of one status come out in order of submission without a sort.
  await db.schema.createIndex('merchant_applications_status').on('merchant_applications').columns(['status', 'submitted_at']).execute();
}
