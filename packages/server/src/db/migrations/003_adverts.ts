/*
 * Creates the tables for promoted and editorial content: placed adverts, plate carousels, adverts
 * among comments, explanatory texts and special topics. `users`, `plates` and `articles` must
 * exist first, as foreign keys point at them. What happens when an article is deleted differs:
 * `adverts` and `evaluate_adverts` keep their row with `article_id` set to NULL, while a
 * `rotation_charts` row goes with its article. The indexes put the columns a query fixes first and
 * the one it sorts or limits by last.
 */
import type { Kysely } from 'kysely';
import { serialKey, unixTime } from '../dialect';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Placed advertisements of every `getadvertlist` kind: start image, carousel, hot posts, banners.
  await db.schema
    .createTable('adverts')
    .addColumn('id', 'integer', serialKey(db))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title_pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pics', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hot_advert_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('label_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('relation_id', 'integer')
    .addColumn('article_id', 'integer', (c) => c.references('articles.id').onDelete('set null'))
    .addColumn('pic_in', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pic_large', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pic_min', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pic_small', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('adcode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('starts_at', unixTime(db), (c) => c.notNull())
    .addColumn('ends_at', unixTime(db))
    .addColumn('created_at', unixTime(db), (c) => c.notNull())
    .execute();
  // For one `type` and `adcode` the entries come out by `position`, without a sort. The running
  // time is not in the index, so `starts_at` and `ends_at` are tested on the rows found; `ends_at`
  // may be NULL here, and a plain `ends_at > now` is not true for such a row.
  await db.schema.createIndex('adverts_kind').on('adverts').columns(['type', 'adcode', 'position']).execute();

  // A plate's carousel: articles of the plate picked to be shown with a picture of their own.
  await db.schema
    .createTable('rotation_charts')
    .addColumn('id', 'integer', serialKey(db))
    .addColumn('plate_id', 'integer', (c) => c.notNull().references('plates.id').onDelete('cascade'))
    .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
    .addColumn('pic_path', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('adcode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', unixTime(db), (c) => c.notNull())
    .execute();
  // Gives the carousel of a plate in one area by `position`. Positions default to 0 and need not
  // differ, so equal ones have no fixed order from this index. Its leading `plate_id` also serves
  // the cascade from `plates`.
  await db.schema.createIndex('rotation_charts_plate').on('rotation_charts').columns(['plate_id', 'adcode', 'position']).execute();

  // Advertisements bought by merchants and shown between an article's comments, with their figures.
  await db.schema
    .createTable('evaluate_adverts')
    .addColumn('id', 'integer', serialKey(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('article_id', 'integer', (c) => c.references('articles.id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('pics', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('rich_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('adcode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('starts_at', unixTime(db), (c) => c.notNull())
    .addColumn('ends_at', unixTime(db), (c) => c.notNull())
    .addColumn('display_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hits', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', unixTime(db), (c) => c.notNull())
    .execute();
  // Adverts of an area that have not ended form one range: with ends at 100, 200 and 300 and the
  // time at 150, reading starts at 200 and skips the first. `ends_at` is NOT NULL here, so each
  // advert has its place in that range; `starts_at` still needs its own test.
  await db.schema.createIndex('evaluate_adverts_area').on('evaluate_adverts').columns(['adcode', 'ends_at']).execute();
  // Lists a merchant's adverts in id order and finds them when the user is deleted, which removes
  // them by cascade.
  await db.schema.createIndex('evaluate_adverts_owner').on('evaluate_adverts').columns(['user_id', 'id']).execute();

  // The app's explanatory texts (agreement, privacy policy, about, help); answered by position.
  await db.schema
    .createTable('explain_texts')
    .addColumn('position', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .execute();

  // Special-topic articles of a hot listing (property, cars, decoration), opened as rich-text pages.
  await db.schema
    .createTable('special_topics')
    .addColumn('id', 'integer', serialKey(db))
    .addColumn('listing_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('title_pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('adcode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('browse_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', unixTime(db), (c) => c.notNull())
    .execute();
  // Walks the topics of one listing in id order, from either end. `adcode` is not part of the
  // index, so an area is filtered row by row. `listing_id` has no foreign key: the database
  // accepts any number there.
  await db.schema.createIndex('special_topics_listing').on('special_topics').columns(['listing_id', 'id']).execute();
}
