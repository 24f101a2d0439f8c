import { IM_USER_PREFIX } from '@lumeno/contract';
import type { Db } from '../../db';
import { unixNow } from '../../db';

/** A user's account name in the IM service. */
export function imName(userId: number): string {
  return `${IM_USER_PREFIX}${userId}`;
}

/** Creates the user's IM account, named "forum_" + user id, unless it exists already. */
export async function openImAccount(db: Db, userId: number): Promise<{ username: string; created: boolean }> {
  const username = imName(userId);
  const res = await db
    .insertInto('im_accounts')
    .values({ user_id: userId, username, created_at: unixNow() })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return { username, created: !!res.numInsertedOrUpdatedRows };
}
