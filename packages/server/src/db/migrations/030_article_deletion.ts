import type { Kysely } from 'kysely';
import { createRowTrigger, dropRowTrigger, unixTime } from '../dialect';
import { dropDeletedFromWordIndex } from '../wordSearch';

/** The columns of `feed_counts`, as 002_feed counts them. */
const BUCKET = ['adcode', 'plate_id', 'two_plate_type', 'is_cream', 'recommend_flag'] as const;

/**
 * A writer may delete an article: it keeps its row, marked with the time of deletion, and leaves
 * every list. The list totals count live articles only, its topics let go of it (their counts
 * follow through their own triggers) and the word index forgets it, whoever marks it.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('articles').addColumn('deleted_at', unixTime(db)).execute();

  for (const name of ['articles_count_insert', 'articles_count_delete', 'articles_count_update']) await dropRowTrigger(db, name, 'articles');
  const cols = BUCKET.join(', ');
  // The WHERE also settles SQLite's reading of ON CONFLICT after a SELECT.
  const add = `INSERT INTO feed_counts (${cols}, n) SELECT ${BUCKET.map((c) => `new.${c}`).join(', ')}, 1 WHERE new.deleted_at IS NULL
      ON CONFLICT (${cols}) DO UPDATE SET n = feed_counts.n + 1;`;
  const remove = `UPDATE feed_counts SET n = n - 1 WHERE ${BUCKET.map((c) => `${c} = old.${c}`).join(' AND ')} AND old.deleted_at IS NULL;`;
  await createRowTrigger(db, { name: 'articles_count_insert', table: 'articles', event: 'INSERT', body: add });
  await createRowTrigger(db, { name: 'articles_count_delete', table: 'articles', event: 'DELETE', body: remove });
  await createRowTrigger(db, { name: 'articles_count_update', table: 'articles', event: `UPDATE OF ${cols}, deleted_at`, body: `${remove} ${add}` });

  await createRowTrigger(db, {
    name: 'articles_deleted_topics',
    table: 'articles',
    event: 'UPDATE OF deleted_at',
    body: 'DELETE FROM article_labels WHERE article_id = new.id AND new.deleted_at IS NOT NULL;',
  });
  await dropDeletedFromWordIndex(db);
}
