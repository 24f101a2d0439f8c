/*
 * Drives the activities tab through its lifecycle hooks on a test platform whose backend answers
 * from scripts. `open` registers the answers, loads and shows the screen, and the tests then call
 * its handlers and compare the list and state with the requests, navigations and store entries the
 * platform recorded. The handlers start their requests without returning a promise, so `flush` has
 * to be awaited before an answer's effects are checked.
 */
import { describe, expect, it } from 'vitest';
import Find from './Find';
import { flush } from '../../../test/support/clock';
import { testPlatform } from '../../../test/support/platform';
import { activity, pagesOf } from '../../../test/support/activities';
import type { StoreTable } from '../../storeKeys';
import { parseUrl } from '../../platform/url';
import type { Fixture } from '../../../test/support/backend';
import type { AdvertRecord } from '@lumeno/contract';

/**
 * The content holds markup and an `&`, which would cut the query short if it went into the page
 * URL unescaped.
 */
const ADVERT: Fixture<AdvertRecord> = { id: 3, type: 5, title: '周末去哪儿', titlePic: 'https://img.lumeno.test/head.jpg', content: '<p>城市定向赛 & 古城徒步</p>' };

/**
 * Both answers are registered before `onLoad`, which sends the advertisement request at once; the
 * list request follows from `onShow`. Twelve rows at ten a page leave two for a second page.
 */
async function open(store: Partial<StoreTable> = {}, advert: Fixture<AdvertRecord>[] = [ADVERT], rows = Array.from({ length: 12 }, (_, i) => activity(i + 1))) {
  const p = testPlatform({ store });
  p.backend.on('getadvertlist', { code: 0, msg: '', data: advert });
  p.backend.on('get_activity_list', pagesOf(rows));
  const screen = Find(p);
  screen.onLoad();
  screen.onShow();
  await flush();
  return { p, screen, s: screen.state };
}

const ids = (rows: { id: number }[]) => rows.map((r) => r.id);

describe('activities tab', () => {
  it('asks for the header advertisement and the recommended list of the stored area; the first show alone loads', async () => {
    const { p, screen } = await open({ adcode: '330602' });
    expect(p.backend.sent('getadvertlist').map((r) => r.params)).toEqual([{ adcode: '330602', type: '5' }]);
    expect(p.backend.sent('get_activity_list').map((r) => r.params)).toEqual([{ adcode: '330602', pageNum: '1', pageSize: '10', type: '1' }]);
    expect(ids(screen.list.rows)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    screen.onShow();
    await flush();
    expect(p.backend.sent('get_activity_list')).toHaveLength(1);
    screen.onReachBottom();
    await flush();
    expect([screen.list.rows.length, screen.list.hasMore]).toEqual([12, false]);
  });

  it('without a stored area code both requests send an empty code', async () => {
    const { p } = await open();
    expect([p.backend.last('getadvertlist')!.params.adcode, p.backend.last('get_activity_list')!.params.adcode]).toEqual(['', '']);
  });

  it('a tab tap and a pull-down start the list over; the pull-down indicator ends before the answer', async () => {
    const { p, screen } = await open();
    screen.onReachBottom();
    await flush();
    screen.onTabItemTap();
    // Checked before the flush: starting over empties the rows at once, not when the new page
    // arrives.
    expect(screen.list.rows).toEqual([]);
    await flush();
    screen.onPullDownRefresh();
    expect(p.rec.pullDownStops).toBe(1);
    await flush();
    // In order: the first show, the scroll to the second page, the tab tap, the pull-down.
    expect(p.backend.sent('get_activity_list').map((r) => r.params.pageNum)).toEqual(['1', '2', '1', '1']);
    expect(ids(screen.list.rows)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('an activity that a later page repeats, or that overlapping reloads bring twice, shows once', async () => {
    // The second page holds ids 10 and 11; 10 is already listed, so `keyOf` lets only 11 add a
    // row.
    const { p, screen } = await open({}, [], [...Array.from({ length: 10 }, (_, i) => activity(i + 1)), activity(10), activity(11)]);
    screen.onReachBottom();
    await flush();
    expect(ids(screen.list.rows)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // No flush stands between the two reloads, so both are under way together and both answers
    // reach the list.
    screen.onPullDownRefresh();
    screen.onTabItemTap();
    await flush();
    expect(ids(screen.list.rows)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(p.backend.sent('get_activity_list')).toHaveLength(4);
  });

  it('the header hands the advertisement’s text to the rich-text page; without one it shows the logo and opens nothing', async () => {
    const { p, s, screen } = await open();
    expect(s.headerPicture).toBe(ADVERT.titlePic);
    screen.openAdvert();
    expect(p.store.get('RichMainText')).toBe(ADVERT.content);
    expect(p.rec.nav.map((n) => parseUrl(n.url))).toEqual([{ route: 'pages/RichText/RichText', query: { RichMain: ADVERT.content, title: ADVERT.title } }]);

    // No advertisement and one with an empty picture both end at the logo, because `headerPicture`
    // falls back with `||`, which also passes over empty text.
    for (const advert of [[], [{ ...ADVERT, titlePic: '' }]]) {
      const other = await open({}, advert);
      expect(other.s.headerPicture).toBe('static/logo.png');
    }
    const none = await open({}, []);
    none.screen.openAdvert();
    // The store entry stays unset too, since `openAdvert` returns before it writes.
    expect([none.p.rec.nav, none.p.store.get('RichMainText')]).toEqual([[], undefined]);
  });

  it('“全部” opens the full list and an item its detail', async () => {
    const { p, screen } = await open();
    screen.openAll();
    screen.open(screen.list.rows[2]);
    expect(p.rec.nav.map((n) => n.url)).toEqual(['pages/Find/historyFind', 'pages/Find/FindDetail?id=3']);
  });
});
