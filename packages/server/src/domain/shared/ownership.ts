import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { fail } from './errors';

/** Records someone wrote: the column naming the writer, and the refusals in the reader's words. */
const owned = {
  articles: { writer: 'user_id', missing: '文章不存在', notYours: '只能操作自己发布的文章' },
  comments: { writer: 'user_id', missing: '评论不存在', notYours: '只能操作自己发表的评论' },
} as const;

export type OwnedTable = keyof typeof owned;

/**
 * Refuses unless `userId` wrote the record; a record that does not exist is refused too. Writers
 * never change, so the check may run before the write it guards.
 */
export async function assertOwner(db: Kysely<Database>, table: OwnedTable, id: number, userId: number): Promise<void> {
  const { writer, missing, notYours } = owned[table];
  const row = await db.selectFrom(table).select(`${writer} as writer`).where('id', '=', id).executeTakeFirst();
  if (!row) fail(missing);
  if (row.writer !== userId) fail(notYours);
}
