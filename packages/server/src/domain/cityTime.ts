import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import timezone from 'dayjs/plugin/timezone';

dayjs.extend(utc);
dayjs.extend(timezone);

/** Residents read every time on the city's clock, whatever zone the server or the phone runs in. */
export const DEFAULT_CITY_ZONE = 'Asia/Shanghai';

/**
 * Zones change their offset only at quarter hours, so one look-up serves a whole quarter; asking
 * the zone database costs some fifty microseconds, ten times the formatting.
 */
const QUARTER_HOUR = 900;
const MAX_REMEMBERED = 4096;
const offsets = new Map<string, number>();

function offsetMinutes(unixSeconds: number, zone: string): number {
  const key = `${zone} ${Math.floor(unixSeconds / QUARTER_HOUR)}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    offset = dayjs.unix(unixSeconds).tz(zone).utcOffset();
    if (offsets.size >= MAX_REMEMBERED) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}

/** A stored time as "YYYY-MM-DD HH:mm:ss" on the city's clock. */
export function timeText(unixSeconds: number, zone: string): string {
  return dayjs.unix(unixSeconds).utcOffset(offsetMinutes(unixSeconds, zone)).format('YYYY-MM-DD HH:mm:ss');
}

/** A "YYYY-MM-DD HH:mm:ss" time on the city's clock as stored; the inverse of `timeText`. */
export function unixOfTimeText(text: string, zone: string): number {
  return dayjs.tz(text, zone).unix();
}

/** Now on the city's clock. */
export function cityNow(zone: string): dayjs.Dayjs {
  return dayjs().tz(zone);
}
