import type { Kysely } from 'kysely';

/** The settings groups' table takes the name of what it holds; "properties" are the listings to come. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('properties').renameTo('settings').execute();
}
