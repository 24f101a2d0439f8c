import type { Kysely } from 'kysely';

/**
 * The feed's generation: one row, stepped in every transaction that changes which articles a list
 * shows, so that every process can tell its cached lists are out of date.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('feed_generation')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute();
  await db.insertInto('feed_generation').values({ id: 1, n: 0 }).execute();
}
