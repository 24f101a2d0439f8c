import type { Kysely } from 'kysely';

/** What an editor hid stays stored, out of the app's lists, until it is shown again. */
const HIDEABLE = ['plates', 'plate_types', 'activities', 'labels', 'hot_listings'];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of HIDEABLE) await db.schema.alterTable(table).addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}
