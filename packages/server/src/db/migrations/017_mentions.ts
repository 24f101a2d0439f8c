import type { Kysely } from 'kysely';

/** The users an author mentioned in a post; their "@我的" lists the post. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('article_mentions')
    .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('article_mentions_pk', ['article_id', 'user_id'])
    .execute();
  await db.schema.createIndex('article_mentions_user').on('article_mentions').columns(['user_id', 'article_id']).execute();
}
