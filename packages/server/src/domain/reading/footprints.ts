import type { Db } from '../../db';
import { unixNow } from '../../db';
import { listed } from '../shared/visibility';

/** A reader who opens the same article again within this time is still on the same view. */
export const SAME_VIEW_SECONDS = 10 * 60;

/**
 * Notes that a signed-in reader opened an article: the footprint moves to now, and the
 * article's reading count goes up unless this reader's previous view is still recent. Whether a
 * view is new is decided by the write that moves the footprint, so two openings at once count once.
 */
export async function recordView(db: Db, userId: number, articleId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const article = await trx.selectFrom('articles as a').select('id').where('id', '=', articleId).where(listed('a')).executeTakeFirst();
    if (!article) return;
    const now = unixNow();
    // Later than every footprint of this reader, so two views in one millisecond still list in the order they came.
    const latest = await trx.selectFrom('footprints').select((eb) => eb.fn.max('viewed_ms').as('ms')).where('user_id', '=', userId).executeTakeFirst();
    const nowMs = Math.max(Date.now(), Number(latest?.ms ?? 0) + 1);
    const firstView = await trx
      .insertInto('footprints')
      .values({ user_id: userId, article_id: articleId, viewed_at: now, viewed_ms: nowMs })
      .onConflict((oc) => oc.columns(['user_id', 'article_id']).doNothing())
      .executeTakeFirst();
    const footprint = trx.updateTable('footprints').set({ viewed_at: now, viewed_ms: nowMs }).where('user_id', '=', userId).where('article_id', '=', articleId);
    if (!firstView.numInsertedOrUpdatedRows) {
      // Only one of two openings at once finds the old time and moves it.
      const stale = await footprint.where('viewed_at', '<=', now - SAME_VIEW_SECONDS).executeTakeFirst();
      if (stale.numUpdatedRows === 0n) {
        await footprint.execute();
        return;
      }
    }
    await trx
      .updateTable('articles')
      .set((eb) => ({ browse_num: eb('browse_num', '+', 1) }))
      .where('id', '=', articleId)
      .execute();
  });
}
