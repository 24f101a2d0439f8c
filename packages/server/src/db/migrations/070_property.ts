/*
 * Creates two independent tables, `hot_listings` and `consults`, each before its own indexes,
 * since an index needs its table. Neither has a foreign key, so removing an account or any other
 * row leaves them as they are. The three optional wishes of a consult stay null when not given,
 * while the other optional texts fall back to an empty string.
 */
import type { Kysely } from 'kysely';
import { endingInId, serialKey, unixTime } from '../dialect';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Promoted developments, car models and decoration offers, each of one kind (its plate) and one district or all.
  await db.schema
    .createTable('hot_listings')
    .addColumn('id', 'integer', serialKey(db))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('title_pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content_pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('brief', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('adcode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', unixTime(db), (c) => c.notNull())
    .execute();
  // A query that fixes `kind` reads its rows already in `position` order. Rows left at the default
  // position 0 tie, and this index gives them no further order.
  await db.schema.createIndex('hot_listings_kind').on('hot_listings').columns(['kind', 'position']).execute();

  // Requests for a call back, kept for the operators with the caller's address, which the daily caps count by.
  await db.schema
    .createTable('consults')
    .addColumn('id', 'integer', serialKey(db))
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('intention_floor', 'text')
    .addColumn('house_type', 'text')
    .addColumn('intention_car', 'text')
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('adcode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('created_at', unixTime(db), (c) => c.notNull())
    .execute();
  // Not unique, so one number may ask again; counting its requests since a given moment reads one
  // short range.
  await db.schema.createIndex('consults_mobile').on('consults').columns(['mobile', 'created_at']).execute();
  // The same count by address needs its own index, because the one above is sorted by `mobile`
  // first.
  await db.schema.createIndex('consults_ip').on('consults').columns(['ip', 'created_at']).execute();
  // The two indexes above begin with a caller's detail, so they cannot list all consults by time;
  // this one starts at `created_at`.
  await db.schema.createIndex('consults_newest').on('consults').columns(endingInId(db, ['created_at'])).execute();
}
