import type { Kysely } from 'kysely';
import { unixTime } from '../dialect';

/**
 * The phones an invitation commission was paid for, by a keyed hash of the number: the key is what
 * pays once per phone, whatever becomes of its accounts, and an erased account's number is not kept.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('invited_phones')
    .addColumn('phone_hash', 'text', (c) => c.primaryKey())
    .addColumn('invited_at', unixTime(db), (c) => c.notNull())
    .execute();
}
