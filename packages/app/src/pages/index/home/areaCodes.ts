import { areaList } from '@vant/area-data';

// The region data is large; only the city picker loads it, on first opening.
export { areaList };

/** The region picker's district code at a (province, city, district) index triple of its lists. */
export function areaCodeAt([p, c, d]: [number, number, number]): string {
  const provinces = Object.keys(areaList.province_list).sort();
  const province = provinces[p] ?? provinces[0];
  const cities = Object.keys(areaList.city_list).filter((k) => k.slice(0, 2) === province.slice(0, 2)).sort();
  const city = cities[c] ?? cities[0];
  const districts = Object.keys(areaList.county_list).filter((k) => k.slice(0, 4) === city.slice(0, 4)).sort();
  return districts[d] ?? districts[0] ?? city;
}
