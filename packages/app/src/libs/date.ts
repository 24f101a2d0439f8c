import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import timezone from 'dayjs/plugin/timezone';
import 'dayjs/locale/zh-cn';

dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.locale('zh-cn');

export const DATE_TIME = 'YYYY-MM-DD HH:mm:ss';
export const DATE = 'YYYY-MM-DD';
/** Every time is shown in the city's zone, whatever zone the phone is set to; the backend does the same. */
const CITY_ZONE = 'Asia/Shanghai';

/** Formats an instant (milliseconds or a Date) as the city's clock shows it. */
export function formatDate(value: number | Date, pattern = DATE_TIME): string {
  return dayjs(value).tz(CITY_ZONE).format(pattern);
}

/** A "YYYY-MM-DD HH:mm:ss" text read on the city's clock, in whole Unix seconds; NaN when it is no such time. */
export function cityTimeSeconds(text: string | null | undefined): number {
  if (!text) return NaN;
  const t = dayjs.tz(text, CITY_ZONE);
  return t.isValid() ? t.unix() : NaN;
}
