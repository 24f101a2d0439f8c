import type { ScreenContext } from '../../../platform/types';
import { buildUrl } from '../../../platform/url';
import type { RouteUrl } from '../../../routes';
import { outsideGet } from '../../../libs/outside';
import { cityCodeOf, type Geocoding } from '../../../libs/geocode';

/** The one city open so far; districts elsewhere cannot be picked. */
export const OPEN_CITY = '绍兴市';
export const ONLY_OPEN_CITY = '当前仅开通绍兴市';
export const NO_CITY_LABEL = '未选择';
/** Province, city and district positions the region picker opens on (浙江省/绍兴市/越城区). */
export const PICKER_START: [number, number, number] = [10, 5, 0];

export const WEATHER_ICON_KEYS = ['yun', 'xue', 'lei', 'shachen', 'wu', 'bingbao', 'yu', 'yin', 'qing'] as const;

export interface Weather {
  city: string;
  wea: string;
  tem1: string;
  tem2: string;
  air_tips: string;
  wea_img: string;
}

export function emptyWeather(): Weather {
  return { city: '', wea: '', tem1: '', tem2: '', air_tips: '', wea_img: '' };
}

/** The picture of a weather icon key: the keys are numbered 1 to 9 in their order. */
export function weatherIcon(key: string): string | null {
  const n = (WEATHER_ICON_KEYS as readonly string[]).indexOf(key);
  return n < 0 ? null : `static/weather/${n + 1}.svg`;
}

/** The weather line: "<city> <wea> <tem2>～<tem1>度 <air_tips>". */
export function weatherLine(w: Weather): string {
  return `${w.city} ${w.wea} ${w.tem2}～${w.tem1}度 ${w.air_tips}`;
}

/** The weather service knows a district by its short name: the first 市, else 区, else 县 removed. */
export function districtShortName(name: string): string {
  for (const suffix of ['市', '区', '县']) {
    const at = name.indexOf(suffix);
    if (at >= 0) return name.slice(0, at) + name.slice(at + 1);
  }
  return name;
}

/** What the region picker hands over on confirm. */
export interface DistrictChoice {
  province: string;
  city: string;
  district: string;
  /** The district's six-digit area code. */
  adcode: string;
}

/** Today's weather for a district name, or null when the service gave none. */
export async function fetchWeather(ctx: Pick<ScreenContext, 'http' | 'settings'>, district: string): Promise<Weather | null> {
  const { base, appid, appsecret } = ctx.settings.weather;
  const body = await outsideGet(ctx, base, '/api', { version: 'v6', appid, appsecret, city: districtShortName(district) });
  if (!body || typeof body.wea !== 'string') return null;
  const text = (k: keyof Weather) => (body[k] === undefined || body[k] === null ? '' : String(body[k]));
  return { city: text('city'), wea: text('wea'), tem1: text('tem1'), tem2: text('tem2'), air_tips: text('air_tips'), wea_img: text('wea_img') };
}

/** The city code of a district choice, or null when the geocoding service did not find it. */
export function geocodeCityCode(ctx: Geocoding, choice: DistrictChoice): Promise<string | null> {
  return cityCodeOf(ctx, `${choice.province}${choice.city}${choice.district}`);
}

/** The weather widget page, opened in the client's web page screen. */
export function weatherWidgetUrl(ctx: Pick<ScreenContext, 'settings'>): RouteUrl {
  const { base, key } = ctx.settings.weatherWidget;
  const page = `${base.replace(/\/$/, '')}/v2/h5.html?${new URLSearchParams({ bg: '1', md: '02345', lc: 'auto', key })}`;
  return buildUrl('pages/WebViewPage/WebViewPage', { goUrl: page, title: '天气' });
}
