import type { Kysely } from 'kysely';

/** A draft keeps all the editor held: its plate and classification, topics, mentioned users and place. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const [column, type, initial] of [
    ['plate_id', 'integer', 0],
    ['two_plate_type', 'integer', 0],
    ['label_ids', 'text', '[]'],
    ['mention_ids', 'text', '[]'],
    ['location', 'text', ''],
    ['adcode', 'text', ''],
  ] as const) {
    await db.schema.alterTable('drafts').addColumn(column, type, (c) => c.notNull().defaultTo(initial)).execute();
  }
}
