import { sql, type Kysely } from 'kysely';
import { unixTime } from '../dialect';

/**
 * When each reader last counted in each figure of an in-article advertisement: its taps, as
 * before, and now its displays. The taps counted so far move over.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('advert_readers')
    .addColumn('advert_id', 'integer', (c) => c.notNull().references('evaluate_adverts.id').onDelete('cascade'))
    .addColumn('figure', 'text', (c) => c.notNull())
    .addColumn('reader', 'text', (c) => c.notNull())
    .addColumn('counted_at', unixTime(db), (c) => c.notNull())
    .addPrimaryKeyConstraint('advert_readers_pk', ['advert_id', 'figure', 'reader'])
    .execute();
  await db
    .insertInto('advert_readers')
    .columns(['advert_id', 'figure', 'reader', 'counted_at'])
    .expression(db.selectFrom('advert_hits').select(['advert_id', sql.lit('hits').as('figure'), 'reader', 'counted_at']))
    .execute();
  await db.schema.dropTable('advert_hits').execute();
}
