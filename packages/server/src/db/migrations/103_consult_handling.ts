import type { Kysely } from 'kysely';
import { unixTime } from '../dialect';

/** A consult an operator has called back is marked handled, by whom and when. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('consults').addColumn('handled_at', unixTime(db)).execute();
  await db.schema.alterTable('consults').addColumn('handled_by', 'text').execute();
  await db.schema.createIndex('consults_waiting').on('consults').columns(['handled_at', 'created_at']).execute();
}
