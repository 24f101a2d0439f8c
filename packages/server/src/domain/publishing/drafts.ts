import type { Kysely } from 'kysely';
import type { DraftRecord } from '@lumeno/contract';
import type { Db } from '../../db';
import { countRows } from '../../db/counting';
import { unixNow } from '../../db';
import type { Database } from '../../db/schema';
import { fail } from '../shared/errors';
import { timeText } from '../shared/cityTime';
import { checkedBody, type PostBody } from './postBody';
import { pagedRows, type PagedRows, type Paging } from '../shared/paging';

/**
 * Drafts are kept per author, and every query names the author: one user's draft id does
 * nothing to another user's drafts.
 */

const NOT_FOUND = '草稿不存在';

/** Deletes one of the user's drafts; refuses an id that names none of theirs. */
export async function deleteOwnDraft(db: Kysely<Database>, userId: number, draftId: number): Promise<void> {
  const gone = await db.deleteFrom('drafts').where('id', '=', draftId).where('user_id', '=', userId).executeTakeFirst();
  if (gone.numDeletedRows === 0n) fail(NOT_FOUND);
}

/** Keeps a draft, or replaces the user's draft `draftId` (which then moves to the top); answers its id. */
export async function keepDraft(db: Db, userId: number, draft: PostBody & { draftId?: number }, imageBase: string): Promise<number> {
  const { title, content, isVideo } = checkedBody(draft, imageBase);
  const values = { title, content: JSON.stringify(content), is_video: isVideo, created_at: unixNow() };
  if (draft.draftId === undefined) {
    return (await db.insertInto('drafts').values({ ...values, user_id: userId }).returning('id').executeTakeFirstOrThrow()).id;
  }
  const kept = await db.updateTable('drafts').set(values).where('id', '=', draft.draftId).where('user_id', '=', userId).returning('id').executeTakeFirst();
  if (!kept) fail(NOT_FOUND);
  return kept.id;
}

/** One page of the user's drafts, newest first. */
export function draftPage(db: Db, userId: number, paging: Paging, zone: string): Promise<PagedRows<DraftRecord>> {
  return pagedRows(paging, {
    total: () => countRows(db.selectFrom('drafts').where('user_id', '=', userId)),
    rows: async ({ offset, limit }) => {
      const rows = await db
        .selectFrom('drafts')
        .select(['id', 'title', 'content', 'is_video', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map((d) => ({ id: d.id, createTime: timeText(d.created_at, zone), title: d.title, content: d.content, isVideo: d.is_video ? 1 : 0 }));
    },
  });
}

/** Removes every draft of the user. */
export async function clearDrafts(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('drafts').where('user_id', '=', userId).execute();
}
