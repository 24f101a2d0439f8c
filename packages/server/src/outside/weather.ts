/*
 * Makes up weather for any city name and serves it over two routes, one JSON and one HTML. Both
 * routes end in the same daily generator, which hashes city and date into a run of numbers and
 * turns these into a sky, temperatures, air quality and wind. Nothing is stored: asking again for
 * the same city and date repeats the figures, so the JSON answer and the widget's first row agree.
 * Each route checks its key before generating anything.
 */
import { createHash } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import dayjs from 'dayjs';
import type { Config } from '../config';
import { escapeHtml } from '../domain/shared/html';
import { cityNow } from '../domain/shared/cityTime';
import { sameKey } from './places';

/** The weather service's icon keys, with the words it uses for each. */
const WEATHER_WORDS: Record<string, string> = {
  qing: '晴', yun: '多云', yin: '阴', yu: '小雨', lei: '雷阵雨', xue: '小雪', wu: '雾', shachen: '浮尘', bingbao: '冰雹',
};
/**
 * Keyed like the words above. Each key used in the season odds needs an entry in both tables; the
 * loose record type lets a missing one compile, and the page would then print "undefined".
 */
const ICON_GLYPHS: Record<string, string> = {
  qing: '☀️', yun: '⛅', yin: '☁️', yu: '🌧️', lei: '⛈️', xue: '🌨️', wu: '🌫️', shachen: '🌪️', bingbao: '🧊',
};

/** Mean daily high and low of the region by month, in degrees. */
const CLIMATE: [high: number, low: number][] = [
  [9, 2], [11, 4], [15, 7], [21, 12], [26, 17], [29, 22], [34, 26], [33, 26], [28, 21], [23, 15], [17, 9], [11, 3],
];

/** How often each kind of weather comes in a season (winter, spring, summer, autumn), in percent. */
const SEASON_ODDS: Record<string, number>[] = [
  { qing: 30, yun: 25, yin: 20, yu: 14, wu: 7, xue: 4 },
  { qing: 25, yun: 25, yin: 15, yu: 28, wu: 4, lei: 2, shachen: 1 },
  { qing: 30, yun: 26, yin: 6, yu: 19, lei: 18, bingbao: 1 },
  { qing: 40, yun: 25, yin: 10, yu: 15, wu: 8, shachen: 2 },
];

/**
 * Ordered by rising bound, because the lookup takes the first entry whose bound lies above the
 * index. An index of 50 gets the first level, 51 the second.
 */
const AIR_LEVELS = [
  { below: 51, level: '优', tips: '空气很好，可以外出活动，呼吸新鲜空气，拥抱大自然！' },
  { below: 101, level: '良', tips: '空气质量可以接受，极少数异常敏感人群应减少户外活动。' },
  { below: 151, level: '轻度污染', tips: '儿童、老年人及心脏病、呼吸系统疾病患者应减少长时间、高强度的户外锻炼。' },
];
const WINDS = ['东风', '东南风', '南风', '西南风', '西风', '西北风', '北风', '东北风'];

/** One day's weather of a place, as the service's `version` v6 answer carries it. */
export function dailyWeather(city: string, day: dayjs.Dayjs) {
  const date = day.format('YYYY-MM-DD');
  // The draws below come from one sequence, so their order is part of the result: adding, removing
  // or moving one changes the figures drawn after it for every city and date.
  const roll = rolls(`${city}|${date}`);
  const month = day.month();
  // Months count from 0, and the shift by one puts December beside January: December gives 12 % 12
  // = 0 and January 1, both season 0, while March gives 3 / 3 = 1 and November 11 / 3, floored to
  // 3.
  const odds = SEASON_ODDS[Math.floor(((month + 1) % 12) / 3)];
  const icon = weighted(odds, roll(100));
  const [meanHigh, meanLow] = CLIMATE[month];
  const wet = ['yu', 'lei', 'xue', 'bingbao'].includes(icon);
  // The draw moves the mean by -3 to +3 degrees, and a wet day is 2 cooler still.
  const high = meanHigh + roll(7) - 3 - (wet ? 2 : 0);
  // Keeps the low at least 3 degrees under the high, even when the two draws pull together. A wet
  // January day with the lowest first draw has a high of 9 - 3 - 2 = 4; a low drawn as 2 + 2 = 4
  // is then cut to 1.
  const low = Math.min(high - 3, meanLow + roll(5) - 2);
  // Gives 20 to 69 on wet days and 20 to 139 otherwise, so the index stays below the last bound of
  // 151 and the fallback in the next line only satisfies the type.
  const aqi = 20 + roll(wet ? 50 : 120);
  const air = AIR_LEVELS.find((a) => aqi < a.below) ?? AIR_LEVELS[AIR_LEVELS.length - 1];
  return {
    cityid: '',
    date,
    week: `星期${'日一二三四五六'[day.day()]}`,
    update_time: '07:30',
    city,
    cityEn: '',
    country: '中国',
    countryEn: 'China',
    wea: WEATHER_WORDS[icon],
    wea_img: icon,
    tem: String(Math.round((high + low) / 2)),
    tem1: String(high),
    tem2: String(low),
    win: WINDS[roll(WINDS.length)],
    win_speed: `${1 + roll(4)}级`,
    win_meter: `${3 + roll(15)}km/h`,
    humidity: `${(wet ? 75 : 45) + roll(20)}%`,
    visibility: `${wet || icon === 'wu' ? 2 + roll(6) : 10 + roll(20)}km`,
    pressure: String(1005 + roll(20)),
    air: String(aqi),
    air_pm25: String(Math.round(aqi * 0.7)),
    air_level: air.level,
    air_tips: air.tips,
    alarm: { alarm_type: '', alarm_level: '', alarm_content: '' },
  };
}

