/*
 * Runs the plate screen and the rental screen, two kinds of one factory, against a scripted
 * backend, and checks the requests they send, the state they show and the routes they open. The
 * open helper builds a fresh platform for each call, loads the screen with a query and waits for
 * its first answers, so a test starts from a settled first page. Handlers start their requests
 * without returning a promise, which is why a flush follows before answers are checked. Request
 * parameters and opened URLs are read back from what the platform recorded.
 */
import { describe, expect, it } from 'vitest';
import House from './House';
import HouseProperty from './HouseProperty';
import { testPlatform, type TestPlatform } from '../../../test/support/platform';
import { flush } from '../../../test/support/clock';
import type { RecordedRequest } from '../../../test/support/backend';
import { parseUrl } from '../../platform/url';

/** Pages of `total` posts; `repeat` makes each page after the first start with the last post of the page before. */
function postPage(params: Record<string, unknown>, total: number, repeat: boolean) {
  const pageNum = Number(params.pageNum);
  // The inner min cuts the last page short and the outer max stops a page past the end from
  // getting a negative length. With 25 posts, page 3 has min(10, 5) = 5 ids, 21 to 25, and page 4
  // has none.
  const ids = Array.from({ length: Math.max(0, Math.min(10, total - (pageNum - 1) * 10)) }, (_, i) => (pageNum - 1) * 10 + i + 1);
  // Page 2 becomes 10, 12, 13 up to 20, so post 11 is not served at all. This expects a page with
  // rows, since an empty one has no first id to lower.
  if (repeat && pageNum > 1) ids[0] -= 1;
  const rows = ids.map((id) => ({ id, userId: 7, title: `帖子${id}`, createTime: '2026-03-01 08:00:00', content: '[{"content":"正文","pic":[]}]', pics: '[]' }));
  return { code: 0, msg: '', rows, total };
}

/**
 * The row's own id differs from its articleId, so a test can tell which of the two opens the
 * article.
 */
const PINNED = [{ id: 1, articleId: 90, userId: 7, title: '置顶帖' }];
const BANNER = [{ id: 91, relationId: 5, picPath: 'https://img.lumeno.test/b.jpg', title: '', articleId: 91, userId: 7 }];

async function open(screen: typeof House | typeof HouseProperty, query: Record<string, string> = {}, opts: { total?: number; repeat?: boolean } = {}) {
  // The single action sheet answer, 1, picks the second share entry, the moments. The stored
  // userId is a number, while the screen passes it on as text.
  const p = testPlatform({ store: { userId: 42, adcode: '330602' }, actionSheetAnswers: [1] });
  p.backend
    .on('artivle_list', (r: RecordedRequest) => postPage(r.params, opts.total ?? 25, opts.repeat ?? false))
    .on('top_list', { code: 0, msg: '', data: PINNED })
    .on('getrotationchart', { code: 0, msg: '', data: BANNER });
  const m = screen(p);
  m.onLoad(query);
  // onLoad starts pins, carousel and posts without waiting for them; without this flush the lists
  // would still be empty when the caller looks.
  await flush();
  return { p, m, s: m.state };
}

const lists = (p: TestPlatform) => p.backend.sent('artivle_list').map((r) => r.params);
const opened = (p: TestPlatform) => p.rec.nav.map((n) => parseUrl(n.url));
/** The list parameters that tell the plates apart. */
const plateParams = ({ type, twoPlateType, isCreamFlag, adcode, userId }: Record<string, unknown>) =>
  Object.fromEntries(Object.entries({ type, twoPlateType, isCreamFlag, adcode, userId }).filter(([, v]) => v !== undefined));

