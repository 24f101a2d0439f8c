/*
 * The tests call the server's own /outside routes for geocoding, weather and the activity sign-up
 * page through in-process requests. One unseeded server is shared by the file, and its config
 * supplies the keys, so correct and wrong keys can be compared. Weather is also checked through
 * dailyWeather directly, which allows a whole year of dates without waiting for the clock. The
 * last test starts a second, seeded server to check that stored activity links and the app's
 * framing policy agree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { testServer, type TestServer } from './support/server';
import { dailyWeather } from '../src/outside/weather';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

async function get(path: string, query: Record<string, string>) {
  const res = await t.app.inject({ method: 'GET', url: `/outside/${path}`, query });
  // JSON answers are parsed and other content is kept as text, so the same helper serves the API
  // routes and the HTML widget page.
  return { status: res.statusCode, body: res.headers['content-type']?.includes('json') ? res.json() : res.body };
}

describe('geocoding stand-in', () => {
  // The key is read through a function because describe bodies run while tests are collected,
  // before beforeAll has assigned t.
  const key = () => t.config.outside.geocodeKey;

  it.each([
    ['越城区', '330602'], ['柯桥区', '330603'], ['上虞区', '330604'], ['新昌县', '330624'], ['诸暨市', '330681'], ['嵊州市', '330683'],
  ])('resolves 浙江省绍兴市%s to its codes', async (district, adcode) => {
    const { body } = await get('geocode/v3/geocode/geo', { output: 'JSON', address: `浙江省绍兴市${district}`, key: key() });
    expect(body).toMatchObject({ status: '1', count: '1' });
    expect(body.geocodes[0]).toMatchObject({ district, adcode, citycode: '0575', city: '绍兴市' });
  });

  it('finds nothing for a place outside the city', async () => {
    const { body } = await get('geocode/v3/geocode/geo', { output: 'JSON', address: '浙江省杭州市西湖区', key: key() });
    expect(body).toMatchObject({ status: '1', count: '0', geocodes: [] });
  });

  it.each([
    ['鲁迅故里', '120.588,29.997', '越城区', '330602'],
    ['柯桥古镇', '120.489,30.078', '柯桥区', '330603'],
    ['诸暨城区', '120.236,29.713', '诸暨市', '330681'],
  ])('reverse geocodes %s to its district', async (_place, location, district, adcode) => {
    const { body } = await get('geocode/v3/geocode/regeo', { output: 'JSON', location, key: key(), radius: '1000', extensions: 'all' });
    expect(body.status).toBe('1');
    expect(body.regeocode.addressComponent).toMatchObject({ district, adcode, citycode: '0575' });
  });

  it('answers an empty address far from the city, and refuses bad input and a wrong key', async () => {
    const beijing = await get('geocode/v3/geocode/regeo', { location: '116.397,39.909', key: key() });
    // A location far outside the city is still answered with a regeocode object; only its adcode
    // is empty. Input that cannot be used gets status 0 instead, as the next two checks show.
    expect(beijing.body.regeocode.addressComponent.adcode).toBe('');
    expect((await get('geocode/v3/geocode/regeo', { location: 'abc', key: key() })).body.status).toBe('0');
    expect((await get('geocode/v3/geocode/geo', { address: '', key: key() })).body.status).toBe('0');
    // The empty object leaves the key out of the query altogether, and a missing key must get the
    // same answer as a wrong one.
    for (const wrong of [{ key: 'nope' }, {}] as Record<string, string>[]) {
      const { body } = await get('geocode/v3/geocode/geo', { address: '浙江省绍兴市越城区', ...wrong });
      expect(body).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' });
    }
  });
});

describe('weather stand-in', () => {
  const keys = () => ({ version: 'v6', appid: t.config.outside.weatherAppId, appsecret: t.config.outside.weatherAppSecret });

  it('answers the v6 record for the asked city, the same all day', async () => {
    const first = await get('weather/api', { ...keys(), city: '越城' });
    expect(first.body.city).toBe('越城');
    // Five past midnight and five to midnight on one date must give equal records, so the figures
    // may depend on the city and the day but not on the hour.
    expect(dailyWeather('越城', dayjs('2026-03-05T00:05'))).toEqual(dailyWeather('越城', dayjs('2026-03-05T23:55')));
    expect(['yun', 'xue', 'lei', 'shachen', 'wu', 'bingbao', 'yu', 'yin', 'qing']).toContain(first.body.wea_img);
    // The temperatures are converted before comparing because as strings '9' would sort after
    // '10'.
    expect(Number(first.body.tem2)).toBeLessThan(Number(first.body.tem1));
    expect(first.body.air_tips).not.toBe('');
  });

  it('stays plausible for the season in every district over a year', () => {
    const start = dayjs('2026-01-01');
    for (let n = 0; n < 365; n++) {
      const day = start.add(n, 'day');
      for (const city of ['越城', '柯桥', '诸暨']) {
        const w = dailyWeather(city, day);
        const high = Number(w.tem1);
        // dayjs months count from zero: 6 is July, 0 is January, and 5 to 7 are June to August.
        if (day.month() === 6) expect(high).toBeGreaterThan(25);
        if (day.month() === 0) expect(high).toBeLessThan(15);
        if ([5, 6, 7].includes(day.month())) expect(w.wea_img).not.toBe('xue');
        // The low stays at least three degrees under the high, so a high of 20 allows a low of 17
        // at most.
        expect(Number(w.tem2)).toBeLessThanOrEqual(high - 3);
      }
    }
    // Days differ: a year of one city shows more than one kind of weather.
    const kinds = new Set(Array.from({ length: 365 }, (_, n) => dailyWeather('越城', start.add(n, 'day')).wea_img));
    expect(kinds.size).toBeGreaterThan(3);
  });

  it.each([
    ['a wrong appid', { appid: '00000000' }],
    ['a wrong appsecret', { appsecret: 'wrong' }],
    ['no keys', { appid: '', appsecret: '' }],
  ])('refuses %s with an error answer', async (_what, wrong) => {
    // The case's fields are spread last, so they replace the correct keys and everything else in
    // the request stays valid.
    const { body } = await get('weather/api', { ...keys(), city: '越城', ...wrong });
    expect(body).toMatchObject({ errcode: 100 });
    expect(body.wea).toBeUndefined();
  });

  it('shows the same figures on the widget page, and refuses a wrong key', async () => {
    // No city is given here and the widget is asked for 'auto', so both must settle on the same
    // default city for their figures to match.
    const api = (await get('weather/api', { ...keys() })).body;
    const page = await get('weather/v2/h5.html', { bg: '1', md: '02345', lc: 'auto', key: t.config.outside.weatherWidgetKey });
    expect(page.status).toBe(200);
    expect(page.body).toContain(`<h1>${api.city}</h1>`);
    expect(page.body).toContain(`${api.tem2}～${api.tem1}℃`);
    expect(page.body).toContain(api.air_tips);
    expect(page.body).not.toMatch(/<script/i);

    // The lc value comes straight from the query, and its markup must not reach the page as a tag.
    const xss = await get('weather/v2/h5.html', { lc: '<script>alert(1)</script>', key: t.config.outside.weatherWidgetKey });
    expect(xss.body).not.toContain('<script>');
    const refused = await get('weather/v2/h5.html', { lc: 'auto', key: 'wrongwrong' });
    expect(refused.status).toBe(403);
    expect(refused.body).not.toContain(api.air_tips);
  });
});

describe('activity sign-up page stand-in', () => {
  it('answers a page for each demo activity that the app’s own pages may frame, and nothing for a malformed one', async () => {
    const res = await t.app.inject({ url: '/outside/signup/3' });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    expect(res.body).toContain('<h1>活动报名</h1>');
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    // The escaped part decodes to markup, so the id is not a number and the route answers 404.
    expect((await t.app.inject({ url: '/outside/signup/x%3Cb%3E' })).statusCode).toBe(404);
  });

  it('is the page the seeded activities open, and one the app may frame', async () => {
    // The shared server was started without seed data, so this test needs its own, closed in
    // finally even when a check fails.
    const seeded = await testServer({ seed: true });
    try {
      const urls = await seeded.db.selectFrom('activities').select('other_url').execute();
      // Without this check an empty table would let the loop below pass without testing a single
      // link.
      expect(urls.length).toBeGreaterThan(0);
      for (const { other_url } of urls) expect(other_url).toMatch(new RegExp(`^${seeded.config.publicBase}outside/signup/\\d+$`));
      const app = await seeded.app.inject({ url: '/' });
      // Policy directives are separated by semicolons, so [^;]* keeps the match inside frame-src
      // and a later directive cannot satisfy it.
      expect(app.headers['content-security-policy']).toMatch(new RegExp(`frame-src [^;]*${seeded.config.publicBase}outside/signup/`));
    } finally {
      await seeded.close();
    }
  });
});
