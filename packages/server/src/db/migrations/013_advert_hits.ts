import type { Kysely } from 'kysely';
import { unixTime } from '../dialect';

/** When each reader's tap on an in-article advertisement last counted. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('advert_hits')
    .addColumn('advert_id', 'integer', (c) => c.notNull().references('evaluate_adverts.id').onDelete('cascade'))
    .addColumn('reader', 'text', (c) => c.notNull())
    .addColumn('counted_at', unixTime(db), (c) => c.notNull())
    .addPrimaryKeyConstraint('advert_hits_pk', ['advert_id', 'reader'])
    .execute();
}
