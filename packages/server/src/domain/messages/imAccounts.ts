import { MAX_ID } from '@lumeno/contract/params';
import type { Db } from '../../db';
import { unixNow } from '../../db';

/** A user's account name in the IM service. */
export function imName(userId: number): string {
  return `forum_${userId}`;
}

/** The user id of an IM account name, or null for a name that names none. */
export function imUserId(name: unknown): number | null {
  const m = typeof name === 'string' ? /^forum_([1-9]\d{0,9})$/.exec(name) : null;
  return m && Number(m[1]) <= MAX_ID ? Number(m[1]) : null;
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