describe('plate screen', () => {
  const HERE = { adcode: '330602', userId: '42' };
  // Columns after the name: the type opened, the two switch labels, the routes of the shortcuts in
  // order, and the twoPlateType expected for each side. Empty text is a parameter that is sent,
  // unlike undefined, which plateParams drops.
  it.each([
    ['property', '1', ['最新发布', '精华贴'], ['pages/HotHouse/HotHouse', 'pages/HouseProperty/HouseConsult?type=0', 'pages/HouseProperty/HouseProperty'], ['', '']],
    ['cars', '2', ['最新发布', '精华贴'], ['pages/HotHouse/HotCar', 'pages/HouseProperty/HouseConsult?type=1'], ['', '']],
    ['jobs', '3', ['招聘', '求职'], [], ['1', '2']],
    ['trading', '4', ['出售', '购买'], [], ['3', '4']],
    ['decoration', '12', ['最新发布', '精华贴'], ['pages/HotHouse/HotJiaZhuang', 'pages/HouseProperty/HouseConsult?type=12'], ['', '']],
    ['any other plate', '7', ['最新发布', '精华贴'], [], ['', '']],
  ])('%s: its labels, shortcuts and the sub-plate of each side', async (_name, type, labels, shortcuts, subPlates) => {
    const { p, m, s } = await open(House, { type, title: '板块' });
    expect([s.navLeft, s.navRight]).toEqual(labels);
    for (const sc of s.shortcuts) m.openShortcut(sc);
    expect(p.rec.nav.map((n) => n.url)).toEqual(shortcuts);
    m.handleNavIndex(1);
    await flush();
    // The first request comes from loading, the second from the switch, which changes the flag and
    // the sub-plate together. For type 4 that is flag 0 with sub-plate 3, then flag 1 with
    // sub-plate 4.
    expect(lists(p).map(plateParams)).toEqual([
      { type, twoPlateType: subPlates[0], isCreamFlag: '0', ...HERE },
      { type, twoPlateType: subPlates[1], isCreamFlag: '1', ...HERE },
    ]);
  });

  it("loads the plate's pins and carousel with its first posts, and leads to the pin purchase, a pin, a post and the editor", async () => {
    const { p, m, s } = await open(House, { type: '4', title: '二手' });
    expect(s.title).toBe('二手');
    expect(p.backend.last('top_list')!.params).toEqual({ type: '4', adcode: '330602' });
    expect(p.backend.last('getrotationchart')!.params).toEqual({ plateTypeId: '4', adcode: '330602' });
    expect([s.topArtList, s.bannerList, s.artList.length]).toEqual([PINNED, BANNER, 10]);
    m.openTopArticles();
    // Takes the pin's articleId, 90, and not its row id, 1.
    m.openPinned(90, 7);
    m.openPost(3, 7);
    m.publish(2);
    expect(opened(p)).toEqual([
      { route: 'pages/TopArticles/TopArticles', query: { typeId: '4' } },
      { route: 'pages/index/ArticleDetail', query: { id: '90', userId: '7' } },
      { route: 'pages/index/ArticleDetail', query: { id: '3', userId: '7' } },
      { route: 'pages/index/Publish', query: { type: '2' } },
    ]);
  });

  it('the square: titled 广场, no pins or carousel, posts of every plate, and an empty plate to pin to', async () => {
    const { p, m, s } = await open(House, { type: 'gc', title: '帖子广场' });
    expect([s.title, s.shortcuts, p.backend.sent('top_list'), p.backend.sent('getrotationchart')]).toEqual(['广场', [], [], []]);
    // Neither type nor twoPlateType may appear here; their absence is what asks for posts of every
    // plate.
    expect(lists(p).map(plateParams)).toEqual([{ isCreamFlag: '0', ...HERE }]);
    m.openTopArticles();
    expect(opened(p)).toEqual([{ route: 'pages/TopArticles/TopArticles', query: { typeId: '' } }]);
    // Loading skips the pins for the square, but a pull-down requests them for every kind of
    // plate, so the first top_list request shows up here.
    m.onPullDownRefresh();
    await flush();
    expect(p.backend.last('top_list')!.params).toEqual({ type: '', adcode: '330602' });
  });

  it('drops a post it holds already when pages overlap, and stops at the last page', async () => {
    const { m, s } = await open(House, { type: '1', title: '房产' }, { total: 25, repeat: true });
    m.onReachBottom();
    await flush();
    m.onReachBottom();
    await flush();
    // Page 3 already covers the total of 25, so this reach asks for nothing and pageNum stays 3.
    // The list holds 23 rows by then, so the end cannot be judged by comparing the rows held with
    // the total.
    m.onReachBottom();
    await flush();
    // Pages 2 and 3 begin with the last post of the page before, in place of their own first.
    expect(s.artList.map((r) => r.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1).filter((id) => id !== 11 && id !== 21));
    expect([s.pageNum, s.hasFlag]).toEqual([3, false]);
  });

  it('a pull-down starts posts and pins over at once and keeps the carousel and the side of the switch', async () => {
    const { p, m, s } = await open(House, { type: '3', title: '招聘' });
    m.handleNavIndex(1);
    await flush();
    // Left unsettled on purpose: page 2 is still on its way when the pull-down starts over, and
    // its rows must not end up in the new list. The 10 rows on page 1 checked at the end prove it.
    m.onReachBottom();
    m.onPullDownRefresh();
    // Checked before any flush, so the emptying and the stop of the pull-down indicator have to
    // happen in the same call, not when answers arrive.
    expect([s.artList, s.topArtList, s.bannerList, p.rec.pullDownStops]).toEqual([[], [], BANNER, 1]);
    await flush();
    expect([p.backend.sent('top_list').length, p.backend.sent('getrotationchart').length]).toEqual([2, 1]);
    expect(plateParams(p.backend.last('artivle_list')!.params)).toMatchObject({ twoPlateType: '2', isCreamFlag: '1' });
    expect([s.pageNum, s.artList.length]).toEqual([1, 10]);
  });

  it('shares the invitation to the app by the placeholder link from its sheet', async () => {
    const { p, m, s } = await open(House, { type: '1', title: '房产' });
    // Not awaited yet, because shareShow is true only while the action sheet is open; share sets
    // it before its first await.
    const sharing = m.share();
    expect(s.shareShow).toBe(true);
    await sharing;
    expect(s.shareShow).toBe(false);
    expect(p.rec.shares).toEqual([
      { provider: 'weixin', scene: 'WXSenceTimeline', type: 0, href: p.settings.share.placeholderLink, title: 'Lumeno论坛分享', summary: '我正在使用Lumeno论坛，赶紧跟我一起来体验！', imageUrl: 'static/logo.png' },
    ]);
  });
});

