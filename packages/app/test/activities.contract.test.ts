/*
 * Drives the activity screens' models against a seeded test server, from the tab and the full list
 * to the detail and its sign-up form. A helper sets the district and decides whether the client
 * holds a login. The tests then call the models as the pages would and read the recorded toasts
 * and navigation, or the database itself. Whether an activity is running depends on the time, so
 * Date is fixed before the server is made and released after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Find from '../src/pages/Find/Find';
import historyFind from '../src/pages/Find/historyFind';
import FindDetail from '../src/pages/Find/FindDetail';
import Apply from '../src/pages/Find/Apply';
import { parseUrl } from '../src/platform/url';
import { contractPlatform, until } from './support/contract';
import type { TestServer } from '../../server/test/support/server';
import type { TestPlatform } from './support/platform';

// The server's clock is set to the phone's fake one, so the demo activities, seeded around "now",
// are running, over or still to come alike for both ends.
const PHONE_NOW = Date.UTC(2026, 11, 22, 2, 0, 0);

let server: TestServer | undefined;
beforeEach(() => {
  // Only Date is faked. Real timers keep running, so waiting for the server's answers still works.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(PHONE_NOW);
});
afterEach(async () => {
  vi.useRealTimers();
  await server?.close();
  server = undefined;
});

async function platform(adcode: string, signedIn = true): Promise<{ p: TestPlatform; s: TestServer; userId: number }> {
  const made = await contractPlatform({ seed: true });
  server = made.server;
  const p = made.p;
  // Fails at once if the phone's clock and the faked Date disagree, rather than later through a
  // puzzling phase.
  expect(p.clock.now()).toBe(PHONE_NOW);
  p.store.set('adcode', adcode);
  // The sign-in happens in either case, because the caller gets the user id; the client counts as
  // signed in only once the token is in its store.
  const me = await made.server.signIn('plain');
  if (signedIn) {
    p.store.set('token', me.token);
    p.store.set('userId', me.userId);
  }
  return { p, s: made.server, userId: me.userId };
}

async function activityNamed(s: TestServer, name: string) {
  // Throws when the seed has no activity of that name, so a renamed one fails here and not in a
  // later comparison.
  return s.db.selectFrom('activities').selectAll().where('name', '=', name).executeTakeFirstOrThrow();
}

async function openDetail(p: TestPlatform, id: number) {
  const screen = FindDetail(p);
  // A page query carries text, hence the id as a string. `onShow` follows `onLoad` as on a real
  // opening, and the activity arrives some time after both.
  screen.onLoad({ id: String(id) });
  screen.onShow();
  await until(() => screen.state.activity !== null);
  return screen;
}

describe('activities against the server', () => {
  it('the tab shows the activities header advertisement and the recommended activities of the district', async () => {
    const { p } = await platform('330603');
    const tab = Find(p);
    tab.onLoad();
    tab.onShow();
    // The advertisement and the list may arrive in either order, so both are awaited.
    await until(() => tab.state.advert !== null && tab.list.status === 'done');
    expect(tab.state.advert).toMatchObject({ type: 5, title: '绍兴同城活动' });
    expect(tab.state.headerPicture).toBe(tab.state.advert!.titlePic);
    // 柯桥's recommended one and the city-wide one, none of another district or left out of the recommendations.
    expect(tab.list.rows.map((a) => a.name)).toEqual(['城市广场周末跳蚤市场', '鉴湖亲子手作：做一盏自己的乌篷船灯']);
    tab.openAdvert();
    // `parseUrl` undoes the encoding of the query, so the advertisement's HTML must survive the
    // trip through the address unchanged.
    expect(parseUrl(p.rec.nav[0].url)).toEqual({ route: 'pages/RichText/RichText', query: { RichMain: tab.state.advert!.content, title: '绍兴同城活动' } });
  });

  it.each([
    ['330602', '古城定向赛：寻找鲁迅笔下的绍兴', 'running', '立即参加'],
    ['330604', '曹娥江夜跑：五公里城市微马', 'coming', '暂未开始'],
    ['330681', '西施故里汉服游园会', 'over', '已过期'],
  ])('the full list of %s tells “%s” as %s', async (adcode, name, phase, button) => {
    const { p } = await platform(adcode);
    const list = historyFind(p);
    list.onLoad();
    await until(() => list.list.status === 'done');
    const found = list.list.rows.find((a) => a.name === name)!;
    // The phase and the button text are compared as a pair: a running activity must offer to join,
    // a coming or finished one must say why not.
    expect([found.phase, list.button(found).text]).toEqual([phase, button]);
    // The city-wide flea market shows in every district.
    expect(list.list.rows.map((a) => a.name)).toContain('城市广场周末跳蚤市场');
  });

  it('an activity with a form: the form signs up with name and phone, the page opens, and a repeat changes nothing', async () => {
    const { p, s, userId } = await platform('330603');
    const row = await activityNamed(s, '鉴湖亲子手作：做一盏自己的乌篷船灯');
    const detail = await openDetail(p, row.id);
    expect([detail.state.activity?.applyForm, detail.state.button?.text]).toEqual([1, '立即参加']);

    // With `applyForm` 1 joining does not sign up yet: it opens the form and passes on the address
    // to show afterwards as `goUrl`.
    await detail.join();
    const toForm = parseUrl(p.rec.nav.at(-1)!.url);
    expect(toForm).toEqual({ route: 'pages/Find/Apply', query: { id: String(row.id), goUrl: row.other_url } });
    const form = Apply(p);
    form.onLoad(toForm.query);
    Object.assign(form.state, { name: '王小明', mobile: '13912345678' });
    await form.submit();
    expect(p.rec.toasts.at(-1)?.text).toBe('报名成功');
    expect(parseUrl(p.rec.nav.at(-1)!.url)).toEqual({ route: 'pages/WebViewPage/WebViewPage', query: { goUrl: row.other_url } });
    const stored = await s.db.selectFrom('activity_applies').select(['name', 'mobile']).where('activity_id', '=', row.id).where('user_id', '=', userId).executeTakeFirstOrThrow();
    expect(stored).toEqual({ name: '王小明', mobile: '13912345678' });

    // Back on the detail: it knows the reader is in, and joining again only opens the page.
    detail.onShow();
    await until(() => detail.state.button?.text === '已报名');
    // The detail tells that the reader is in without handing back the phone number stored with the
    // sign-up.
    expect(detail.state.activity).not.toHaveProperty('mobile');
    await detail.join();
    expect(parseUrl(p.rec.nav.at(-1)!.url).route).toBe('pages/WebViewPage/WebViewPage');
    // `row` was read before the first join, so its count is the starting point: from 12, the form
    // makes 13 and the second join must leave it at 13.
    expect((await activityNamed(s, row.name)).apply_num).toBe(row.apply_num + 1);
  });

  it('a full activity refuses with the server’s reason and opens nothing', async () => {
    const { p, s } = await platform('330683');
    const full = await activityNamed(s, '越剧小镇票友专场');
    const detail = await openDetail(p, full.id);
    await detail.join();
    // Opening the detail through its model records no navigation, so the empty list means that
    // `join` opened neither form nor page.
    expect([p.rec.toasts.at(-1)?.text, p.rec.nav]).toEqual(['报名人数已满', []]);
  });

  it('signed out, joining leads to login and opens no page', async () => {
    const out = await platform('330602', false);
    const open = await activityNamed(out.s, '古城定向赛：寻找鲁迅笔下的绍兴');
    const anonymous = await openDetail(out.p, open.id);
    await anonymous.join();
    await out.p.clock.advance(300);
    // The whole list is compared, so a form or web page opened besides the login would fail the
    // test.
    expect(out.p.rec.nav.map((n) => parseUrl(n.url).route)).toEqual(['pages/Login/Login']);
  });
});
