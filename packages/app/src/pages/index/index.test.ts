/*
 * Drives the home screen through its public handlers and checks its state, the requests it sent,
 * the stored values and the recorded navigation. Tests start with open(), which scripts a backend,
 * builds the screen and runs onLoad and then onShow; they mostly call flush() to let answers
 * arrive before reading the state. Article rows are generated from the request's own parameters,
 * so an id alone shows which list, switch position and page was asked for. A gate holds one kind
 * of answer back, which lets a test fix the order in which answers arrive. Later backend.on calls
 * replace an earlier script in the middle of a test.
 */
import { describe, expect, it } from 'vitest';
import Home from './index';
import { testPlatform, type TestPlatform, type TestPlatformOptions } from '../../../test/support/platform';
import { flush } from '../../../test/support/clock';
import type { AdvertRecord, PlateRecord } from '@lumeno/contract';
import { FAIL_TRANSPORT, type Fixture, type RecordedRequest, type ScriptedOf } from '../../../test/support/backend';
import type { FeedItem } from '../../components/ArticleMain/feedItem';

/**
 * Plates 1 and 2 are the default ones, so a bar without chosen plates has five entries: 推荐, 房产,
 * 汽车, 广场 and an empty last one. There are five plates so that the last, id 11, falls outside the
 * four shortcuts.
 */
const PLATES: PlateRecord[] = [
  { id: 1, plateName: '房产', platePic: 'https://img.lumeno.test/p1.png', isDefault: 1 },
  { id: 2, plateName: '汽车', platePic: 'https://img.lumeno.test/p2.png', isDefault: 1 },
  { id: 3, plateName: '招聘', platePic: 'https://img.lumeno.test/p3.png', isDefault: 0 },
  { id: 4, plateName: '二手', platePic: 'https://img.lumeno.test/p4.png', isDefault: 0 },
  { id: 11, plateName: '租房', platePic: 'https://img.lumeno.test/p11.png', isDefault: 0 },
];

/** Each list has its own id range, so a row tells which list and page it came from. */
function listBase(params: Record<string, unknown>): number {
  // 推荐 is tested first because its requests carry no type either and would otherwise get the 2000
  // range of 广场. The values are compared as strings, the form in which the recorded params hold
  // them.
  if (params.recommendSwitch === '1') return 1000;
  if (params.type === undefined) return 2000;
  // Plate 2 on newest starts at 20000, and plate 1 on best at 1 * 10000 + 1 * 5000 = 15000. The
  // ranges stay apart as long as a test's total is below 1000.
  return Number(params.type) * 10000 + Number(params.isCreamFlag) * 5000;
}

function articlePage(params: Record<string, unknown>, total: number): ScriptedOf<'artivle_list'> {
  const pageNum = Number(params.pageNum);
  const base = listBase(params) + (pageNum - 1) * 10;
  // The last page is cut to what is left and a page past the end is empty. With total 25, page 3
  // gives min(10, 25 - 20) = 5 rows, ids 1020 to 1024 on 推荐, and page 4 would give max(0, -5) = 0.
  const count = Math.max(0, Math.min(10, total - (pageNum - 1) * 10));
  // content and pics are JSON text here, as the tests expect the screen to parse them. The seconds
  // of createTime follow the id modulo 60, so id 1009 gets 08:00:49, which the paging test relies
  // on.
  const rows = Array.from({ length: count }, (_, i) => ({
    id: base + i,
    userId: 7,
    title: `文章${base + i}`,
    createTime: `2026-03-01 08:00:${String((base + i) % 60).padStart(2, '0')}`,
    content: '[{"content":"正文","pic":[]}]',
    pics: '["https://img.lumeno.test/a.jpg"]',
    recommendType: 1 as const,
  }));
  return { code: 0, msg: '', rows, total };
}

interface HomeOptions extends TestPlatformOptions {
  total?: number;
  hot?: Fixture<AdvertRecord>[];
  /** Answers held back until their gate opens. */
  held?: { plates?: Gate; list?: Gate; user?: Gate; hot?: Gate };
  /** The list requests get no answer at all. */
  listDown?: boolean;
}

/**
 * The answer is built only when it is released, not when the request comes in. Without a gate it
 * is returned directly.
 */
const hold = <T>(held: Gate | undefined, answer: () => T) => (held ? held.after(answer) : answer());

/**
 * Scripts must be in place before Home(p) runs onLoad, since that sends the first requests at
 * once. A test may still add a weather or geocoding script right after open() returns, because
 * those requests wait for a position or a chosen district first.
 */
