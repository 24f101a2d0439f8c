/*
 * Checks the posts tab on a test platform: the grid of plates at the top, the paged list of posts
 * below it, and how taps, scrolling and pull-down act on both. A generated backend answer makes
 * every post id tell its list and page, so expected ids can be worked out by hand. The cases read
 * the recorded list requests to see which page, area and list were asked for, and in what order.
 */
import { describe, expect, it } from 'vitest';
import Invitation from './Invitation';
import { plateGrid } from './invitation/plateGrid';
import { testPlatform, type TestPlatform } from '../../../test/support/platform';
import { flush } from '../../../test/support/clock';
import { FAIL_TRANSPORT, type RecordedRequest } from '../../../test/support/backend';

const plates = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, plateName: `板块${i + 1}`, platePic: `https://img.lumeno.test/p${i + 1}.png`, isDefault: 0 as const }));

/** Pages of `total` posts; `repeat` makes each page after the first start with the last post of the page before. */
function postPage(params: Record<string, unknown>, total: number, repeat = false) {
  const pageNum = Number(params.pageNum);
  // Ids start from the list and page: the second page of the latest posts has base 10 and holds 11
  // to 20, the first page with isCreamFlag 1 has base 1000 and holds 1001 to 1010.
  const base = Number(params.isCreamFlag) * 1000 + (pageNum - 1) * 10;
  // With 25 posts the pages hold 10, 10 and 5; for page 4 the remainder is -5, which becomes 0
  // rows.
  const count = Math.max(0, Math.min(10, total - (pageNum - 1) * 10));
  const ids = Array.from({ length: count }, (_, i) => base + i + 1);
  // The base equals the last id of the page before. Page 2 then starts with 10 in place of 11, so
  // 11 never comes.
  if (repeat && pageNum > 1) ids[0] = base;
  // The minute is the id modulo 60, so post 10 is from 08:10:00. Content and pics are JSON text,
  // as the screen is expected to parse them.
  const rows = ids.map((id) => ({
    id,
    userId: 7,
    title: `帖子${id}`,
    createTime: `2026-03-01 08:${String(id % 60).padStart(2, '0')}:00`,
    content: '[{"content":"正文","pic":[]}]',
    pics: '["https://img.lumeno.test/a.jpg"]',
  }));
  return { code: 0, msg: '', rows, total };
}

/**
 * Leaves onLoad to the caller, so a case can look at the screen before loading or act while the
 * first requests are under way.
 */
function open(opts: { total?: number; repeat?: boolean; plateCount?: number } = {}) {
  const p = testPlatform({ store: { userId: 42, adcode: '330602' } });
  p.backend
    .on('getAllPlate', { code: 0, msg: '', data: plates(opts.plateCount ?? 10) })
    .on('artivle_list', (r: RecordedRequest) => postPage(r.params, opts.total ?? 25, opts.repeat));
  const screen = Invitation(p);
  return { p, screen, s: screen.state };
}

async function opened(opts: Parameters<typeof open>[0] = {}) {
  const o = open(opts);
  o.screen.onLoad();
  await flush();
  return o;
}

const listRequests = (p: TestPlatform) => p.backend.sent('artivle_list').map((r) => r.params);
const ids = (rows: { id: number }[]) => rows.map((r) => r.id);

