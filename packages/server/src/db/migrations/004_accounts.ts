/*
 * Widens `users` with the columns listed in `userColumns`, then creates the tables for SMS codes
 * and for IM accounts. Existing accounts get each column's fallback, so `users` may already hold
 * rows.
 */
import type { Kysely } from 'kysely';
import { serialKey, unixTime } from '../dialect';

/** Profile, settings and counters of an account, beside the core columns of `users`. */
const userColumns: [name: string, type: 'integer' | 'text', fallback: number | string | null][] = [
  ['sex', 'integer', null],
  ['birthday', 'text', ''],
  ['gx_sign', 'text', ''],
  ['level', 'integer', 1],
  ['user_label', 'text', ''],
  ['cid', 'text', ''],
  ['openid', 'text', null],
  ['evaluate_flag', 'integer', 1],
  ['push_flag', 'integer', 1],
  ['follow_flag', 'integer', 1],
  ['recommend_plate', 'text', ''],
  ['moderator_plate_id', 'integer', null],
  ['merchant_flag', 'integer', 0],
  ['integral', 'integer', 0],
  ['amount_cents', 'integer', 0],
  ['total_consum_cents', 'integer', 0],
  ['surplus_posts', 'integer', 0],
  ['fans_num', 'integer', 0],
  ['follow_num', 'integer', 0],
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // A null fallback leaves the column nullable; 0 and '' are real defaults and make it NOT NULL.
  // SQLite takes one added column per statement, and a NOT NULL one only with a default.
  for (const [name, type, fallback] of userColumns) {
    await db.schema
      .alterTable('users')
      .addColumn(name, type, (c) => (fallback === null ? c : c.notNull().defaultTo(fallback)))
      .execute();
  }
  // SQLite cannot add a UNIQUE column; a unique index does the same and lets NULLs repeat.
  await db.schema.createIndex('users_openid').unique().on('users').column('openid').execute();
  // Not unique, since accounts share the default ''.
  await db.schema.createIndex('users_cid').on('users').column('cid').execute();

  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', serialKey(db))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('sent_at', unixTime(db), (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Finds a number's latest code, or its codes since a given time, as one range.
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'sent_at']).execute();
  // The same by sender address, whatever the number.
  await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['ip', 'sent_at']).execute();

  // `user_id` is the primary key, so a user has at most one IM account.
  await db.schema
    .createTable('im_accounts')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', unixTime(db), (c) => c.notNull())
    .execute();
}