function open(opts: HomeOptions = {}) {
  const p = testPlatform(opts);
  const total = opts.total ?? 25;
  p.backend
    .on('getAllPlate', () => hold(opts.held?.plates, () => ({ code: 0, msg: '', data: PLATES })))
    .on('artivle_list', (r: RecordedRequest) => (opts.listDown ? FAIL_TRANSPORT : hold(opts.held?.list, () => articlePage(r.params, total))))
    .on('getadvertlist', (r: RecordedRequest) =>
      r.params.type === '1'
        ? { code: 0, msg: '', data: [{ id: 51, titlePic: 'https://img.lumeno.test/c1.jpg', title: '城市夜景', relationId: 1, articleId: 3, userId: 8 }] }
        : hold(opts.held?.hot, () => ({ code: 0, msg: '', data: opts.hot ?? [] })),
    )
    .on('getrotationchart', { code: 0, msg: '', data: [{ id: 61, picPath: 'https://img.lumeno.test/r1.jpg', title: '楼盘开放日', articleId: 30, userId: 9 }] })
    .on('top_list', { code: 0, msg: '', data: [{ articleId: 70, userId: 9, title: '置顶：招聘会' }] })
    .on('new_label', { code: 0, msg: '', rows: [{ id: 5, name: '鲁迅故里', titlePic: 'https://img.lumeno.test/t.jpg', articleNum: 12 }], total: 1 })
    .on('getCurrentUser', () => hold(opts.held?.user, () => ({ code: 0, msg: '', data: { userId: 42, token: 'fresh-token', user: { recommendPlate: '3,1' } } })));
  let updateChecks = 0;
  // The comma expression counts the call and answers false, so no newer build is ever offered and
  // apply is not needed.
  p.update = { newerAvailable: async () => (updateChecks++, false), apply: () => undefined };
  const screen = Home(p);
  screen.onLoad();
  screen.onShow();
  // The count is handed out as a function because it is a plain local number: returning its value
  // here would freeze it at what it was before any answer arrived.
  return { p, screen, updateChecks: () => updateChecks };
}

const keys = (p: TestPlatform) => p.backend.requests.map((r) => r.key);
const listRequests = (p: TestPlatform) => p.backend.sent('artivle_list').map((r) => r.params);
const ids = (screen: ReturnType<typeof Home>) => screen.state.articleList.map((r) => r.id);

/** A backend answer held back until the test lets it go. */
function gate() {
  // The promise executor runs synchronously, so open is assigned before gate() returns; the
  // exclamation mark tells the type checker so. All answers waiting on one gate share this
  // promise, and an answer requested after the opening goes through without a further hold.
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { open, after: <T>(value: () => T) => opened.then(value) };
}
type Gate = ReturnType<typeof gate>;

