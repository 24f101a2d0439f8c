/*
 * Creates the tables behind the article lists: plates and sub-plates, articles, labels, pins and
 * shields, each made before the tables that refer to it; `users` must already exist. Triggers in
 * the database keep the derived data, so `feed_counts.n`, `labels.article_num` and
 * `article_labels.created_at` follow from plain writes to `articles` and `article_labels`. The
 * statements are awaited one by one, since an index or trigger needs its table first. Deleting a
 * user cascades to their articles, and from there to label links, pins and shields.
 */
import { sql, type Kysely } from 'kysely';
import { createRowTrigger, endingInId, serialKey, unixTime } from '../dialect';

/** The columns that decide which lists an article belongs to; `feed_counts` keeps one row per combination. */
const BUCKET = ['adcode', 'plate_id', 'two_plate_type', 'is_cream', 'recommend_flag'] as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The id has no `serialKey`, unlike that of `articles`: a plate is stored under an id chosen by
  // whoever inserts it.
  await db.schema
    .createTable('plates')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('plate_name', 'text', (c) => c.notNull())
    .addColumn('plate_pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // Sub-plates ("classifications") such as 招聘/求职 within jobs; their ids are the `twoPlateType` values.
  await db.schema
    .createTable('plate_types')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('plate_id', 'integer', (c) => c.notNull().references('plates.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  // Finds the sub-plates of one plate, both for reading them and for the cascade when the plate is
  // deleted.
  await db.schema.createIndex('plate_types_plate').on('plate_types').column('plate_id').execute();

  // `plate_id` and `two_plate_type` carry no foreign key, so their default 0 needs no matching
  // row. The five `BUCKET` columns must stay NOT NULL: the count triggers compare them with `=`,
  // and a NULL would match no counter.
  await db.schema
    .createTable('articles')
    .addColumn('id', 'integer', serialKey(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('plate_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('two_plate_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('pics', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('is_video', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rich_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('recommend_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_cream', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recommend_flag', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('adcode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('location', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('browse_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('evaluate_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('praise_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('collection_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('evaluate_switch', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', unixTime(db), (c) => c.notNull())
    .execute();
  // Lists are newest first: publishing time, then id. Each index serves one list shape, and as
  // its entries end in the id, none of these lists needs a sort.
  const byTime = (name: string, columns: string[]) => db.schema.createIndex(name).on('articles').columns(endingInId(db, [...columns, 'created_at']));
  // No leading column: this order runs over all areas and plates together.
  await byTime('articles_newest', []).execute();
  await byTime('articles_area', ['adcode']).execute();
  // Not made redundant by `articles_area_subplate`: there the rows of a plate are grouped by
  // sub-plate first, so the plate's whole list would not come out in time order.
  await byTime('articles_area_plate', ['adcode', 'plate_id']).execute();
  await byTime('articles_area_recommend', ['adcode', 'recommend_flag']).execute();
  // A query fixes the three leading columns with `=`, and the matching entries then lie next to
  // each other, ordered by `created_at`.
  await byTime('articles_area_subplate', ['adcode', 'plate_id', 'two_plate_type']).execute();
  // Featured posts are few: their lists get small indexes of their own. Queries name `is_cream = 1`
  // literally so that the planner can use them.
  await byTime('articles_area_cream', ['adcode']).where(sql.ref('is_cream'), '=', 1).execute();
  // Without `plate_id` in front, a plate's featured list would have to walk the area's featured
  // posts of all plates and skip the others.
  await byTime('articles_area_plate_cream', ['adcode', 'plate_id']).where(sql.ref('is_cream'), '=', 1).execute();
  // From here on the lists span all areas; the indexes that lead with `adcode` cannot give these
  // in time order.
  await byTime('articles_plate', ['plate_id']).execute();
  await byTime('articles_recommend', ['recommend_flag']).execute();
  // Serves an author's own list, and lets the cascade from `users` find the articles without a
  // full scan.
  await byTime('articles_user', ['user_id']).execute();

  // Exact list totals without counting a million rows: one counter per combination of the list
  // columns, kept by triggers so that every writer of `articles` keeps it right.
  await db.schema
    .createTable('feed_counts')
    .addColumn('adcode', 'text', (c) => c.notNull())
    .addColumn('plate_id', 'integer', (c) => c.notNull())
    .addColumn('two_plate_type', 'integer', (c) => c.notNull())
    .addColumn('is_cream', 'integer', (c) => c.notNull())
    .addColumn('recommend_flag', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('feed_counts_pk', [...BUCKET])
    .execute();
  // The conflict target of the upsert must be exactly the primary key of `feed_counts`; both are
  // built from `BUCKET`, so they stay in step.
  const cols = BUCKET.join(', ');
  // PostgreSQL wants the old count named by its table; SQLite takes it either way.
  const add = `INSERT INTO feed_counts (${cols}, n) VALUES (${BUCKET.map((c) => `new.${c}`).join(', ')}, 1)
      ON CONFLICT (${cols}) DO UPDATE SET n = feed_counts.n + 1;`;
  // A counter that falls to 0 keeps its row, and the next article of that combination raises it
  // again.
  const remove = `UPDATE feed_counts SET n = n - 1 WHERE ${BUCKET.map((c) => `${c} = old.${c}`).join(' AND ')};`;
  // The first article of a combination inserts a row with `n` = 1; the second hits the primary key
  // and makes it 2.
  await createRowTrigger(db, { name: 'articles_count_insert', table: 'articles', event: 'INSERT', body: add });
  await createRowTrigger(db, { name: 'articles_count_delete', table: 'articles', event: 'DELETE', body: remove });
  // Takes the article out of its old combination and adds it to the new one. Moving from plate 3
  // to plate 5 lowers the counter for 3 by one and raises that for 5; if nothing really changed,
  // -1 and +1 cancel out. Naming the columns keeps updates of `browse_num` and the like from
  // firing it.
  await createRowTrigger(db, { name: 'articles_count_update', table: 'articles', event: `UPDATE OF ${cols}`, body: `${remove} ${add}` });

  await db.schema
    .createTable('labels')
    .addColumn('id', 'integer', serialKey(db))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('title_pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('article_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', unixTime(db), (c) => c.notNull())
    .execute();
  // The id settles the order of labels created in the same second.
  await db.schema.createIndex('labels_newest').on('labels').columns(['created_at', 'id']).execute();

  // The primary key lets an article join a label once, so a repeated link fails instead of being
  // counted twice.
  await db.schema
    .createTable('article_labels')
    .addColumn('label_id', 'integer', (c) => c.notNull().references('labels.id').onDelete('cascade'))
    .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    // The article's publishing time, copied here by triggers so that a topic's list is read in order from one index.
    .addColumn('created_at', unixTime(db), (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('article_labels_pk', ['label_id', 'article_id'])
    .execute();
  // The primary key leads with `label_id`, so finding rows by article needs this index: the
  // cascade from `articles` and the `articles_time_labels` trigger both do.
  await db.schema.createIndex('article_labels_article').on('article_labels').column('article_id').execute();
  await db.schema.createIndex('article_labels_newest').on('article_labels').columns(['label_id', 'created_at', 'article_id']).execute();
  // Overwrites the default 0, or whatever time the writer gave, on the new row alone, as the two
  // ids are its whole key.
  await createRowTrigger(db, {
    name: 'article_labels_time',
    table: 'article_labels',
    event: 'INSERT',
    body: `UPDATE article_labels SET created_at = (SELECT created_at FROM articles WHERE id = new.article_id)
        WHERE label_id = new.label_id AND article_id = new.article_id;`,
  });
  // Without this, changing an article's time would leave it at its old place in the topic lists.
  await createRowTrigger(db, {
    name: 'articles_time_labels',
    table: 'articles',
    event: 'UPDATE OF created_at',
    body: 'UPDATE article_labels SET created_at = new.created_at WHERE article_id = new.id;',
  });
  await createRowTrigger(db, {
    name: 'article_labels_count_insert',
    table: 'article_labels',
    event: 'INSERT',
    body: 'UPDATE labels SET article_num = article_num + 1 WHERE id = new.label_id;',
  });
  // Also runs for links removed by the cascade, so deleting an article lowers the count of each
  // label it had.
  await createRowTrigger(db, {
    name: 'article_labels_count_delete',
    table: 'article_labels',
    event: 'DELETE',
    body: 'UPDATE labels SET article_num = article_num - 1 WHERE id = old.label_id;',
  });

  // A pinned article shows above the list of its plate (0: the lists without a plate) until `ends_at`.
  await db.schema
    .createTable('article_pins')
    .addColumn('id', 'integer', serialKey(db))
    .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
    .addColumn('plate_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('adcode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('starts_at', unixTime(db), (c) => c.notNull())
    .addColumn('ends_at', unixTime(db), (c) => c.notNull())
    .addColumn('created_at', unixTime(db), (c) => c.notNull())
    .execute();
  // With the plate fixed, pins still running form one range of `ends_at`; `adcode` and `starts_at`
  // have to be checked on the rows found.
  await db.schema.createIndex('article_pins_plate').on('article_pins').columns(['plate_id', 'ends_at']).execute();
  await db.schema.createIndex('article_pins_article').on('article_pins').column('article_id').execute();

  await db.schema
    .createTable('article_shields')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
    .addColumn('created_at', unixTime(db), (c) => c.notNull())
    .addPrimaryKeyConstraint('article_shields_pk', ['user_id', 'article_id'])
    .execute();
  // For the cascade from `articles`; the primary key starts with `user_id` and only helps lookups
  // by user.
  await db.schema.createIndex('article_shields_article').on('article_shields').column('article_id').execute();
}
