import { COLLECTION_TYPES } from '@lumeno/contract';
import type { Transaction } from 'kysely';
import type { Db } from '../../db';
import type { Database } from '../../db/schema';
import type { Visibility } from '../../db/schema/visibility';
import { assertOwner } from '../shared/ownership';
import { fail } from '../shared/errors';
import { moveArticle } from '../shared/visibility';
import { recount } from '../../db/recount';
import { articleCollections } from '../reading/toggles';

/**
 * Deletes an article in `from` for good, in the caller's transaction; false when it is not in that
 * state. Its row stays, so that comments and payments keep what they point at; its state takes it
 * out of every list, count, topic and the word index, and the readers' collections and footprints
 * let go of it here.
 */
export async function removeArticle(trx: Transaction<Database>, articleId: number, from: Exclude<Visibility, 'deleted'> = 'listed'): Promise<boolean> {
  // Only one of two deletions at once finds the article in `from`.
  if (!(await moveArticle(trx, articleId, from, 'deleted'))) return false;
  await trx.deleteFrom('collections').where('type', '=', COLLECTION_TYPES.article).where('relation_id', '=', articleId).execute();
  await recount(trx, articleCollections, [articleId]);
  await trx.deleteFrom('footprints').where('article_id', '=', articleId).execute();
  return true;
}

/** The writer deletes their article. */
export async function deleteArticle(db: Db, userId: number, articleId: number): Promise<void> {
  await assertOwner(db, 'articles', articleId, userId);
  await db.transaction().execute(async (trx) => {
    if (!(await removeArticle(trx, articleId))) fail('文章不存在');
  });
}
