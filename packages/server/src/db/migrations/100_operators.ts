/*
 * Creates `operators` first and `operator_sessions` second, because each session refers to its
 * operator. Deleting an operator removes the sessions with it, whereas setting `disabled` leaves
 * their rows in place.
 */
import type { Kysely } from 'kysely';
import { serialKey, unixTime } from '../dialect';

/** Operators of the console, accounts of their own; their sessions, kept as hashes of the cookie's token. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The password hash and the sealed TOTP have no default, so no account can be inserted without
  // both. A new one starts enabled and marked to change its password.
  await db.schema
    .createTable('operators')
    .addColumn('id', 'integer', serialKey(db))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('totp_sealed', 'text', (c) => c.notNull())
    .addColumn('last_totp_step', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', unixTime(db), (c) => c.notNull())
    .execute();
  // Keyed by the hash, so a request's session is found by hashing its token.
  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('created_at', unixTime(db), (c) => c.notNull())
    .addColumn('last_seen_at', unixTime(db), (c) => c.notNull())
    .addColumn('ends_at', unixTime(db), (c) => c.notNull())
    .execute();
  // The foreign key brings no index of its own; without this one, the cascade would scan every
  // session.
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();
}
