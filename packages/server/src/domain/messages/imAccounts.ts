import type { Db } from '../../db';
import { unixNow } from '../../db';

/** Creates the user's IM account, named "forum_" + user id, unless it exists already. */
export async function openImAccount(db: Db, userId: number): Promise<{ username: string; created: boolean }> {
  const username = `forum_${userId}`;
  const res = await db
    .insertInto('im_accounts')
    .values({ user_id: userId, username, created_at: unixNow() })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return { username, created: !!res.numInsertedOrUpdatedRows };
}