describe('home screen: loading', () => {
  it('signed out: loads carousel, hot posts, plates with the first page of 推荐 beside them, and topics', async () => {
    const { p, screen } = open({ store: { adcode: '330602', cityName: '柯桥区' } });
    await flush();
    // The order is that of the calls in loadHome: carousel, hot posts, user, topics. Each sends
    // before its first await, and without a token loadUser goes straight to rebuildPlates, which
    // asks for the plates and then starts the feed, so the list request comes before the topics.
    expect(keys(p).slice(0, 5)).toEqual(['getadvertlist', 'getadvertlist', 'getAllPlate', 'artivle_list', 'new_label']);
    expect(p.backend.sent('getadvertlist').map((r) => r.params)).toEqual([
      { adcode: '330602', type: '1' },
      { adcode: '330602', type: '2' },
    ]);
    expect(listRequests(p)).toEqual([{ pageNum: '1', pageSize: '10', userId: '', adcode: '330602', recommendSwitch: '1' }]);
    expect(screen.state.plates.map((e) => e.plateName)).toEqual(['推荐', '房产', '汽车', '广场', '']);
    expect(screen.state.plateShortcuts.map((e) => e.id)).toEqual([1, 2, 3, 4]);
    expect(screen.state.carousel).toHaveLength(1);
    expect(screen.state.topics[0].name).toBe('鲁迅故里');
    expect(screen.state.articleList[0]).toMatchObject({ content: [{ content: '正文', pic: [] }], pics: ['https://img.lumeno.test/a.jpg'], isGg: false });
    expect(screen.state.cityName).toBe('柯桥区');
    // The stored city name is a one-time handover: onLoad copies it into the state and removes it
    // from the store.
    expect(p.store.get('cityName')).toBeUndefined();
  });

  it.each([
    ['signed out', {}, ''],
    ['signed in', { token: 'old-token', userId: 42 }, '42'],
  ])('%s: the first page of 推荐 goes out and shows before the user and the plates answer', async (_name, store, userId) => {
    const plates = gate();
    const user = gate();
    const { p, screen } = open({ store: { adcode: '330602', ...store }, held: { plates, user } });
    await flush();
    // With a token, the reader's id comes from the store, not from the held user answer, which is
    // why '42' is already in this request.
    expect(listRequests(p)).toMatchObject([{ pageNum: '1', userId, recommendSwitch: '1' }]);
    expect([screen.state.articleList.length, screen.state.plates.map((e) => e.plateName)]).toEqual([10, ['推荐']]);
    user.open();
    plates.open();
    await flush();
    expect(screen.state.plates.length).toBeGreaterThan(1);
    // When signed in, loadUser starts the feed and rebuildPlates starts it again after the user
    // has answered. One list request in total shows that the second start neither repeats the
    // first page nor adds rows.
    expect([listRequests(p).length, screen.state.current, screen.state.articleList.length]).toEqual([1, 0, 10]);
  });

  it('asks whether a newer build is out only once the first answers are in, the first page included', async () => {
    const list = gate();
    const { p, updateChecks } = open({ store: { adcode: '330602' }, held: { list } });
    await flush();
    // loadHome waits for loadUser, which waits for the first page, so holding only the list is
    // enough to delay the update check.
    expect([listRequests(p).length, updateChecks()]).toEqual([1, 0]);
    list.open();
    await flush();
    expect(updateChecks()).toBe(1);
  });

  it('signed in: asks for the user first, keeps the fresh token and builds the bar with the chosen plates', async () => {
    const { p, screen } = open({ store: { token: 'old-token', adcode: '330602' } });
    await flush();
    const me = p.backend.last('getCurrentUser')!;
    // The header still shows the old token because the request left before its answer replaced the
    // stored one.
    expect([me.method, me.params, me.headers.token]).toEqual(['GET', { adcode: '330602' }, 'old-token']);
    expect([p.store.get('userId'), p.store.get('token')]).toEqual([42, 'fresh-token']);
    // The user chose '3,1'. Plate 3 joins the bar, while plate 1, both chosen and a default,
    // appears once.
    expect(screen.state.plates.map((e) => e.plateName)).toEqual(['推荐', '房产', '汽车', '招聘', '广场', '']);
    expect(screen.state.userId).toBe(42);
  });

  // The tap on the tab empties the bar and the chosen plates before asking again. Without the user
  // answer the bar is rebuilt from the defaults alone, five entries; without the plates answer it
  // stays at the single 推荐 entry.
  it.each([
    ['user', 'getCurrentUser', 5],
    ['plate', 'getAllPlate', 1],
  ] as const)('a failed %s lookup still loads the list, so the home is not left empty', async (_, key, barLength) => {
    const { p, screen } = open({ store: { token: 't' } });
    await flush();
    p.backend.on(key, FAIL_TRANSPORT);
    screen.onTabItemTap();
    await flush();
    expect(screen.state.plates).toHaveLength(barLength);
    expect(ids(screen)[0]).toBe(1000);
  });

  it.each([
    [25, ['1', '2', '3']],
    [20, ['1', '2']],
  ])('with total %i fetches pages %j and then stops', async (total, pages) => {
    const { p, screen } = open({ total });
    await flush();
    for (let i = 0; i < 4; i++) {
      screen.onReachBottom();
      await flush();
    }
    expect(listRequests(p).map((r) => r.pageNum)).toEqual(pages);
    expect(screen.state.articleList).toHaveLength(total);
    expect(screen.state.hasMore).toBe(false);
  });

  it('a page that got no answer is skipped, and a later overlapping page adds no repeats', async () => {
    const { p, screen } = open({ total: 40 });
    await flush();
    p.backend.on('artivle_list', FAIL_TRANSPORT);
    screen.onReachBottom();
    await flush();
    // The request for page 3 is answered with the rows of page 1. Only a copy of the params is
    // changed, so the recorded page number is still '3', and every row is a repeat that the feed
    // has to drop by its key.
    p.backend.on('artivle_list', (r: RecordedRequest) => articlePage({ ...r.params, pageNum: '1' }, 40));
    screen.onReachBottom();
    await flush();
    expect(listRequests(p).map((r) => r.pageNum)).toEqual(['1', '2', '3']);
    expect(ids(screen)).toEqual(Array.from({ length: 10 }, (_, i) => 1000 + i));
  });

  it('after page 1 names the last article of the page before; a new plate starts without', async () => {
    const { p, screen } = open({ total: 40 });
    await flush();
    screen.onReachBottom();
    await flush();
    // The cursor comes from the end of the page just read: page 2 is asked for with id 1009, whose
    // second is 1009 modulo 60 = 49. Selecting a plate resets the feed, and the cursor must go
    // with it, or the new list would start after a row of another one.
    const [first, second] = listRequests(p);
    expect(first).not.toHaveProperty('lastId');
    // Page 1 of 推荐 is ids 1000-1009.
    expect(second).toMatchObject({ pageNum: '2', lastTime: '2026-03-01 08:00:49', lastId: '1009' });
    screen.selectPlate(1);
    await flush();
    expect(listRequests(p).at(-1)).not.toHaveProperty('lastId');
  });
});

