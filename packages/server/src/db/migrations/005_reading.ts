/*
 * Creates the tables for what readers do with articles and each other: comments and their likes,
 * follows, collections and footprints. `users` and `articles` must exist, and `articles` gains a
 * column here. Apart from `comments` and `collections`, the tables are keyed by the pair they
 * link, so a repeat is a conflict the writer must handle. Each such key serves lookups by its
 * first column, and further indexes cover the other direction or the order by time.
 */
import { sql, type Kysely } from 'kysely';
import { endingInId, serialKey, unixTime } from '../dialect';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The highest floor handed out on an article, so a deleted comment's floor is never given again.
  await db.schema.alterTable('articles').addColumn('last_floor', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  // `parent_id` is NULL for a comment and names the comment above for a reply; deleting a comment
  // takes its replies along.
  await db.schema
    .createTable('comments')
    .addColumn('id', 'integer', serialKey(db))
    .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('parent_id', 'integer', (c) => c.references('comments.id').onDelete('cascade'))
    .addColumn('floor', 'integer')
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('praise_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reply_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', unixTime(db), (c) => c.notNull())
    .execute();
  // Index entries end in the id, so these also give the newest-first order of a thread.
  await db.schema.createIndex('comments_article').on('comments').columns(endingInId(db, ['article_id', 'parent_id'])).execute();
  // `comments_article` starts with the article, so finding replies by parent alone, as the cascade
  // does, needs this one.
  await db.schema.createIndex('comments_parent').on('comments').columns(endingInId(db, ['parent_id'])).execute();
  await db.schema.createIndex('comments_user').on('comments').column('user_id').execute();
  // Replies have no floor; SQLite keeps NULLs distinct, so only comments' floors must differ.
  await db.schema.createIndex('comments_floor').on('comments').columns(['article_id', 'floor']).unique().execute();

  await db.schema
    .createTable('comment_likes')
    .addColumn('comment_id', 'integer', (c) => c.notNull().references('comments.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', unixTime(db), (c) => c.notNull())
    .addPrimaryKeyConstraint('comment_likes_pk', ['comment_id', 'user_id'])
    .execute();
  // For the cascade from `users`, as the key starts with the comment.
  await db.schema.createIndex('comment_likes_user').on('comment_likes').column('user_id').execute();

  await db.schema
    .createTable('follows')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('to_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', unixTime(db), (c) => c.notNull())
    .addPrimaryKeyConstraint('follows_pk', ['user_id', 'to_user_id'])
    .addCheckConstraint('follows_not_self', sql`user_id <> to_user_id`)
    .execute();
  // The key answers whom a user follows; this one gives a user's fans by time of following.
  await db.schema.createIndex('follows_fans').on('follows').columns(['to_user_id', 'created_at']).execute();

  // `relation_id` has no foreign key, so deleting what it refers to does not remove the row by
  // itself.
  await db.schema
    .createTable('collections')
    .addColumn('id', 'integer', serialKey(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('relation_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', unixTime(db), (c) => c.notNull())
    .addUniqueConstraint('collections_once', ['user_id', 'type', 'relation_id'])
    .execute();
  await db.schema.createIndex('collections_latest').on('collections').columns(['user_id', 'type', 'created_at']).execute();
  // Finds who collected a given item; the other indexes start with the user.
  await db.schema.createIndex('collections_of').on('collections').columns(['type', 'relation_id']).execute();

  // One row per user and article: a second visit has to update `viewed_at`, not insert.
  await db.schema
    .createTable('footprints')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
    .addColumn('viewed_at', unixTime(db), (c) => c.notNull())
    .addPrimaryKeyConstraint('footprints_pk', ['user_id', 'article_id'])
    .execute();
  // Gives a user's footprints by time of viewing.
  await db.schema.createIndex('footprints_latest').on('footprints').columns(['user_id', 'viewed_at']).execute();
}
