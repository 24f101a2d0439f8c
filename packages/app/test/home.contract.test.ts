/*
 * Runs the real home screen against an in-process, seeded server, so that screen and contract are
 * tested together. openHome builds the platform, points the geocode and weather settings at the
 * server's own routes, fills the store, then drives onLoad and onShow as the app would and waits
 * for the first content. The tests act through the screen's methods and read its state, polling
 * with until because requests finish later. One module-level variable holds the current server,
 * which afterEach closes, so tests here must not overlap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { endpoints } from '@lumeno/contract';
import type { Http } from '../src/platform/types';
import Home from '../src/pages/index/index';
import { contractPlatform, until } from './support/contract';
import { TEST_BASE } from './support/platform';
import type { TestServer } from '../../server/test/support/server';

let server: TestServer | undefined;
// The optional call covers a test that failed before its server was assigned; clearing the
// variable keeps the next test from closing the same server twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The first page of 推荐 is answered only after the hot posts, which the screen asks for first: with
 * a pool of connections the server may finish them in either order, and the screen mixes in only
 * the hot posts it already holds.
 */
function hotPostsFirst(http: Http): Http {
  // Promise runs its executor at once, so the resolver is assigned before send can be called.
  let hotPostsAnswered: () => void;
  const hotPosts = new Promise<void>((resolve) => (hotPostsAnswered = resolve));
  return {
    async send(req) {
      // Base and query string are cut off, so that `<base>x?pageNum=1` compares equal to the
      // contract's bare path.
      const path = req.url.slice(TEST_BASE.length).split('?')[0];
      // Article list requests wait here until the hot posts are answered. If that request is not
      // sent or is rejected, they stay pending and the wait in openHome cannot succeed.
      if (path === endpoints.artivle_list.path) await hotPosts;
      const res = await http.send(req);
      // The same path serves several kinds of advert, so the form body's type decides. The gate
      // opens after the response has arrived, not when the request leaves; later calls resolve a
      // settled promise and change nothing, so further list pages pass without delay.
      if (path === endpoints.getadvertlist.path && new URLSearchParams(req.body ?? '').get('type') === '2') hotPostsAnswered();
      return res;
    },
  };
}

/** The home screen against the seeded server; the outside stand-ins answer under the same base. */
async function openHome(signedIn: boolean) {
  const made = await contractPlatform({ seed: true, gate: hotPostsFirst, position: { latitude: 30, longitude: 120.58, address: { district: '越城区', cityCode: '0575' } } });
  server = made.server;
  const { p } = made;
  const o = made.server.config.outside;
  p.settings = {
    ...p.settings,
    geocode: { base: `${TEST_BASE}outside/geocode`, key: o.geocodeKey },
    weather: { base: `${TEST_BASE}outside/weather`, appid: o.weatherAppId, appsecret: o.weatherAppSecret },
  };
  // District and token must be in the store before the screen loads, since its first requests
  // depend on them.
  p.store.set('adcode', '330602');
  const me = signedIn ? await made.server.signIn('plain') : null;
  if (me) p.store.set('token', me.token);
  const screen = Home(p);
  screen.onLoad();
  screen.onShow();
  // Articles, plates and topics arrive through separate requests, so all three are awaited.
  // Carousel and weather are not covered; a test that reads them needs its own wait.
  await until(() => screen.state.articleList.length > 0 && screen.state.plates.length > 1 && screen.state.topics.length > 0);
  return { p, s: made.server, me, screen, state: screen.state };
}

/**
 * Mixed-in hot posts are dropped, so that counting and the search for repeats deal with article
 * ids alone.
 */
const articleIds = (list: { id: number; isGg: boolean }[]) => list.filter((r) => !r.isGg).map((r) => r.id);