describe('home screen: no network', () => {
  /** A first visit online, then the next start with no network. */
  async function reopenOffline(firstStore: Record<string, unknown>, secondStore: Record<string, unknown> = firstStore) {
    const first = open({ store: firstStore });
    await flush();
    const kept = first.p.store.get('lastFeedPage');
    const again = open({ online: false, listDown: true, store: { ...secondStore, lastFeedPage: kept } });
    await flush();
    return again;
  }

  it('the first page last read is shown, marked, with no next page; back online, a pull-down replaces it', async () => {
    const { p, screen } = await reopenOffline({ adcode: '330602' });
    expect(ids(screen)).toEqual(Array.from({ length: 10 }, (_, i) => 1000 + i));
    // The copy's total is its own row count, 10, which leaves no next page to ask for.
    expect([screen.state.keptCopy, screen.state.hasMore]).toEqual([true, false]);

    p.setOnline(true);
    // The list needs a new script here: the one from open() keeps failing because listDown is
    // fixed for that screen, whatever the network state.
    p.backend.on('artivle_list', (r: RecordedRequest) => articlePage(r.params, 25));
    screen.onPullDownRefresh();
    await flush();
    expect(screen.state.keptCopy).toBe(false);
    expect(screen.state.hasMore).toBe(true);
  });

  it('a copy of another list (another district) is not shown as this one', async () => {
    // The adcode is part of the list's description, so the copy for 330602 does not match the
    // request for 330603 and the feed stays empty.
    const { screen } = await reopenOffline({ adcode: '330602' }, { adcode: '330603' });
    expect([ids(screen), screen.state.keptCopy]).toEqual([[], false]);
  });
});

describe('home screen: hot posts', () => {
  // Id 1003 also lies in the first page of 推荐, ids 1000 to 1009, so this post and an article share
  // an id. Its sort of 3 puts it in third place, index 2.
  const hot = [
    { id: 1003, title: '新店开业', content: '<p>全场八折||</p>\n<p>欢迎光临</p>', pics: '["https://img.lumeno.test/h.jpg"]', sort: 3, articleId: 88, userId: 9, labelType: 0 },
  ];

  it('mixes hot posts into every page of 推荐 and keeps one copy; an article with the same id stays', async () => {
    const { screen } = open({ hot });
    await flush();
    expect(screen.state.articleList).toHaveLength(11);
    expect(screen.state.articleList[2]).toMatchObject({ isGg: true, newcontent: '全场八折欢迎光临', pics: ['https://img.lumeno.test/h.jpg'] });
    // Both rows with id 1003 survive, the hot post at index 2 and the article further down. The
    // feed's key must therefore tell the two kinds apart; by id alone one of them would be lost.
    expect(screen.state.articleList.filter((r) => r.id === 1003).map((r) => r.isGg)).toEqual([true, false]);
    screen.onReachBottom();
    await flush();
    // The hot post is mixed into page 2 as well, but its key is already in the list, so the count
    // goes from 11 to 21 and not to 22.
    expect(screen.state.articleList.filter((r) => r.isGg)).toHaveLength(1);
    expect(screen.state.articleList).toHaveLength(21);
  });

  it('puts the hot posts in the first page even when the page arrives before them', async () => {
    const held = gate();
    const { p, screen } = open({ hot: [hot[0], { ...hot[0], id: 1907, sort: 7 }], held: { hot: held } });
    await flush();
    expect(listRequests(p)).toMatchObject([{ pageNum: '1', recommendSwitch: '1' }]);
    // The page has its answer by now, but fetchPage waits for the latest hot posts load before it
    // returns any rows. Showing the page first would leave it without them.
    expect(screen.state.articleList).toEqual([]);
    held.open();
    await flush();
    // Positions are counted from 1 to compare with sort: the posts with sort 3 and 7 stand in
    // third and seventh place of the finished list.
    expect(screen.state.articleList.flatMap((r, i) => (r.isGg ? [[i + 1, r.id]] : []))).toEqual([[3, 1003], [7, 1907]]);
  });

  it('opens the linked article for a hot post and the row itself for an article', async () => {
    const { p, screen } = open({ hot });
    await flush();
    const [first, , ad] = screen.state.articleList;
    // For a hot post the id and user passed in are ignored in favour of the record's articleId 88
    // and userId 9. The third call has no articleId and navigates nowhere, so three calls leave
    // two addresses.
    screen.openArticle(ad.id, 0, ad);
    screen.openArticle(first.id, first.userId, first);
    screen.openArticle(ad.id, 0, { ...ad, articleId: null } as FeedItem);
    expect(p.rec.nav.map((n) => n.url)).toEqual(['pages/index/ArticleDetail?id=88&userId=9', 'pages/index/ArticleDetail?id=1000&userId=7']);
  });
});

