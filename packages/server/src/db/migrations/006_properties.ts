import type { Kysely } from 'kysely';

/** The service's defaults; a deployment changes the rows, not the code. */
const defaults: { group_id: number; name: string; value: unknown }[] = [
  // Prices in yuan.
  { group_id: 1, name: 'buy_top_amount_by_day', value: 5 },
  { group_id: 1, name: 'price_per_post', value: 1 },
  // Points of a sign-in on day 1 to 7 of a run.
  ...[5, 5, 10, 10, 15, 15, 30].map((points, i) => ({ group_id: 3, name: String(i + 1), value: points })),
  // Screen heights in logical pixels up to which each start-image size is used; they rise.
  { group_id: 5, name: 'picIn', value: 640 },
  { group_id: 5, name: 'picLarge', value: 736 },
  { group_id: 5, name: 'picMin', value: 812 },
  { group_id: 5, name: 'picSmall', value: 896 },
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('properties')
    .addColumn('group_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('properties_pk', ['group_id', 'name'])
    .execute();
  await db
    .insertInto('properties')
    .values(defaults.map((d) => ({ ...d, value: JSON.stringify(d.value) })))
    .execute();
}
