import type { Db } from '../db';
import { unixNow } from '../db';
import { fail } from './errors';

/** Hides an article from the user's lists for good; shielding it again changes nothing. */
export async function shieldArticle(db: Db, userId: number, articleId: number): Promise<void> {
  const article = await db.selectFrom('articles').select('id').where('id', '=', articleId).where('deleted_at', 'is', null).executeTakeFirst();
  if (!article) fail('文章不存在');
  await db
    .insertInto('article_shields')
    .values({ user_id: userId, article_id: articleId, created_at: unixNow() })
    .onConflict((oc) => oc.doNothing())
    .execute();
}