describe('home screen: plates and switch', () => {
  it('selecting a plate scrolls its neighbour into view and loads its carousel, pinned rows and list', async () => {
    const { p, screen } = open({ store: { adcode: '330602', token: 't' } });
    await flush();
    screen.selectPlate(3);
    await flush();
    const s = screen.state;
    // In this bar 招聘 is at index 3 and also has plate id 3. The scroll target is the entry before
    // it, so that the neighbour stays visible.
    expect([s.current, s.plateId, s.scrollTarget]).toEqual([3, 3, 'child2']);
    expect(p.backend.last('getrotationchart')!.params).toEqual({ adcode: '330602', plateTypeId: '3' });
    expect(s.carousel[0].titlePic).toBe('https://img.lumeno.test/r1.jpg');
    expect(p.backend.last('top_list')!.params).toEqual({ type: '3', adcode: '330602' });
    expect(s.stickList).toHaveLength(1);
    expect(listRequests(p).at(-1)).toEqual({ pageNum: '1', pageSize: '10', userId: '42', adcode: '330602', isCreamFlag: '0', type: '3' });
    expect(ids(screen)[0]).toBe(30000);
  });

  it('广场 has no carousel, no pinned rows and no switch; the empty last entry is inert', async () => {
    const { p, screen } = open();
    await flush();
    const square = screen.state.plates.findIndex((e) => e.id === 'guangchang');
    // A plate with a carousel and a pinned row is opened first, so the empty lists below show that
    // moving to 广场 clears them. The one getrotationchart request belongs to that plate.
    screen.selectPlate(1);
    await flush();
    screen.selectPlate(square);
    await flush();
    expect([screen.state.carousel, screen.state.stickList, screen.state.showNav]).toEqual([[], [], false]);
    expect(p.backend.sent('getrotationchart')).toHaveLength(1);
    expect(listRequests(p).at(-1)).toEqual({ pageNum: '1', pageSize: '10', userId: '', adcode: '' });
    const before = p.backend.requests.length;
    // No flush is needed: selectPlate returns on the empty entry before it changes the state or
    // sends a request.
    screen.selectPlate(screen.state.plates.length - 1);
    expect([p.backend.requests.length, screen.state.current]).toEqual([before, square]);
  });

  it('the newest/best switch reloads the plate with isCreamFlag', async () => {
    const { p, screen } = open();
    await flush();
    screen.selectPlate(1);
    await flush();
    screen.switchNewestBest(1);
    await flush();
    expect(listRequests(p).at(-1)).toMatchObject({ pageNum: '1', isCreamFlag: '1', type: '1' });
    expect(ids(screen)[0]).toBe(15000);
    // Ten rows, not twenty: the switch replaces the list instead of adding the best articles to
    // the newest.
    expect(screen.state.articleList).toHaveLength(10);
  });

  it('drops answers for a plate or switch position that is no longer selected', async () => {
    const { p, screen } = open();
    await flush();
    const held = gate();
    // Only plate 1 is held, so its answer arrives after plate 2 is selected and its rows are
    // shown. Dividing an id by 10000 gives its plate back: any late row from plate 1 would add a 1
    // to the set.
    p.backend.on('artivle_list', (r: RecordedRequest) => (r.params.type === '1' ? held.after(() => articlePage(r.params, 25)) : articlePage(r.params, 25)));
    screen.selectPlate(1);
    screen.selectPlate(2);
    await flush();
    held.open();
    await flush();
    expect(new Set(ids(screen).map((id) => Math.floor(id / 10000)))).toEqual(new Set([2]));
    expect(screen.state.carousel).toHaveLength(1);
  });
});

