import type { Db } from '../db';
import { unixNow } from '../db';

/** A reader who opens the same article again within this time is still on the same view. */
export const SAME_VIEW_SECONDS = 10 * 60;

/**
 * Notes that a signed-in reader opened an article: the footprint moves to now, and the
 * article's reading count goes up unless this reader's previous view is still recent.
 */
export async function recordView(db: Db, userId: number, articleId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const article = await trx.selectFrom('articles').select('id').where('id', '=', articleId).executeTakeFirst();
    if (!article) return;
    const now = unixNow();
    const last = await trx
      .selectFrom('footprints')
      .select('viewed_at')
      .where('user_id', '=', userId)
      .where('article_id', '=', articleId)
      .executeTakeFirst();
    await trx
      .insertInto('footprints')
      .values({ user_id: userId, article_id: articleId, viewed_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'article_id']).doUpdateSet({ viewed_at: now }))
      .execute();
    if (last && now - last.viewed_at < SAME_VIEW_SECONDS) return;
    await trx
      .updateTable('articles')
      .set((eb) => ({ browse_num: eb('browse_num', '+', 1) }))
      .where('id', '=', articleId)
      .execute();
  });
}
