import dayjs from 'dayjs';
import { SETTINGS_GROUPS, type PlacementPeriod } from '@lumeno/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { Clock } from '../../context';
import { fail } from '../shared/errors';
import { timeText } from '../shared/cityTime';

type Db = Kysely<Database>;

/**
 * A schedule of paid placements: each city day has so many slots. The pins of one plate share
 * one (`pin:<plate id>`), the city's advertisements another (`advert`).
 */
export interface Schedule {
  scope: string;
  /** The name of its slots-per-day setting in the placements group. */
  capacitySetting: 'pins_per_plate_day' | 'adverts_per_day';
}

export const pinSchedule = (plateId: number): Schedule => ({ scope: `pin:${plateId}`, capacitySetting: 'pins_per_plate_day' });
export const advertSchedule: Schedule = { scope: 'advert', capacitySetting: 'adverts_per_day' };

/** A run of consecutive city days: from `startsAt` (the moment bought, or the first day's start) to the end of its last day. */
export interface Run {
  firstDay: string;
  days: number;
  startsAt: number;
  /** The start of the day after the last, when the placement has ended. */
  endsAt: number;
}

export const scheduleMessages = {
  taken: '所选时段刚刚已被他人订满，请重新下单',
};

const DAY_FORMAT = 'YYYY-MM-DD';

const cityDay = (unixSeconds: number, zone: string) => dayjs.unix(unixSeconds).tz(zone).format(DAY_FORMAT);
// Calendar days follow one another alike in every zone: counting them needs none.
const dayAfter = (day: string, n: number) => dayjs.utc(day).add(n, 'day').format(DAY_FORMAT);
const startOfDay = (day: string, zone: string) => dayjs.tz(day, zone).startOf('day').unix();

/** The days of a run, in order. */
export function daysOf(run: Pick<Run, 'firstDay' | 'days'>): string[] {
  return Array.from({ length: run.days }, (_, i) => dayAfter(run.firstDay, i));
}

async function capacity(db: Db, s: Schedule): Promise<number> {
  const row = await db.selectFrom('settings').select('value').where('group_id', '=', SETTINGS_GROUPS.placements).where('name', '=', s.capacitySetting).executeTakeFirst();
  const n = Number(row ? JSON.parse(row.value) : 0);
  if (!Number.isInteger(n) || n < 1) fail('投放排期未设置');
  return n;
}

/**
 * The first `days` consecutive city days from today that each have a free slot. A run that
 * starts today starts now; one that starts later starts at the beginning of its first day.
 */
export async function firstFreeRun(db: Db, clock: Clock, s: Schedule, days: number): Promise<Run> {
  const now = clock.now();
  const today = cityDay(now, clock.zone);
  const slots = await capacity(db, s);
  const full = await db.selectFrom('placement_days').select('day').where('scope', '=', s.scope).where('day', '>=', today).where('taken', '>=', slots).orderBy('day').execute();
  let first = today;
  for (const { day } of full) {
    // Full days are in order: one inside the run moves it past that day; the first one beyond it ends the search.
    if (day > dayAfter(first, days - 1)) break;
    if (day >= first) first = dayAfter(day, 1);
  }
  return {
    firstDay: first,
    days,
    startsAt: first === today ? now : startOfDay(first, clock.zone),
    endsAt: startOfDay(dayAfter(first, days), clock.zone),
  };
}

/**
 * Takes one slot of each day of the run, by one conditional upsert a day, in day order so that
 * two buyers queue rather than deadlock. A day another buyer filled meanwhile refuses the whole
 * run, and the caller's transaction takes nothing.
 */
export async function takeRun(trx: Db, s: Schedule, run: Pick<Run, 'firstDay' | 'days'>): Promise<void> {
  const slots = await capacity(trx, s);
  for (const day of daysOf(run)) {
    const taken = await trx
      .insertInto('placement_days')
      .values({ scope: s.scope, day, taken: 1 })
      .onConflict((oc) =>
        oc
          .columns(['scope', 'day'])
          .doUpdateSet((eb) => ({ taken: eb('placement_days.taken', '+', 1) }))
          .where('placement_days.taken', '<', slots),
      )
      .executeTakeFirst();
    if (!taken.numInsertedOrUpdatedRows) fail(scheduleMessages.taken);
  }
}

/** Gives the run's slots back: its purchase expired. */
export async function giveBackRun(trx: Db, s: Schedule, run: Pick<Run, 'firstDay' | 'days'>): Promise<void> {
  const days = daysOf(run);
  await trx.updateTable('placement_days').set((eb) => ({ taken: eb('taken', '-', 1) })).where('scope', '=', s.scope).where('day', 'in', days).where('taken', '>', 0).execute();
}

/** A run as the cashier shows it: "YYYY-MM-DD HH:mm" on the city's clock, ending at the last day's 23:59. */
export function periodText(run: Pick<Run, 'startsAt' | 'endsAt'>, zone: string): PlacementPeriod {
  return { startTime: timeText(run.startsAt, zone).slice(0, 16), endTime: timeText(run.endsAt - 1, zone).slice(0, 16) };
}