describe('home screen: flags, reloads and pull-down', () => {
  it('takes each one-shot flag once on show', async () => {
    const { p, screen } = open({ store: { token: 't' } });
    await flush();
    screen.selectPlate(2);
    await flush();
    screen.onReachBottom();
    await flush();

    p.store.set('TabConfigFlag', true);
    p.backend.on('getCurrentUser', { code: 0, msg: '', data: { userId: 42, user: { recommendPlate: '4' } } });
    screen.onShow();
    await flush();
    expect(p.store.get('TabConfigFlag')).toBeUndefined();
    expect(screen.state.plates.map((e) => e.plateName)).toEqual(['推荐', '房产', '汽车', '二手', '广场', '']);
    // The bar is rebuilt around the plate on view. Both loaded pages, 20 rows, stay, because
    // starting a feed that already has rows does not load it again.
    expect([screen.state.current, screen.state.articleList.length]).toEqual([2, 20]);

    p.store.set('publishSuccess', true);
    screen.onShow();
    await flush();
    expect(p.store.get('publishSuccess')).toBeUndefined();
    expect(listRequests(p).at(-1)).toMatchObject({ pageNum: '1', type: '2' });
    expect(screen.state.articleList).toHaveLength(10);

    p.store.set('loginSuccess', true);
    screen.onShow();
    await flush();
    expect(p.store.get('loginSuccess')).toBeUndefined();
    expect([screen.state.current, screen.state.plateId]).toEqual([0, 'tuijian']);
    expect(listRequests(p).at(-1)).toMatchObject({ pageNum: '1', recommendSwitch: '1' });

    // With all three flags taken and the sign-in state unchanged, another show must send nothing.
    const count = p.backend.requests.length;
    screen.onShow();
    await flush();
    expect(p.backend.requests.length).toBe(count);
  });

  it('a sign-out while the home was covered rebuilds it for nobody: the default bar, no reader', async () => {
    const { p, screen } = open({ store: { token: 't', userId: 42 } });
    await flush();
    p.store.remove('token');
    p.store.remove('userId');
    // No flag is set here. onShow compares the token's presence with what it was at the last load
    // and reloads on a difference; the reload records the new state, so the second show below is
    // quiet.
    screen.onShow();
    await flush();
    expect(screen.state.plates.map((e) => e.plateName)).toEqual(['推荐', '房产', '汽车', '广场', '']);
    expect(listRequests(p).at(-1)).toMatchObject({ pageNum: '1', recommendSwitch: '1', userId: '' });
    const count = p.backend.requests.length;
    screen.onShow();
    await flush();
    expect(p.backend.requests.length).toBe(count);
  });

  it('a plate dropped from the user choice falls back to 推荐', async () => {
    const { p, screen } = open({ store: { token: 't' } });
    await flush();
    screen.selectPlate(3);
    await flush();
    p.store.set('TabConfigFlag', true);
    // With no chosen plates, 招聘 is no longer in the bar. Its position is not found, and showPlates
    // selects entry 0, which also loads the list of 推荐.
    p.backend.on('getCurrentUser', { code: 0, msg: '', data: { userId: 42, user: { recommendPlate: '' } } });
    screen.onShow();
    await flush();
    expect([screen.state.current, screen.state.plateId]).toEqual([0, 'tuijian']);
    expect(ids(screen)[0]).toBe(1000);
  });

  it('a tap on the home tab reloads everything but keeps the pinned list and the area', async () => {
    const { p, screen } = open({ store: { adcode: '330603' } });
    await flush();
    screen.selectPlate(1);
    screen.switchNewestBest(1);
    await flush();
    const requestsBefore = p.backend.requests.length;
    screen.onTabItemTap();
    await flush();
    const again = p.backend.requests.slice(requestsBefore).map((r) => r.key);
    expect(again).toEqual(['getadvertlist', 'getadvertlist', 'getAllPlate', 'artivle_list', 'new_label']);
    const s = screen.state;
    // A full reload resets the plate and the switch but does not touch stickList or adcode, so
    // plate 1's pinned row is still there. The view uses the reloads counter to re-create the
    // switch.
    expect([s.current, s.isCreamFlag, s.navIndex, s.adcode, s.stickList.length, s.reloads]).toEqual([0, 0, 0, '330603', 1, 1]);
    expect(ids(screen)[0]).toBe(1000);
  });

  it('pull-down ends at once and starts the current plate over, with one page of that plate only', async () => {
    const { p, screen } = open();
    await flush();
    screen.selectPlate(2);
    await flush();
    screen.onReachBottom();
    await flush();
    const before = p.backend.requests.length;
    screen.onPullDownRefresh();
    // Both checks come before flush on purpose: the indicator stops and the old rows go in the
    // same call, without waiting for an answer.
    expect(p.rec.pullDownStops).toBe(1);
    expect(screen.state.articleList).toEqual([]);
    await flush();
    // The list comes last here, unlike on load. rebuildPlates finds a feed that already has rows
    // and sends nothing for it, and pullDown runs after the other three calls. The carousel is not
    // asked for again.
    expect(p.backend.requests.slice(before).map((r) => r.key)).toEqual(['getadvertlist', 'getAllPlate', 'new_label', 'artivle_list']);
    expect(listRequests(p).at(-1)).toMatchObject({ pageNum: '1', type: '2' });
    expect(ids(screen)).toEqual(Array.from({ length: 10 }, (_, i) => 20000 + i));
    expect(screen.state.current).toBe(2);
  });
});