describe('posts tab: the plate grid', () => {
  // The two extra entries follow the fourth plate, or the last one when there are fewer than four.
  // Collapsed, the grid is cut to eight entries; expanded, ten plates make twelve.
  it.each([
    [10, false, ['板块1', '板块2', '板块3', '板块4', '商城', '广场', '板块5', '板块6']],
    [10, true, ['板块1', '板块2', '板块3', '板块4', '商城', '广场', '板块5', '板块6', '板块7', '板块8', '板块9', '板块10']],
    [6, true, ['板块1', '板块2', '板块3', '板块4', '商城', '广场', '板块5', '板块6']],
    [3, false, ['板块1', '板块2', '板块3', '商城', '广场']],
  ])('%i plates, expanded %s', (count, expanded, names) => {
    const grid = plateGrid(plates(count), expanded);
    expect(grid.map((e) => e.plateName)).toEqual(names);
    // The id gc later becomes the type in the list url, while 商城 needs no id because it leads to a
    // tab.
    expect(grid.find((e) => e.plateName === '广场')?.id).toBe('gc');
    expect(grid.find((e) => e.plateName === '商城')?.id).toBeNull();
  });

  it('stays empty until the plates are in, then collapses to eight entries', async () => {
    const { s, screen } = open();
    // The two extra entries wait for the plates as well, so the grid does not show them alone.
    expect(s.navTab).toEqual([]);
    screen.onLoad();
    await flush();
    expect(s.navTab).toHaveLength(8);
  });

  it('"查看更多" and "收起" toggle the grid and ask for the plates again each time', async () => {
    const { p, s, screen } = await opened();
    screen.toggleMore();
    await flush();
    // The flag is false while the grid is expanded.
    expect(s.watchMoreFlag).toBe(false);
    expect(s.navTab).toHaveLength(12);
    screen.toggleMore();
    await flush();
    expect(s.navTab).toHaveLength(8);
    // One request from loading and one from each of the two taps.
    expect(p.backend.sent('getAllPlate')).toHaveLength(3);
  });

  it('keeps the grid it has when the plates get no answer', async () => {
    const { p, s, screen } = await opened();
    p.backend.on('getAllPlate', FAIL_TRANSPORT);
    screen.toggleMore();
    await flush();
    // The tap still expands the grid: all twelve entries come from the plates of the first answer.
    expect(s.navTab).toHaveLength(12);
  });

  it('leads 商城 to the mall tab, 广场 and each plate to its own list', async () => {
    const { p, s, screen } = await opened();
    // The mall is a tab page, which the platform opens with switchTab and not with navigateTo.
    for (const name of ['商城', '广场', '板块5']) screen.openEntry(s.navTab.find((e) => e.plateName === name)!);
    expect(p.rec.nav).toEqual([
      { op: 'switchTab', url: 'pages/Market/Market' },
      { op: 'navigateTo', url: `pages/HouseProperty/House?type=gc&title=${encodeURIComponent('广场')}` },
      { op: 'navigateTo', url: `pages/HouseProperty/House?type=5&title=${encodeURIComponent('板块5')}` },
    ]);
  });
});

