import type { Db } from '../../db';
import { unixNow } from '../../db';
import { fail } from '../shared/errors';
import { bumpFeedGeneration } from './feedGeneration';
import { listed } from '../shared/visibility';

/**
 * Hides an article from the user's lists for good; shielding it again changes nothing. Each
 * process keeps a reader's shields until the feed generation moves on, so a new one bumps it.
 */
export async function shieldArticle(db: Db, userId: number, articleId: number): Promise<void> {
  const article = await db.selectFrom('articles as a').select('id').where('id', '=', articleId).where(listed('a')).executeTakeFirst();
  if (!article) fail('文章不存在');
  await db.transaction().execute(async (trx) => {
    const added = await trx
      .insertInto('article_shields')
      .values({ user_id: userId, article_id: articleId, created_at: unixNow() })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) await bumpFeedGeneration(trx);
  });
}
