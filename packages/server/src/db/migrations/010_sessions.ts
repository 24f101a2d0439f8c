import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { serialKey, unixTime } from '../dialect';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('tokens').addColumn('session_ends_at', unixTime(db), (c) => c.notNull().defaultTo(0)).execute();
  // Tokens handed out before sessions had an end may live to their own expiry, not beyond.
  await db.updateTable('tokens').set({ session_ends_at: sql`expires_at` }).execute();
  await db.schema.createIndex('tokens_expires').on('tokens').column('expires_at').execute();
  await db.schema.createIndex('sms_codes_sent').on('sms_codes').column('sent_at').execute();

  // One row per wrong guess (and per guess being checked), by what was guessed at: an account, a phone's code, an address.
  await db.schema
    .createTable('guess_failures')
    .addColumn('id', 'integer', serialKey(db))
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('at', unixTime(db), (c) => c.notNull())
    .execute();
  await db.schema.createIndex('guess_failures_subject').on('guess_failures').columns(['scope', 'subject', 'at']).execute();
  await db.schema.createIndex('guess_failures_at').on('guess_failures').column('at').execute();

  await db.schema
    .createTable('guess_lockouts')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('locked_until', unixTime(db), (c) => c.notNull())
    .addColumn('lockouts', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('guess_lockouts_pk', ['scope', 'subject'])
    .execute();
}