describe('home screen: navigation', () => {
  it('leads each control to its screen', async () => {
    const { p, screen } = open();
    await flush();
    screen.openCarousel(screen.state.carousel[0]);
    screen.openShortcut(screen.state.plateShortcuts[0]);
    screen.openTopic(screen.state.topics[0]);
    screen.openPropertyLink(1);
    screen.openPropertyLink(2);
    screen.openCarLink(1);
    screen.openPinned(70, 9);
    screen.publish(0);
    screen.publish(2);
    screen.openMall();
    // The recording keeps call order across both kinds of navigation. The market is a tab page,
    // hence switchTab. Titles and picture addresses are percent-encoded, so their own characters
    // cannot break the query.
    expect(p.rec.nav).toEqual([
      { op: 'navigateTo', url: 'pages/index/ArticleDetail?id=51&userId=8' },
      { op: 'navigateTo', url: 'pages/HouseProperty/House?type=1&title=%E6%88%BF%E4%BA%A7' },
      { op: 'navigateTo', url: 'pages/index/TopicDetail?id=5&name=%E9%B2%81%E8%BF%85%E6%95%85%E9%87%8C&titlePic=https%3A%2F%2Fimg.lumeno.test%2Ft.jpg&articleNum=12' },
      { op: 'navigateTo', url: 'pages/HouseProperty/HouseConsult?type=0' },
      { op: 'navigateTo', url: 'pages/HouseProperty/HouseProperty?title=%E6%89%BE%E7%A7%9F%E6%88%BF' },
      { op: 'navigateTo', url: 'pages/HouseProperty/HouseConsult?type=1' },
      { op: 'navigateTo', url: 'pages/index/ArticleDetail?id=70&userId=9' },
      { op: 'navigateTo', url: 'pages/index/Publish?type=0' },
      { op: 'navigateTo', url: 'pages/index/Publish?type=2' },
      { op: 'switchTab', url: 'pages/Market/Market' },
    ]);
  });

  it('shows the no-network notice while the device is offline', async () => {
    const { p, screen } = open({ online: false });
    expect(screen.state.online).toBe(false);
    p.setOnline(true);
    expect(screen.state.online).toBe(true);
  });
});

const WEATHER = 'https://weather.lumeno.test/api';
const GEOCODE = 'https://geo.lumeno.test/v3/geocode/geo';
const weatherAnswer = { city: '越城', wea: '多云', tem1: '12', tem2: '4', air_tips: '空气很好', wea_img: 'yun' };
const position = { latitude: 30, longitude: 120.58, address: { district: '越城区', cityCode: '0575' } };

