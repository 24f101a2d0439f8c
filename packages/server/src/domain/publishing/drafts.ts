import type { Kysely } from 'kysely';
import type { DraftRecord } from '@lumeno/contract';
import type { Db } from '../../db';
import { countRows } from '../../db/counting';
import { unixNow } from '../../db';
import type { Database } from '../../db/schema';
import { fail } from '../shared/errors';
import { timeText } from '../shared/cityTime';
import { checkedBody, checkedPlacing, type Placing, type PostBody } from './postBody';
import { cleanText } from '../shared/textRules';
import { ERASED_USER_NAME } from '../accounts/userNames';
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

/**
 * Keeps a draft with all the editor held, or replaces the user's draft `draftId` (which then moves
 * to the top); answers its id. Its plate, topics and users are checked as a post's are.
 */
export async function keepDraft(db: Db, userId: number, draft: PostBody & Placing & { draftId?: number }, imageBase: string): Promise<number> {
  const { title, content, isVideo } = checkedBody(draft, imageBase);
  return db.transaction().execute(async (trx) => {
    const { labelIds, mentioned } = await checkedPlacing(trx, draft);
    const values = {
      title,
      content: JSON.stringify(content),
      is_video: isVideo,
      plate_id: draft.type ?? 0,
      two_plate_type: draft.twoPlateType ?? 0,
      label_ids: JSON.stringify(labelIds),
      mention_ids: JSON.stringify(mentioned),
      location: cleanText(draft.location ?? ''),
      adcode: draft.adcode ?? '',
      created_at: unixNow(),
    };
    if (draft.draftId === undefined) {
      return (await trx.insertInto('drafts').values({ ...values, user_id: userId }).returning('id').executeTakeFirstOrThrow()).id;
    }
    const kept = await trx.updateTable('drafts').set(values).where('id', '=', draft.draftId).where('user_id', '=', userId).returning('id').executeTakeFirst();
    if (!kept) fail(NOT_FOUND);
    return kept.id;
  });
}

/** The ids a draft keeps as JSON text; anything else reads as none. */
function idsOf(text: string): number[] {
  try {
    const ids: unknown = JSON.parse(text);
    return Array.isArray(ids) ? ids.filter((id): id is number => Number.isInteger(id)) : [];
  } catch {
    return [];
  }
}

/** One page of the user's drafts, newest first, with the names of their plate, topics and users as they are now. */
export function draftPage(db: Db, userId: number, paging: Paging, zone: string): Promise<PagedRows<DraftRecord>> {
  return pagedRows(paging, {
    total: () => countRows(db.selectFrom('drafts').where('user_id', '=', userId)),
    rows: async ({ offset, limit }) => {
      const rows = await db
        .selectFrom('drafts as d')
        .leftJoin('plates as p', 'p.id', 'd.plate_id')
        .leftJoin('plate_types as t', (join) => join.onRef('t.id', '=', 'd.two_plate_type').onRef('t.plate_id', '=', 'd.plate_id'))
        .select(['d.id', 'd.title', 'd.content', 'd.is_video', 'd.created_at', 'd.label_ids', 'd.mention_ids', 'd.location', 'd.adcode', 'p.id as plate_id', 'p.plate_name', 't.id as type_id', 't.name as type_name'])
        .where('d.user_id', '=', userId)
        .orderBy('d.created_at', 'desc')
        .orderBy('d.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      const drafts = rows.map((d) => ({ ...d, labelIds: idsOf(d.label_ids), userIds: idsOf(d.mention_ids) }));
      const labelIds = [...new Set(drafts.flatMap((d) => d.labelIds))];
      const userIds = [...new Set(drafts.flatMap((d) => d.userIds))];
      const labels = new Map((labelIds.length ? await db.selectFrom('labels').select(['id', 'name']).where('id', 'in', labelIds).execute() : []).map((l) => [l.id, l]));
      // An account erased since is no one to mention any more.
      const users = new Map(
        (userIds.length ? await db.selectFrom('users').select(['id', 'user_name', 'avatar']).where('id', 'in', userIds).where('user_name', '!=', ERASED_USER_NAME).execute() : []).map((u) => [
          u.id,
          { userId: u.id, userName: u.user_name, avatar: u.avatar },
        ]),
      );
      const known = <T>(ids: number[], found: Map<number, T>) => ids.flatMap((id) => (found.has(id) ? [found.get(id)!] : []));
      return drafts.map((d) => ({
        id: d.id,
        createTime: timeText(d.created_at, zone),
        title: d.title,
        content: d.content,
        isVideo: d.is_video ? 1 : 0,
        type: d.plate_id ?? 0,
        plateName: d.plate_name ?? '',
        twoPlateType: d.type_id ?? 0,
        twoPlateName: d.type_name ?? '',
        labels: known(d.labelIds, labels),
        pushUsers: known(d.userIds, users),
        location: d.location,
        adcode: d.adcode,
      }));
    },
  });
}

/** Removes every draft of the user. */
export async function clearDrafts(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('drafts').where('user_id', '=', userId).execute();
}
