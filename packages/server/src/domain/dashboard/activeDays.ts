import type { Db } from '../../db';
import type { Clock } from '../../context';
import { timeText } from '../shared/cityTime';

/**
 * The days each resident was signed in and used the app, one row per resident and city day, for
 * the dashboard's active users. A process remembers whom it has noted today, so that only a
 * resident's first call of the day writes.
 */

const REMEMBERED = 100_000;
const noted = new WeakMap<Db, Map<number, string>>();

export const cityDay = (unixSeconds: number, zone: string) => timeText(unixSeconds, zone).slice(0, 10);

export async function noteActive(db: Db, clock: Clock, userId: number): Promise<void> {
  const day = cityDay(clock.now(), clock.zone);
  let seen = noted.get(db);
  if (!seen) noted.set(db, (seen = new Map()));
  if (seen.get(userId) === day) return;
  await db.insertInto('active_days').values({ day, user_id: userId }).onConflict((oc) => oc.columns(['day', 'user_id']).doNothing()).execute();
  if (seen.size >= REMEMBERED) seen.clear();
  seen.set(userId, day);
}