describe('home screen: area and weather', () => {
  it('locates on load: the district labels the header and the weather line is asked for its short name', async () => {
    const p0 = { position };
    const { p, screen } = open(p0);
    // Adding this script after open() is early enough: the weather is asked for only once the
    // awaited position has arrived.
    p.backend.onUrl(WEATHER, weatherAnswer);
    await flush();
    expect(screen.state.cityName).toBe('越城区');
    const asked = p.backend.requests.find((r) => r.url.startsWith(WEATHER))!;
    expect([asked.method, asked.params]).toEqual(['GET', { version: 'v6', appid: 'app', appsecret: 'secret', city: '越城' }]);
    expect(screen.state.weather).toEqual(weatherAnswer);
  });

  it('location refused: the label keeps the stored city and no weather is asked for', async () => {
    const { p, screen } = open({ position: new Error('denied'), store: { cityName: '诸暨市' } });
    await flush();
    expect(screen.state.cityName).toBe('诸暨市');
    expect(p.backend.requests.some((r) => r.url.startsWith(WEATHER))).toBe(false);
  });

  it.each([
    ['not refused', false, true],
    ['refused before the home opened', true, false],
  ])('location %s: the weather card’s place held from the first frame is %s', (_name, locationRefused, held) => {
    const { screen } = open({ position: locationRefused ? new Error('denied') : position, locationRefused });
    // This has to be read before any flush. The place is held or not from the moment the screen is
    // built, and it is released once locating has settled, whichever way it ended.
    expect(screen.awaiting.weather).toBe(held);
  });

  it('refuses a district outside 绍兴市 and changes nothing', async () => {
    const { p, screen } = open({ store: { adcode: '330602' } });
    await flush();
    const before = p.backend.requests.length;
    await screen.chooseDistrict({ province: '浙江省', city: '杭州市', district: '西湖区', adcode: '330106' });
    expect(p.rec.toasts.at(-1)!.text).toBe('当前仅开通绍兴市');
    expect([screen.state.adcode, p.store.get('adcode'), p.backend.requests.length]).toEqual(['330602', '330602', before]);
  });

  it('a 绍兴市 district is stored, geocoded for its city code, and the home reloads for it', async () => {
    const { p, screen } = open({ store: { adcode: '330602' } });
    p.backend.onUrl(WEATHER, weatherAnswer).onUrl(GEOCODE, { status: '1', geocodes: [{ citycode: '0575', adcode: '330681' }] });
    await flush();
    // The picker is opened by hand so that the false below shows chooseDistrict closed it.
    screen.state.showPicker = true;
    await screen.chooseDistrict({ province: '浙江省', city: '绍兴市', district: '诸暨市', adcode: '330681' });
    await flush();
    const geo = p.backend.requests.find((r) => r.url.startsWith(GEOCODE))!;
    expect(geo.params).toEqual({ output: 'JSON', address: '浙江省绍兴市诸暨市', key: '0123456789abcdef0123456789abcdef' });
    expect([screen.state.cityName, screen.state.adcode, p.store.get('adcode'), p.store.get('cityCode'), screen.state.showPicker]).toEqual(['诸暨市', '330681', '330681', '0575', false]);
    expect(p.backend.requests.filter((r) => r.url.startsWith(WEATHER)).at(-1)!.params.city).toBe('诸暨');
    expect(listRequests(p).at(-1)).toMatchObject({ adcode: '330681', pageNum: '1' });
  });

  it('a failed geocoding keeps the new area but neither refreshes the weather nor reloads', async () => {
    const { p, screen } = open();
    p.backend.onUrl(GEOCODE, { status: '0', info: 'INVALID_USER_KEY' });
    await flush();
    const lists = listRequests(p).length;
    await screen.chooseDistrict({ province: '浙江省', city: '绍兴市', district: '上虞区', adcode: '330604' });
    await flush();
    // The name and area code are written before the geocoding request, so they outlast its
    // failure. The city code, the weather and the reload come after it and are skipped.
    expect([screen.state.cityName, p.store.get('adcode'), p.store.get('cityCode')]).toEqual(['上虞区', '330604', undefined]);
    expect(listRequests(p)).toHaveLength(lists);
    expect(p.backend.requests.some((r) => r.url.startsWith(WEATHER))).toBe(false);
  });

  it('opened before the area is known, reloads once when it arrives, and keeps it through the reload after login', async () => {
    const { p, screen } = open();
    await flush();
    expect(listRequests(p).at(-1)!.adcode).toBe('');
    const before = p.backend.requests.length;
    const shown = ids(screen);
    p.store.set('adcode', '330602');
    // The city's rows stay on view until the district's first page takes their place.
    expect([ids(screen), shown.length]).toEqual([shown, 10]);
    await flush();
    // The carousel, the hot posts and the first page are the district's; the plates and topics are no one district's.
    expect(p.backend.requests.slice(before).map((r) => r.key)).toEqual(['getadvertlist', 'getadvertlist', 'artivle_list']);
    expect([screen.state.adcode, listRequests(p).at(-1)!.adcode]).toEqual(['330602', '330602']);
    const lists = listRequests(p).length;
    // The first area code ended the watch, so a second one is only stored. The reload after login
    // then uses the state's 330602 and not the stored 330603.
    p.store.set('adcode', '330603');
    await flush();
    expect(listRequests(p)).toHaveLength(lists);
    p.store.set('loginSuccess', true);
    screen.onShow();
    await flush();
    expect(listRequests(p).at(-1)).toMatchObject({ adcode: '330602', pageNum: '1' });
  });

  it('a district picked before the launch located the user is not undone when the area code comes', async () => {
    const { p, screen } = open();
    p.backend.onUrl(GEOCODE, { status: '1', geocodes: [{ citycode: '0575' }] });
    await flush();
    // chooseDistrict fills state.adcode before it writes the store. The watch started on load then
    // finds a district already set, ends, and reloads nothing, so the later code has no effect
    // either.
    await screen.chooseDistrict({ province: '浙江省', city: '绍兴市', district: '诸暨市', adcode: '330681' });
    await flush();
    const lists = listRequests(p).length;
    p.store.set('adcode', '330602');
    await flush();
    expect([screen.state.adcode, listRequests(p).length]).toEqual(['330681', lists]);
  });

  it('opens the weather widget page in a web page screen titled 天气', async () => {
    const { p, screen } = open();
    screen.openWeather();
    // The recorded address is relative, so it needs a base to be parsed, and the leading slash
    // that parsing adds is removed again. goUrl holds a whole address with its own & signs; it
    // comes back complete only because it was encoded.
    const url = new URL(p.rec.nav[0].url, 'app://');
    expect(url.pathname.replace(/^\//, '')).toBe('pages/WebViewPage/WebViewPage');
    expect(url.searchParams.get('title')).toBe('天气');
    expect(url.searchParams.get('goUrl')).toBe('https://weather.lumeno.test/v2/h5.html?bg=1&md=02345&lc=auto&key=widget');
  });
});
