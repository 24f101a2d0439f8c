/*
 * Runs the three hot listing screens through one set of helpers, since they share their state and
 * handlers. `open` scripts a paged backend that can fail chosen pages and starts the first load
 * without waiting for it. `scrollToEnd` then lets answers land and asks for more, and the tests
 * compare the requested pages with the rows collected.
 */
import { describe, expect, it } from 'vitest';
import HotHouse from './HotHouse';
import HotCar from './HotCar';
import HotJiaZhuang from './HotJiaZhuang';
import { testPlatform } from '../../../test/support/platform';
import { flush } from '../../../test/support/clock';
import type { RecordedRequest } from '../../../test/support/backend';
import { parseUrl } from '../../platform/url';

/** `total` listings, 10 a page; the pages in `failing` get no answer. */
function open(screen: typeof HotHouse, total: number, failing: number[] = []) {
  const p = testPlatform({ store: { adcode: '330603' } });
  p.backend.on('hot_plate', (r: RecordedRequest) => {
    const pageNum = Number(r.params.pageNum);
    if (failing.includes(pageNum)) return { status: 500, body: {} };
    // With 25 listings page 3 gets 25 - 20 = 5 rows; past the end the difference is negative and
    // is raised to 0.
    const count = Math.max(0, Math.min(10, total - (pageNum - 1) * 10));
    // Ids run on across pages, page 3 starting at 21, so a missing page shows as a gap in the ids.
    return { code: 0, msg: '', total, rows: Array.from({ length: count }, (_, i) => ({ id: (pageNum - 1) * 10 + i + 1, title: '楼盘', titlePic: 'https://img.lumeno.test/h.jpg' })) };
  });
  const m = screen(p);
  m.onLoad();
  return { p, m, s: m.state };
}

async function scrollToEnd(m: ReturnType<typeof HotHouse>, times: number) {
  for (let i = 0; i < times; i++) {
    // Flushing before each scroll lets the load under way finish, so the scroll meets a settled
    // list.
    await flush();
    m.onReachBottom();
  }
  await flush();
}

describe('hot listings', () => {
  // The last two columns are the `type` sent with the list request and the `type` in the detail
  // URL; they are separate values, 12 and 0 for `HotJiaZhuang`.
  it.each([
    ['HotHouse', HotHouse, '热卖楼盘', '1', '1'],
    ['HotCar', HotCar, '热卖车款', '2', '2'],
    ['HotJiaZhuang', HotJiaZhuang, '热门装潢', '12', '0'],
  ])('%s asks its kind of the district and opens a listing with its presentation', async (_name, screen, title, kind, detailType) => {
    const { p, m, s } = open(screen, 3);
    await flush();
    expect(p.backend.last('hot_plate')!.params).toEqual({ adcode: '330603', pageNum: '1', pageSize: '10', type: kind });
    m.handleHotItem(s.HotMainArr[1].id);
    expect([s.title, p.rec.nav.map((n) => parseUrl(n.url))]).toEqual([title, [{ route: 'pages/HouseProperty/HouseDetail', query: { type: detailType, id: '2' } }]]);
  });

  it('25 listings come in three pages, and reaching the end asks nothing more', async () => {
    const { p, m, s } = open(HotHouse, 25);
    await scrollToEnd(m, 5);
    // Five scrolls, but only the first two find more to load.
    expect(p.backend.sent('hot_plate').map((r) => r.params.pageNum)).toEqual(['1', '2', '3']);
    expect([s.HotMainArr.length, s.hasFlag, s.noList]).toEqual([25, false, false]);
  });

  it('no listing at all shows the placeholder and asks nothing more', async () => {
    const { p, m, s } = open(HotCar, 0);
    await scrollToEnd(m, 2);
    expect([p.backend.sent('hot_plate').length, s.noList, s.HotMainArr]).toEqual([1, true, []]);
  });

  it('a page that got no answer is skipped by the next load', async () => {
    const { p, m, s } = open(HotHouse, 25, [2]);
    await scrollToEnd(m, 2);
    expect(p.backend.sent('hot_plate').map((r) => r.params.pageNum)).toEqual(['1', '2', '3']);
    // Ids 11 to 20 stay missing: page 2 is not asked for again, and page 3 adds its five rows
    // after the first ten.
    expect(s.HotMainArr.map((r) => r.id)).toEqual([...Array.from({ length: 10 }, (_, i) => i + 1), 21, 22, 23, 24, 25]);
  });
});
