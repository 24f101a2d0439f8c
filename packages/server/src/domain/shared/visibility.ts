import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type { Database } from '../../db/schema';
import type { Visibility } from '../../db/schema/visibility';
import { unixNow } from '../../db';
import { bumpFeedGeneration } from '../feed/feedGeneration';

/**
 * Who may see an article or a comment is one state on its row (`Visibility`). Every reader asks
 * it through these: a comment is seen while it, the comment it answers and its article are listed.
 * The state is written as it is in the SQL rather than bound, so that a list's SQL stays one per
 * shape and the planner reads it as a constant.
 */

/** The article, or the comment or reply itself (as `alias`), is listed. */
export function listed(alias: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.ref(`${alias}.visibility`)} = 'listed'`;
}

/** The article or the comment (as `alias`) is in `state`. */
export function inState(alias: string, state: Visibility): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.ref(`${alias}.visibility`)} = ${state}`;
}

/** The comment or reply (as `alias`) is listed, and so is the comment a reply answers: what a thread's counts count. */
export function listedInThread(alias: string): RawBuilder<SqlBool> {
  const parent = sql.ref(`${alias}.parent_id`);
  return sql<SqlBool>`(${listed(alias)} and (${parent} is null or exists (select 1 from comments as answered where answered.id = ${parent} and answered.visibility = 'listed')))`;
}

/** What a reader sees of a thread: the comment or reply (as `alias`) listed in its thread, on a listed article. */
export function seenComment(alias: string): RawBuilder<SqlBool> {
  const article = sql.ref(`${alias}.article_id`);
  return sql<SqlBool>`(${listedInThread(alias)} and exists (select 1 from articles as thread_article where thread_article.id = ${article} and thread_article.visibility = 'listed'))`;
}

/**
 * Moves an article from one state to another; false when it is not in `from` (gone, or moved by
 * someone else first). Every cached list learns of it with the commit.
 */
export async function moveArticle(trx: Kysely<Database>, articleId: number, from: Visibility, to: Visibility): Promise<boolean> {
  const moved = await trx
    .updateTable('articles')
    // The writer's deletion keeps its time.
    .set({ visibility: to, ...(to === 'deleted' && { deleted_at: unixNow() }) })
    .where('id', '=', articleId)
    .where(inState('articles', from))
    .executeTakeFirst();
  if (moved.numUpdatedRows === 0n) return false;
  await bumpFeedGeneration(trx);
  return true;
}
