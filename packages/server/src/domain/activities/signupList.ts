/*
 * Pages through activities with their sign-up totals, and reads one activity's sign-ups as
 * records. The CSV export is built from those same records, so both show the same rows in the same
 * order.
 */
import type { ActivitySignupSummary, SignupRecord } from '@lumeno/contract/console';
import type { Db } from '../../db';
import { countRows } from '../../db/counting';
import { timeText } from '../shared/cityTime';
import { fail } from '../shared/errors';
import { pagedRows, type Paging, type PagedRows } from '../shared/paging';
import { csvText } from '../audit/csv';

/** Who signed up for an activity, for the operators who run it: the one place the sign-up form's name and phone are read. */

export async function activitiesWithSignups(db: Db, paging: Paging): Promise<PagedRows<ActivitySignupSummary>> {
  return pagedRows(paging, {
    // Hidden activities count here and appear in the rows too; a filter must go on both queries or
    // the total stops matching the pages.
    total: () => countRows(db.selectFrom('activities')),
    rows: async ({ offset, limit }) =>
      (await db.selectFrom('activities').select(['id', 'name', 'apply_num']).orderBy('id', 'desc').limit(limit).offset(offset).execute()).map((a) => ({
        id: a.id,
        title: a.name,
        signups: a.apply_num,
      })),
  });
}

export async function activitySignups(db: Db, zone: string, activityId: number): Promise<SignupRecord[]> {
  // Tells an unknown id, which fails, from an activity without sign-ups, which gives an empty
  // list.
  const activity = await db.selectFrom('activities').select('id').where('id', '=', activityId).executeTakeFirst();
  if (!activity) fail('活动不存在');
  // Sign-ups made in the same second are ordered by user id, so the order is stable.
  const rows = await db
    .selectFrom('activity_applies as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.user_id', 'u.user_name', 'a.name', 'a.mobile', 'a.created_at'])
    .where('a.activity_id', '=', activityId)
    .orderBy('a.created_at')
    .orderBy('a.user_id')
    .execute();
  // Name and mobile are null when the activity asked for no form or `forgetApplicant` cleared
  // them; both cases read as empty text.
  return rows.map((r) => ({ userId: r.user_id, userName: r.user_name, name: r.name ?? '', mobile: r.mobile ?? '', signedAt: timeText(r.created_at, zone) }));
}

export async function activitySignupsCsv(db: Db, zone: string, activityId: number): Promise<string> {
  const rows = await activitySignups(db, zone, activityId);
  // Cells are matched to headings by position alone, so change both lists together.
  return csvText(
    ['用户ID', '昵称', '姓名', '手机号', '报名时间'],
    rows.map((r) => [r.userId, r.userName, r.name, r.mobile, r.signedAt]),
  );
}
