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
