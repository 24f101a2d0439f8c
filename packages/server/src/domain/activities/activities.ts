import { sql, type Kysely, type Selectable, type SqlBool } from 'kysely';
import { ACTIVITY_LISTS, type ActivityDetailRecord, type ActivityRecord } from '@lumeno/contract';
import type { Db } from '../../db';
import { countRows } from '../../db/counting';
import { unixNow } from '../../db';
import type { Database } from '../../db/schema';
import type { ActivityTable } from '../../db/schema/activities';
import { fail } from '../shared/errors';
import { pagedRows, type Paging, type PagedRows } from '../shared/paging';
import { timeText } from '../shared/cityTime';
import { MOBILE } from '../accounts/smsCodes';

export const ALREADY_APPLIED_MSG = '您已报名';
export const APPLIED_MSG = '报名成功';

/** An activity of a district runs there; one with an empty code everywhere. A caller of unknown district sees the city-wide ones. */
function inArea(adcode: string | undefined) {
  return adcode ? sql<SqlBool>`activities.adcode in (${adcode}, '')` : sql<SqlBool>`activities.adcode = ''`;
}

function record(r: Selectable<ActivityTable>, zone: string): ActivityRecord {
  return {
    id: r.id,
    name: r.name,
    createTime: timeText(r.created_at, zone),
    startTime: timeText(r.starts_at, zone),
    endTime: timeText(r.ends_at, zone),
    titlePic: r.title_pic,
    applyNum: r.apply_num,
    maxNum: r.max_num,
    otherUrl: r.other_url,
    applyForm: r.apply_form === 1 ? 1 : 0,
  };
}

/** One page of the district's activities, the latest to start first; `type` 1 keeps the recommended ones. */
export async function activityPage(db: Db, type: number, adcode: string | undefined, paging: Paging, zone: string): Promise<PagedRows<ActivityRecord>> {
  let list = db.selectFrom('activities').where(inArea(adcode)).where('hidden', '=', 0);
  if (type === ACTIVITY_LISTS.recommended) list = list.where('recommend', '=', 1);
  return pagedRows(paging, {
    total: () => countRows(list),
    rows: async ({ offset, limit }) => {
      const rows = await list.selectAll().orderBy('starts_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
      return rows.map((r) => record(r, zone));
    },
  });
}

/** One activity in full; `readerId` learns whether they signed up, nobody learns who else did. */
export async function activityDetail(db: Db, id: number, readerId: number | null, zone: string): Promise<ActivityDetailRecord> {
  const row = await db.selectFrom('activities').selectAll().where('id', '=', id).where('hidden', '=', 0).executeTakeFirst();
  if (!row) fail('活动不存在');
  const mine =
    readerId === null
      ? undefined
      : await db.selectFrom('activity_applies').select('user_id').where('activity_id', '=', id).where('user_id', '=', readerId).executeTakeFirst();
  return { ...record(row, zone), content: row.content, applyFlag: mine ? 1 : 0 };
}

/** What the sign-up form sent. */
export interface ApplyForm {
  name?: string;
  mobile?: string;
}

/** The form's name and phone when the activity asks for them, trimmed; checked later, in the order the form checks them. */
function applicant(asksForm: boolean, form: ApplyForm): { name: string | null; mobile: string | null } {
  return asksForm ? { name: (form.name ?? '').trim(), mobile: (form.mobile ?? '').trim() } : { name: null, mobile: null };
}

function checkApplicant({ name, mobile }: { name: string | null; mobile: string | null }): void {
  if (mobile !== null && !MOBILE.test(mobile)) fail('请检查手机号是否正确');
  if (name !== null && !/^\p{Script=Han}+$/u.test(name)) fail('姓名请填写汉字');
}

/**
 * Signs a user up for a running activity, once. The sign-up row's key makes a repeat change
 * nothing, and the count moves only where a place is left, by a conditional update that a
 * concurrent sign-up waits for; a refusal takes the row back with it. A repeat is answered
 * before any check, so one who holds a place keeps hearing so once the activity is full or over.
 */
export async function applyForActivity(db: Db, userId: number, activityId: number, form: ApplyForm): Promise<'applied' | 'already'> {
  return db.transaction().execute(async (trx) => {
    const now = unixNow();
    const activity = await trx.selectFrom('activities').select(['starts_at', 'ends_at', 'apply_form']).where('id', '=', activityId).where('hidden', '=', 0).executeTakeFirst();
    if (!activity) fail('活动不存在');
    const details = applicant(activity.apply_form === 1, form);
    const added = await trx
      .insertInto('activity_applies')
      .values({ activity_id: activityId, user_id: userId, ...details, created_at: now })
      .onConflict((oc) => oc.columns(['activity_id', 'user_id']).doNothing())
      .executeTakeFirst();
    if (!added.numInsertedOrUpdatedRows) return 'already';
    if (now < activity.starts_at) fail('活动暂未开始');
    if (now > activity.ends_at) fail('活动已结束');
    checkApplicant(details);
    const counted = await trx
      .updateTable('activities')
      .set((eb) => ({ apply_num: eb('apply_num', '+', 1) }))
      .where('id', '=', activityId)
      .where((eb) => eb.or([eb('max_num', '=', 0), eb('apply_num', '<', eb.ref('max_num'))]))
      .executeTakeFirst();
    if (counted.numUpdatedRows === 0n) fail('报名人数已满');
    return 'applied';
  });
}

/** An erased account's sign-ups keep their place but no longer name or reach anybody. */
export async function forgetApplicant(db: Kysely<Database>, userId: number): Promise<void> {
  await db.updateTable('activity_applies').set({ name: null, mobile: null }).where('user_id', '=', userId).execute();
}
