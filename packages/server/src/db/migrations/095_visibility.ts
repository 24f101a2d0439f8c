import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { createRowTrigger, dropRowTrigger } from '../dialect';
import { indexListedArticlesOnly } from '../wordSearch';

/** The columns of `feed_counts`, as 002_feed counts them. */
const BUCKET = ['adcode', 'plate_id', 'two_plate_type', 'is_cream', 'recommend_flag'] as const;

const visibility = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('listed').check(sql`visibility in ('listed', 'deleted', 'hidden')`);

/**
 * Who may see an article or a comment becomes one state on its row: listed, or hidden with the
 * reason (deleted by its writer, hidden by a moderator). The list totals, the topics' counts and
 * the word index follow the article's state, whoever changes it; a topic keeps a hidden article,
 * uncounted, so that showing it again brings it back.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const name of ['articles_count_insert', 'articles_count_delete', 'articles_count_update', 'articles_deleted_topics']) await dropRowTrigger(db, name, 'articles');
  for (const name of ['article_labels_count_insert', 'article_labels_count_delete']) await dropRowTrigger(db, name, 'article_labels');

  await db.schema.alterTable('articles').addColumn('visibility', 'text', visibility).execute();
  await db.schema.alterTable('comments').addColumn('visibility', 'text', visibility).execute();
  // Deleted articles already left their topics, so every topic row left is of a listed article.
  await db.schema.alterTable('article_labels').addColumn('listed', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  await db.updateTable('articles').set({ visibility: 'deleted' }).where('deleted_at', 'is not', null).execute();

  const cols = BUCKET.join(', ');
  const listed = (row: string) => `${row}.visibility = 'listed'`;
  // The WHERE also settles SQLite's reading of ON CONFLICT after a SELECT.
  const add = `INSERT INTO feed_counts (${cols}, n) SELECT ${BUCKET.map((c) => `new.${c}`).join(', ')}, 1 WHERE ${listed('new')}
      ON CONFLICT (${cols}) DO UPDATE SET n = feed_counts.n + 1;`;
  const remove = `UPDATE feed_counts SET n = n - 1 WHERE ${BUCKET.map((c) => `${c} = old.${c}`).join(' AND ')} AND ${listed('old')};`;
  await createRowTrigger(db, { name: 'articles_count_insert', table: 'articles', event: 'INSERT', body: add });
  await createRowTrigger(db, { name: 'articles_count_delete', table: 'articles', event: 'DELETE', body: remove });
  await createRowTrigger(db, { name: 'articles_count_update', table: 'articles', event: `UPDATE OF ${cols}, visibility`, body: `${remove} ${add}` });

  // A topic counts the rows it holds that are listed: a new row counts as listed until the
  // article's state is copied onto it, and its count follows every change of the copy.
  await createRowTrigger(db, {
    name: 'articles_visibility_topics',
    table: 'articles',
    event: 'UPDATE OF visibility',
    body: `UPDATE article_labels SET listed = CASE WHEN ${listed('new')} THEN 1 ELSE 0 END WHERE article_id = new.id;`,
  });
  await dropRowTrigger(db, 'article_labels_time', 'article_labels');
  await createRowTrigger(db, {
    name: 'article_labels_time',
    table: 'article_labels',
    event: 'INSERT',
    body: `UPDATE article_labels SET created_at = (SELECT created_at FROM articles WHERE id = new.article_id),
        listed = (SELECT CASE WHEN ${listed('articles')} THEN 1 ELSE 0 END FROM articles WHERE id = new.article_id)
        WHERE label_id = new.label_id AND article_id = new.article_id;`,
  });
  await createRowTrigger(db, { name: 'article_labels_count_insert', table: 'article_labels', event: 'INSERT', body: 'UPDATE labels SET article_num = article_num + new.listed WHERE id = new.label_id;' });
  await createRowTrigger(db, { name: 'article_labels_count_delete', table: 'article_labels', event: 'DELETE', body: 'UPDATE labels SET article_num = article_num - old.listed WHERE id = old.label_id;' });
  await createRowTrigger(db, {
    name: 'article_labels_count_listed',
    table: 'article_labels',
    event: 'UPDATE OF listed',
    body: 'UPDATE labels SET article_num = article_num + new.listed - old.listed WHERE id = new.label_id;',
  });

  await indexListedArticlesOnly(db);
}