describe('rental screen', () => {
  it('asks its first posts without the featured flag, then with it and the sub-plate of the side chosen', async () => {
    const { p, m, s } = await open(HouseProperty, { title: '找租房' });
    expect([s.title, s.navLeft, s.navRight]).toEqual(['找租房', '找房', '租房']);
    m.handleNavIndex(1);
    await flush();
    m.handleNavIndex(0);
    await flush();
    // The flag starts undefined and takes the side's index once the switch is used, so returning
    // to the first side sends 0 and not nothing. The area and the user are left out of the rental
    // list's requests throughout.
    expect(lists(p).map(({ type, twoPlateType, isCreamFlag, adcode, userId }) => ({ type, twoPlateType, isCreamFlag, adcode, userId }))).toEqual([
      { type: '11', twoPlateType: '5', isCreamFlag: undefined, adcode: undefined, userId: undefined },
      { type: '11', twoPlateType: '6', isCreamFlag: '1', adcode: undefined, userId: undefined },
      { type: '11', twoPlateType: '5', isCreamFlag: '0', adcode: undefined, userId: undefined },
    ]);
  });

  it("asks the rentals' carousel and pins without a plate, keeps repeated posts and pins to no plate", async () => {
    const { p, m, s } = await open(HouseProperty, {}, { repeat: true });
    expect(p.backend.last('getrotationchart')!.params).toEqual({ plateTypeId: '11', adcode: '330602' });
    expect(p.backend.last('top_list')!.params).toEqual({});
    m.onReachBottom();
    await flush();
    // Page 2 starts with post 10 again. The rental list is built without a key to compare rows by,
    // so both copies stay.
    expect(s.artList.map((r) => r.id).filter((id) => id === 10)).toHaveLength(2);
    m.openTopArticles();
    expect(p.rec.nav.map((n) => n.url)).toEqual(['pages/TopArticles/TopArticles']);
  });
});
