import { COLLECTION_TYPES } from '@lumeno/contract';
import type { Db } from '../../db';
import { assertOwner } from '../shared/ownership';
import { fail } from '../shared/errors';
import { moveArticle } from '../shared/visibility';
import { recount } from '../../db/recount';
import { articleCollections } from '../reading/toggles';

/**
 * The writer deletes an article. Its row stays, deleted for good, so that comments and payments
 * keep what they point at; its state takes it out of every list, count, topic and the word
 * index, and the readers' collections and footprints let go of it here, all in one transaction.
 */
export async function deleteArticle(db: Db, userId: number, articleId: number): Promise<void> {
  await assertOwner(db, 'articles', articleId, userId);
  await db.transaction().execute(async (trx) => {
    // Only one of two deletions at once finds the article listed.
    if (!(await moveArticle(trx, articleId, 'listed', 'deleted'))) fail('文章不存在');
    await trx.deleteFrom('collections').where('type', '=', COLLECTION_TYPES.article).where('relation_id', '=', articleId).execute();
    await recount(trx, articleCollections, [articleId]);
    await trx.deleteFrom('footprints').where('article_id', '=', articleId).execute();
  });
}
