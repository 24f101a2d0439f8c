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

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * A stored time as "YYYY-MM-DD HH:mm:ss" on the city's clock. Spelt from the shifted instant's
 * fields: lists spell ten of these per page, and a formatting library parses its pattern each time.
 */
export function timeText(unixSeconds: number, zone: string): string {
  const d = new Date((unixSeconds + offsetMinutes(unixSeconds, zone) * 60) * 1000);
  const date = `${d.getUTCFullYear()}-${twoDigits(d.getUTCMonth() + 1)}-${twoDigits(d.getUTCDate())}`;
  return `${date} ${twoDigits(d.getUTCHours())}:${twoDigits(d.getUTCMinutes())}:${twoDigits(d.getUTCSeconds())}`;
}

/** A time that may not have happened yet: empty until it has. */
export const optionalTimeText = (unixSeconds: number | null, zone: string): string => (unixSeconds === null ? '' : timeText(unixSeconds, zone));

const DAY = 86400;

/**
 * A "YYYY-MM-DD HH:mm:ss" time on the city's clock as stored; the inverse of `timeText`. Near a
 * change of offset the clock may show a time at two instants (this is the first) or at none; the
 * zone's offsets a day either side are the only ones the time can have.
 */
export function unixOfTimeText(text: string, zone: string): number {
  const [year, month, day, hours, minutes, seconds] = text.split(/[- :]/).map(Number);
  const clock = Date.UTC(year, month - 1, day, hours, minutes, seconds) / 1000;
  const instants = [offsetMinutes(clock - DAY, zone), offsetMinutes(clock + DAY, zone)].map((offset) => ({ offset, at: clock - offset * 60 }));
  const shown = instants.filter(({ offset, at }) => offsetMinutes(at, zone) === offset);
  return Math.min(...(shown.length > 0 ? shown : instants).map(({ at }) => at));
}

/** Now on the city's clock. */
export function cityNow(zone: string): dayjs.Dayjs {
  return dayjs().tz(zone);
}

/** The last second of the city's day `days` days after the one `unixSeconds` falls on. */
export function endOfCityDayAfter(unixSeconds: number, days: number, zone: string): number {
  return dayjs.unix(unixSeconds).tz(zone).add(days, 'day').endOf('day').unix();
}
