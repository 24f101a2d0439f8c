import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';

dayjs.locale('zh-cn');

export const DATE_TIME = 'YYYY-MM-DD HH:mm:ss';
export const DATE = 'YYYY-MM-DD';

/** Formats a time (milliseconds, a Date or a date text) in the Chinese locale. */
export function formatDate(value: number | string | Date, pattern = DATE_TIME): string {
  return dayjs(value).format(pattern);
}

/** Whole Unix seconds of a time, the unit comparisons use. */
export function unixSeconds(value: number | string | Date): number {
  return dayjs(value).unix();
}

export { dayjs };
