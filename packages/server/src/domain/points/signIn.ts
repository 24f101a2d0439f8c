import { ENTRY_KINDS, type SignDays, type SignRecord } from '@lumeno/contract';
import type { Db } from '../../db';
import { unixNow } from '../../db';
import { cityNow } from '../shared/cityTime';
import { fail } from '../shared/errors';
import { postEntry } from '../money/ledger';
import { settingsGroup } from '../settings/settings';

/** Daily sign-in: once per day of the city's calendar, a run of consecutive days, points by the day of the run. */

export const SIGN_REMARK = '每日签到';
export const ALREADY_SIGNED = '今天已经签到过了，明天再来吧';
const SIGN_POINTS_GROUP = 3;
/** The points table names seven days; longer runs keep earning the seventh day's points. */
const DAYS_PRICED = 7;

/** "YYYY-MM-DD" of today (0), yesterday (-1) … on the city's calendar. */
export function cityDay(zone: string, offsetDays = 0): string {
  return cityNow(zone).add(offsetDays, 'day').format('YYYY-MM-DD');
}

/** Points a sign-in on day `signNum` of a run earns. */
export async function pointsForDay(db: Db, signNum: number): Promise<number> {
  const table = await settingsGroup(db, SIGN_POINTS_GROUP);
  const points = Number(table[String(Math.min(signNum, DAYS_PRICED))]);
  return Number.isSafeInteger(points) && points > 0 ? points : 0;
}

async function signOn(db: Db, userId: number, day: string): Promise<SignRecord | null> {
  const row = await db.selectFrom('sign_ins').select(['sign_num', 'day']).where('user_id', '=', userId).where('day', '=', day).executeTakeFirst();
  return row ? { signNum: row.sign_num, signDay: row.day } : null;
}

export async function signDays(db: Db, userId: number, zone: string): Promise<SignDays> {
  const [yesterday, today] = await Promise.all([signOn(db, userId, cityDay(zone, -1)), signOn(db, userId, cityDay(zone))]);
  return { yesterday, today };
}

/** Signs the user in for today and credits the day's points; a second sign-in the same day is refused. */
export async function signToday(db: Db, userId: number, zone: string): Promise<{ signNum: number; points: number }> {
  const day = cityDay(zone);
  const yesterday = cityDay(zone, -1);
  return db.transaction().execute(async (trx) => {
    const before = await signOn(trx, userId, yesterday);
    const signNum = (before?.signNum ?? 0) + 1;
    const points = await pointsForDay(trx, signNum);
    // The day's key decides between two sign-ins that arrive together: the second inserts nothing.
    const inserted = await trx
      .insertInto('sign_ins')
      .values({ user_id: userId, day, sign_num: signNum, points, created_at: unixNow() })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
      .executeTakeFirst();
    if (!inserted.numInsertedOrUpdatedRows) fail(ALREADY_SIGNED);
    if (points > 0) await postEntry(trx, { userId, account: 'points', kind: ENTRY_KINDS.signIn, amount: points, ref: `sign:${day}`, remark: SIGN_REMARK });
    return { signNum, points };
  });
}
