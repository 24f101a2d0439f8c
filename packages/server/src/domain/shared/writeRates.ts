import { sql, type Transaction } from 'kysely';
import type { Db } from '../../db';
import { unixNow } from '../../db';
import type { Database } from '../../db/schema';
import { fail } from './errors';

/**
 * How fast residents may write: posts, comments (replies included), chat messages and reports (a day's), each counted
 * per writer and per caller address within windows of fixed length. A write is counted in its own
 * transaction, so one that fails or is refused counts for nothing.
 */

/** Writes one user, and one caller address, may make within one window of `windowSeconds`. */
export interface WriteRate {
  perUser: number;
  perAddress: number;
  windowSeconds: number;
}

export type WriteKind = 'posts' | 'comments' | 'chat' | 'reports';

/** Who writes: the signed-in user, and the address the request came from. */
export interface Writer {
  userId: number;
  ip: string;
}

const ACTION: Record<WriteKind, string> = { posts: '发帖', comments: '评论', chat: '发送', reports: '举报' };

const waitText = (seconds: number) => (seconds < 60 ? `${seconds}秒` : seconds < 3600 ? `${Math.ceil(seconds / 60)}分钟` : `${Math.ceil(seconds / 3600)}小时`);

export const tooFastMessage = (kind: WriteKind, seconds: number) => `${ACTION[kind]}太频繁，请${waitText(seconds)}后再试`;

/** Counts one write against the writer and the address, refusing it past either limit until the window ends. */
export async function countWrite(trx: Transaction<Database>, kind: WriteKind, rate: WriteRate, writer: Writer): Promise<void> {
  const now = unixNow();
  const endsAt = now - (now % rate.windowSeconds) + rate.windowSeconds;
  const counts: [string, number][] = [
    [`user:${writer.userId}`, rate.perUser],
    [`address:${writer.ip}`, rate.perAddress],
  ];
  for (const [subject, limit] of counts) {
    const { writes } = await trx
      .insertInto('write_windows')
      .values({ kind, subject, ends_at: endsAt, writes: 1 })
      .onConflict((oc) => oc.columns(['kind', 'subject', 'ends_at']).doUpdateSet({ writes: sql`write_windows.writes + 1` }))
      .returning('writes')
      .executeTakeFirstOrThrow();
    if (writes > limit) fail(tooFastMessage(kind, endsAt - now));
  }
}

/** Windows that have ended count nothing any more. */
export async function purgeEndedWindows(db: Db, now: number): Promise<void> {
  await db.deleteFrom('write_windows').where('ends_at', '<=', now).execute();
}