/** Numbers drawn from a text: the same text always gives the same sequence. */
function rolls(text: string): (n: number) => number {
  // The digest has 32 bytes, read two at a time. The offset wraps at 30, so there are 15 distinct
  // values before the sequence repeats; a day's weather uses 10 of them.
  const bytes = createHash('sha256').update(text).digest();
  let at = 0;
  return (n) => {
    const value = bytes.readUInt16BE(at % 30);
    at += 2;
    return value % n;
  };
}

/**
 * Walks the running sum of the weights until it passes the roll. In winter a roll of 60 passes 30
 * and 55 and stops at 75, giving `yin`. Each season's weights add up to 100, so a roll of 0 to 99
 * finds a key inside the loop.
 */
function weighted(odds: Record<string, number>, roll: number): string {
  let sum = 0;
  for (const [key, weight] of Object.entries(odds)) {
    sum += weight;
    if (roll < sum) return key;
  }
  return 'qing';
}

/** The caller's city: the one asked for, or the stand-in's home city, standing in for locating by address. */
function cityOf(asked: string | undefined): string {
  // Trimming comes before hashing, so stray spaces do not change a city's weather, and a blank
  // name counts as none. The cut to 20 goes by code points, which keeps a surrogate pair whole.
  const city = asked?.trim();
  return city ? [...city].slice(0, 20).join('') : '绍兴';
}

type Query = Record<string, string | undefined>;

/**
 * Stand-in for the weather web service: the JSON answer of `/api` (`version` v6) and the widget
 * page `/v2/h5.html`, with plausible, stable figures for every day and place.
 */
export function weatherStandIn(config: Config): FastifyPluginAsync {
  const o = config.outside;
  // A day's weather changes at the city's midnight.
  const today = () => cityNow(config.cityZone);
  return async (app) => {
    app.get<{ Querystring: Query }>('/api', async (req) => {
      const q = req.query;
      // Refusals are ordinary JSON answers with an `errcode`, sent with status 200, so a caller
      // has to look at the body.
      if (!sameKey(q.appid, o.weatherAppId) || !sameKey(q.appsecret, o.weatherAppSecret)) return { errcode: 100, errmsg: 'appid或appsecret不正确' };
      if (q.version !== 'v6') return { errcode: 101, errmsg: '不支持的version' };
      return dailyWeather(cityOf(q.city), today());
    });

    app.get<{ Querystring: Query }>('/v2/h5.html', async (req, reply) => {
      // Set before the key check so that the error page carries the policy too. Inline styles must
      // stay allowed because the page brings its stylesheet in a `style` element.
      reply.type('text/html; charset=utf-8').header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
      if (!sameKey(req.query.key, o.weatherWidgetKey)) return reply.code(403).send(widgetError());
      // `auto` asks for the caller's own place, which here means the default city.
      const city = cityOf(req.query.lc === 'auto' ? undefined : req.query.lc);
      const days = [0, 1, 2].map((n) => dailyWeather(city, today().add(n, 'day')));
      return widgetPage(days, req.query.bg === '1');
    });
  };
}

type Day = ReturnType<typeof dailyWeather>;

const PAGE_STYLE = `body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#fff;background:#4a90d9}
body.plain{background:#fff;color:#333}main{padding:24px 20px}.now{display:flex;align-items:center;gap:16px}
.glyph{font-size:64px}.tem{font-size:48px;font-weight:300}.meta{opacity:.85;font-size:14px;line-height:1.8}
.tips{margin:16px 0;padding:12px;border-radius:8px;background:rgba(255,255,255,.18);font-size:14px}
ul{list-style:none;padding:0;margin:0}li{display:flex;justify-content:space-between;padding:10px 0;border-top:1px solid rgba(255,255,255,.25)}`;

function widgetPage(days: Day[], coloured: boolean): string {
  // The first day is today: it fills the large panel and also the first row of the list.
  const [now] = days;
  const e = escapeHtml;
  const rows = days
    .map((d, i) => `<li><span>${i === 0 ? '今天' : e(d.week)}</span><span>${ICON_GLYPHS[d.wea_img]} ${e(d.wea)}</span><span>${e(d.tem2)}～${e(d.tem1)}℃</span></li>`)
    .join('');
  // The city comes from the query string, so it must pass through the escaping both in the title
  // and in the heading.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${e(now.city)}天气</title><style>${PAGE_STYLE}</style></head><body class="${coloured ? '' : 'plain'}"><main>
<h1>${e(now.city)}</h1><div class="now"><span class="glyph">${ICON_GLYPHS[now.wea_img]}</span><span class="tem">${e(now.tem)}℃</span>
<div class="meta">${e(now.wea)} ${e(now.tem2)}～${e(now.tem1)}℃<br>${e(now.win)} ${e(now.win_speed)} · 湿度 ${e(now.humidity)}<br>空气质量 ${e(now.air)} ${e(now.air_level)}</div></div>
<p class="tips">${e(now.air_tips)}</p><ul>${rows}</ul><p class="meta">${e(now.date)} ${e(now.update_time)} 更新</p></main></body></html>`;
}

function widgetError(): string {
  return '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>天气</title></head><body><p>key无效，请检查天气插件的key。</p></body></html>';
}