describe('posts tab: the list', () => {
  it('asks for the area\'s latest posts with the stored user and parses each row', async () => {
    const { p, s } = await opened();
    // The first page carries no lastId or lastTime, and toEqual would fail if either were sent
    // with a value.
    expect(listRequests(p)).toEqual([{ pageNum: '1', pageSize: '10', adcode: '330602', isCreamFlag: '0', userId: '42' }]);
    expect(s.artList[0]).toMatchObject({ content: [{ content: '正文', pic: [] }], pics: ['https://img.lumeno.test/a.jpg'], isGg: false });
  });

  it('25 posts come in three pages, each after the last post of the one before, and then nothing more is asked', async () => {
    const { p, s, screen } = await opened();
    // Two more pages exist, so the third and fourth rounds must not send anything.
    for (let i = 0; i < 4; i++) {
      screen.onReachBottom();
      await flush();
    }
    expect(listRequests(p).map((r) => r.pageNum)).toEqual(['1', '2', '3']);
    // Both values come from the last row of page 1, post 10.
    expect(listRequests(p)[1]).toMatchObject({ lastId: '10', lastTime: '2026-03-01 08:10:00' });
    expect(s.artList).toHaveLength(25);
    expect(s.hasFlag).toBe(false);
  });

  it('shows a post that comes again on a later page once, where it first came', async () => {
    const { s, screen } = await opened({ repeat: true });
    screen.onReachBottom();
    await flush();
    // Post 10 comes with both pages and is kept from the first, leaving 19 rows out of 20
    // received.
    expect(ids(s.artList)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
  });

  it('keeps the list as it was when a page gets no answer, and asks for that page again', async () => {
    const { p, s, screen } = await opened();
    p.backend.on('artivle_list', FAIL_TRANSPORT);
    screen.onReachBottom();
    await flush();
    expect(s.artList).toHaveLength(10);
    // Registering the same key again replaces the failing answer.
    p.backend.on('artivle_list', (r: RecordedRequest) => postPage(r.params, 25));
    screen.onReachBottom();
    await flush();
    // The page number moves on only with an answer, so the failed page 2 is asked for again and
    // none is skipped.
    expect(listRequests(p).map((r) => r.pageNum)).toEqual(['1', '2', '2']);
    expect(s.artList).toHaveLength(20);
  });

  it('switching to 精华帖 empties the list and sends isCreamFlag 1 from page 1', async () => {
    const { p, s, screen } = await opened();
    screen.onReachBottom();
    await flush();
    screen.switchNav(1);
    // Checked before the flush: the old posts must go at the tap, not when the new answer arrives.
    expect(s.artList).toEqual([]);
    await flush();
    expect(s.navIndex).toBe(1);
    expect(listRequests(p).at(-1)).toEqual({ pageNum: '1', pageSize: '10', adcode: '330602', isCreamFlag: '1', userId: '42' });
    // The id 1001 shows that the rows come from the other list, at its first page.
    expect(ids(s.artList)[0]).toBe(1001);
  });

  it('pull-down ends its indicator and starts the list over', async () => {
    const { p, s, screen } = await opened();
    screen.onReachBottom();
    await flush();
    screen.onPullDownRefresh();
    await flush();
    expect(p.rec.pullDownStops).toBe(1);
    // The restart goes back to page 1 after page 2, and ten rows mean the old twenty were
    // replaced, not added to.
    expect(listRequests(p).map((r) => r.pageNum)).toEqual(['1', '2', '1']);
    expect(s.artList).toHaveLength(10);
  });
});

describe('posts tab: tapping the tab', () => {
  it('reads the area again and starts the list over for it', async () => {
    const { p, s, screen } = await opened();
    screen.onReachBottom();
    await flush();
    // Only the store changes here; the screen takes up the new area when the tab is tapped.
    p.store.set('adcode', '330603');
    screen.onTabItemTap();
    await flush();
    expect(s.adcode).toBe('330603');
    expect(listRequests(p).at(-1)).toMatchObject({ pageNum: '1', adcode: '330603' });
    expect(s.artList).toHaveLength(10);
  });

  it('the tap that opens the tab does not ask for the first page twice, unless the area changed meanwhile', async () => {
    const { p, screen } = open();
    screen.onLoad();
    // No flush between the two calls, so the tap comes while the first page is still being asked
    // for.
    screen.onTabItemTap();
    await flush();
    expect(listRequests(p)).toHaveLength(1);

    const other = open();
    other.screen.onLoad();
    // The area changes after the first request went out, so that answer would be for the old area
    // and the tap has to ask again.
    other.p.store.set('adcode', '330603');
    other.screen.onTabItemTap();
    await flush();
    expect(listRequests(other.p).map((r) => r.adcode)).toEqual(['330602', '330603']);
    expect(other.s.artList[0]).toBeDefined();
  });
});

describe('posts tab: the rest of the page', () => {
  it('opens a post, the editor from the publish button, and scrolls back to the top', async () => {
    const { p, s, screen } = await opened();
    screen.openPost(s.artList[0].id, s.artList[0].userId);
    screen.publish(2);
    expect(p.rec.nav).toEqual([
      { op: 'navigateTo', url: 'pages/index/ArticleDetail?id=1&userId=7' },
      { op: 'navigateTo', url: 'pages/index/Publish?type=2' },
    ]);
    // The state before scrolling is checked too, so the later true is known to come from the
    // scroll.
    expect(s.showBackTop).toBe(false);
    screen.onPageScroll(900);
    expect(s.showBackTop).toBe(true);
    screen.backToTop();
    expect(p.rec.scrolls).toEqual([0]);
  });
});
