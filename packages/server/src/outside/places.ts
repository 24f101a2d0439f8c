import { createHash, timingSafeEqual } from 'node:crypto';

/** A place the geocoding and weather stand-ins know: 绍兴市 and its districts, GCJ-02 centres. */
export interface Place {
  name: string;
  adcode: string;
  /** Longitude, latitude. */
  centre: [number, number];
}

export const PROVINCE = { name: '浙江省', adcode: '330000' };
export const CITY: Place = { name: '绍兴市', adcode: '330600', centre: [120.580232, 30.029752] };
export const CITY_CODE = '0575';

export const DISTRICTS: Place[] = [
  { name: '越城区', adcode: '330602', centre: [120.582112, 29.988245] },
  { name: '柯桥区', adcode: '330603', centre: [120.495085, 30.081929] },
  { name: '上虞区', adcode: '330604', centre: [120.868122, 30.03312] },
  { name: '新昌县', adcode: '330624', centre: [120.903866, 29.499831] },
  { name: '诸暨市', adcode: '330681', centre: [120.246863, 29.708692] },
  { name: '嵊州市', adcode: '330683', centre: [120.831025, 29.56141] },
];

/** Distance in kilometres between two longitude/latitude points. */
export function distanceKm([lng1, lat1]: [number, number], [lng2, lat2]: [number, number]): number {
  const rad = Math.PI / 180;
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

/** Compares a key the caller sent with the configured one without telling how much of it matched. */
export function sameKey(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const digest = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(digest(given), digest(expected));
}