describe('home feed against the server', () => {
  it('signed in: plates with the chosen ones, carousel, hot posts in 推荐, topics, weather, and paging without repeats', async () => {
    const { s, me, state, screen } = await openHome(true);
    const chosen = await s.call<{ user: { recommendPlate: string } }>('getCurrentUser', {}, { token: me!.token });
    // Splitting an empty string gives one empty part, which Number would turn into 0; the filter
    // drops it, so that no choice yields an empty list and fails the next check.
    const chosenIds = chosen.data!.user.recommendPlate.split(',').filter(Boolean).map(Number);
    expect(chosenIds.length).toBeGreaterThan(0);
    const barIds = state.plates.map((e) => e.id);
    for (const id of chosenIds) expect(barIds).toContain(id);
    // Two entries with string ids close the bar, after the numbered plates.
    expect(barIds.slice(-2)).toEqual(['guangchang', 'kong']);
    expect(state.userId).toBe(me!.userId);

    await until(() => state.carousel.length > 0 && state.weather.wea !== '');
    expect(state.weather.city).toBe('越城');
    expect(state.articleList.every((r) => Array.isArray(r.pics) && (r.isGg || Array.isArray(r.content)))).toBe(true);
    // The seed places hot posts at 3 and 7 of every district's 推荐.
    expect(state.articleList.slice(0, 10).map((r, i) => (r.isGg ? i : -1)).filter((i) => i >= 0)).toEqual([2, 6]);

    const firstPage = articleIds(state.articleList);
    screen.onReachBottom();
    // Reaching the bottom appends, so growth in the article count marks the arrival of the second
    // page.
    await until(() => articleIds(state.articleList).length > firstPage.length);
    const all = articleIds(state.articleList);
    // A set drops duplicates: equal sizes mean that no article of page one came again on page two.
    expect(new Set(all).size).toBe(all.length);
    expect(state.pageNum).toBe(2);
  });

  it('a plate with its pinned rows and the best switch; a shielded article leaves the list for good', async () => {
    const { p, state, screen } = await openHome(true);
    // selectPlate takes a position in the bar, not a plate id, so id 1 is looked up first.
    const plateIndex = state.plates.findIndex((e) => e.id === 1);
    screen.selectPlate(plateIndex);
    await until(() => state.articleList.length > 0 && state.stickList.length > 0);
    expect(state.stickList.every((pin) => pin.articleId > 0 && pin.title !== '')).toBe(true);
    expect(p.backend.requests).toEqual([]); // every request went to the real server
    screen.switchNewestBest(1);
    // This wait relies on the switch emptying the list: rows left from the previous order would
    // satisfy it at once.
    await until(() => state.articleList.length > 0);
    expect(state.articleList.every((r) => !r.isGg && r.isCreamFlag === 1)).toBe(true);

    screen.switchNewestBest(0);
    // The article at index 2 is used next, so at least three rows are needed.
    await until(() => state.articleList.length > 2);
    // The row is kept before shielding, because afterwards index 2 holds a different article or
    // none.
    const victim = state.articleList[2];
    screen.articleMain.toggleMore(state.articleList, 2);
    await screen.articleMain.shield();
    expect(state.articleList.map((r) => r.id)).not.toContain(victim.id);
    expect(p.rec.toasts.at(-1)!.text).toBe('屏蔽成功');

    // The refresh loads the list anew, which shows that the server leaves the article out too, not
    // just the screen's copy.
    screen.onPullDownRefresh();
    await until(() => state.articleList.length > 0);
    expect(state.articleList.map((r) => r.id)).not.toContain(victim.id);
  });

  it('signed out: the default plates only, no user lookup', async () => {
    const { s, state } = await openHome(false);
    const plates = await s.call<{ id: number; isDefault: number }[]>('getAllPlate');
    // The expected plates come from the server's full list, in its order, so the test does not
    // depend on which ones the seed marks as default.
    const defaults = plates.data!.filter((pl) => pl.isDefault === 1).map((pl) => pl.id);
    expect(state.plates.map((e) => e.id)).toEqual(['tuijian', ...defaults, 'guangchang', 'kong']);
    expect(state.userId).toBe('');
  });

  it('picking a 绍兴市 district geocodes it with the stand-in and reloads for the new area', async () => {
    const { p, state, screen } = await openHome(false);
    await screen.chooseDistrict({ province: '浙江省', city: '绍兴市', district: '诸暨市', adcode: '330681' });
    // Waiting for the new city name as well matters, because articles of the old district could
    // already satisfy the first condition.
    await until(() => state.articleList.length > 0 && state.weather.city === '诸暨');
    expect([p.store.get('adcode'), p.store.get('cityCode')]).toEqual(['330681', '0575']);
  });
});
