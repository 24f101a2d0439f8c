import type { BanRecord } from '@lumeno/contract/console';
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../../db';
import type { Database } from '../../db/schema';
import { countRows } from '../../db/counting';
import { fail } from '../shared/errors';
import { timeText } from '../shared/cityTime';
import { pagedRows, type Paging, type PagedRows } from '../shared/paging';
import { endSessions } from './sessions';

/**
 * Bans: a banned resident's sessions end at once, a token of theirs names nobody while the ban
 * lasts, and no sign-in gives them one. A ban ends when lifted or when its time runs out; the
 * resident's posts stay.
 */

export const BANNED = '账号已被封禁';

/** A ban still running at `now`. */
export const running = (now: number) => (eb: ExpressionBuilder<Database, 'user_bans'>) => eb.or([eb('user_bans.until', 'is', null), eb('user_bans.until', '>', now)]);

export const activeBan = (db: Db, now: number) => db.selectFrom('user_bans').where(running(now));

export async function refuseIfBanned(db: Db, userId: number, now: number): Promise<void> {
  if ((await countRows(activeBan(db, now).where('user_id', '=', userId))) > 0) fail(BANNED);
}

export interface Ban {
  reason: string;
  /** Days it lasts; 0 for good. */
  days: number;
}

/** Bans the resident of `mobile` (again: the newer ban replaces the older) and ends their sessions; answers their id. */
export async function banResident(db: Db, mobile: string, ban: Ban, by: string, now: number): Promise<{ userId: number; before: { reason: string; until: number | null } | null }> {
  const reason = ban.reason.trim();
  if (!reason) fail('请填写封禁原因');
  if (!Number.isInteger(ban.days) || ban.days < 0 || ban.days > 3650) fail('封禁天数应为0到3650，0为永久');
  const user = await db.selectFrom('users').select('id').where('mobile', '=', mobile.trim()).executeTakeFirst();
  if (!user) fail('没有这个手机号的用户');
  const before = await activeBan(db, now).select(['reason', 'until']).where('user_id', '=', user.id).executeTakeFirst();
  const until = ban.days === 0 ? null : now + ban.days * 86400;
  await db
    .insertInto('user_bans')
    .values({ user_id: user.id, reason, until, banned_by: by, created_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ reason, until, banned_by: by, created_at: now }))
    .execute();
  await endSessions(db, user.id);
  return { userId: user.id, before: before ?? null };
}

/** Lifts a ban still running; of two lifts at once, one does. */
export async function liftBan(db: Db, userId: number, now: number): Promise<{ reason: string; until: number | null }> {
  const lifted = await activeBan(db, now).select(['reason', 'until']).where('user_id', '=', userId).executeTakeFirst();
  const gone = await db.deleteFrom('user_bans').where('user_id', '=', userId).executeTakeFirst();
  if (!lifted || gone.numDeletedRows === 0n) fail('该用户没有生效中的封禁');
  return lifted;
}

export async function activeBans(db: Db, zone: string, now: number, paging: Paging): Promise<PagedRows<BanRecord>> {
  return pagedRows(paging, {
    total: () => countRows(activeBan(db, now)),
    rows: async ({ offset, limit }) =>
      (
        await activeBan(db, now)
          .innerJoin('users as u', 'u.id', 'user_bans.user_id')
          .select(['user_bans.user_id', 'u.user_name', 'u.mobile', 'user_bans.reason', 'user_bans.until', 'user_bans.created_at', 'user_bans.banned_by'])
          .orderBy('user_bans.created_at', 'desc')
          .limit(limit)
          .offset(offset)
          .execute()
      ).map((b) => ({
        userId: b.user_id,
        userName: b.user_name,
        mobile: b.mobile,
        reason: b.reason,
        until: b.until === null ? '' : timeText(b.until, zone),
        bannedAt: timeText(b.created_at, zone),
        by: b.banned_by,
      })),
  });
}
