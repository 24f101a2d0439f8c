import { reactive } from 'vue';
import { ADVERT_TYPES, endpoints, type PinnedRecord, type PlateRecord, type TopicRecord } from '@lumeno/contract';
import { ARTICLE_ROUTE, defineScreen, type RouteUrl } from '../../routes';
import { isSet, takeFlag } from '../../platform/store';
import { buildUrl } from '../../platform/url';
import { createPagedList, pageOf, type Page, type PageRequest } from '../../libs/pagedList';
import { latestOfKind } from '../../libs/answerGuard';
import { pageEnd, prepareArticleRows, type ArticlePageEnd } from '../../libs/articleRows';
import { createArticleMain } from '../../components/ArticleMain/articleMain';
import type { FeedItem, HotPostItem } from '../../components/ArticleMain/feedItem';
import { publishUrl } from '../../components/Fab/fab';
import { checkForUpdate } from '../../components/UpdateCheck/updateCheck';
import {
  buildPlateBar,
  carouselTarget,
  chosenPlateIds,
  feedKey,
  mixHotPosts,
  prepareHotPosts,
  recommendEntry,
  RECOMMEND_ID,
  scrollTargetFor,
  SPACER_ID,
  SQUARE_ID,
  type CarouselRecord,
  type PlateEntry,
  type ChosenPlateId,
} from './home/homeFeed';
import {
  emptyWeather,
  fetchWeather,
  geocodeCityCode,
  ONLY_OPEN_CITY,
  OPEN_CITY,
  PICKER_START,
  weatherWidgetUrl,
  type DistrictChoice,
} from './home/area';


/** Where the property and car rows' pictures lead, in their order. */
export const PROPERTY_LINKS: RouteUrl[] = [
  'pages/HotHouse/HotHouse',
  buildUrl('pages/HouseProperty/HouseConsult', { type: 0 }),
  buildUrl('pages/HouseProperty/HouseProperty', { title: '找租房' }),
];
export const CAR_LINKS: RouteUrl[] = ['pages/HotHouse/HotCar', buildUrl('pages/HouseProperty/HouseConsult', { type: 1 })];

/** The last article of a page as the backend sent it, before the hot posts are mixed in. */
type FeedEnd = ArticlePageEnd;
type FeedPage = Page<FeedItem> & { end?: FeedEnd };

export default defineScreen((ctx) => {
  // A page that got no answer is skipped: the next load asks for the one after it.
  const feed = createPagedList<FeedItem, FeedPage, FeedEnd>(ctx, { loadPage: fetchPage, endOf: (p) => p.end, keyOf: feedKey, afterFailure: 'skip' });
  const state = reactive({
    plates: [recommendEntry()] as PlateEntry[],
    chosenPlateIds: [] as string[],
    /** The selected entry of the plate bar, and its plate id. */
    current: 0,
    plateId: RECOMMEND_ID as ChosenPlateId,
    /** `childId` of the bar entry to scroll into view. */
    scrollTarget: '',
    get pageNum(): number {
      return feed.pageNum;
    },
    get pageSize(): number {
      return feed.pageSize;
    },
    get hasMore(): boolean {
      return feed.hasMore;
    },
    get articleList(): FeedItem[] {
      return feed.rows;
    },
    plateShortcuts: [] as PlateRecord[],
    carousel: [] as CarouselRecord[],
    hotPosts: [] as HotPostItem[],
    topics: [] as TopicRecord[],
    stickList: [] as PinnedRecord[],
    /** The newest/best switch: 0 newest, 1 best. */
    navIndex: 0,
    isCreamFlag: 0,
    showNav: true,
    adcode: '',
    userId: '' as number | string,
    cityName: '',
    weather: emptyWeather(),
    pickerIndex: PICKER_START,
    showPicker: false,
    online: true,
    /** The feed shows the copy kept from the last visit, since its first page could not be fetched. */
    keptCopy: false,
    /** Counts full reloads; the view re-creates the newest/best switch, which starts on its left label. */
    reloads: 0,
  });
  /**
   * The header cards whose answer is still on its way: the view holds each one's place meanwhile,
   * so that nothing below it moves when it arrives. No weather comes without a position: for a
   * reader who refused it, its place is not held.
   */
  const awaiting = reactive({ carousel: true, weather: !ctx.location.refused(), shortcuts: true, topics: true });
  const articleMain = createArticleMain(ctx);
  // The latest answer of each kind wins.
  const latest = latestOfKind();
  let stopNetworkWatch: (() => void) | null = null;
  let stopAreaWatch: (() => void) | null = null;

  /**
   * Opened before the launch has located the user (a first visit by a deep link), the home waits for
   * the area code and then reloads once for it, so that the feed is of the district the header names.
   */
  function reloadWhenLocated(): void {
    stopAreaWatch = ctx.store.watch('adcode', (adcode) => {
      if (typeof adcode !== 'string' || adcode === '') return;
      stopAreaWatch?.();
      stopAreaWatch = null;
      if (state.adcode !== '') return; // the reader picked a district meanwhile
      state.adcode = adcode;
      reloadForArea();
    });
  }

  function listParams(plateId: ChosenPlateId) {
    if (plateId === RECOMMEND_ID) return { adcode: state.adcode, recommendSwitch: 1 };
    if (plateId === SQUARE_ID) return { adcode: state.adcode };
    return { adcode: state.adcode, isCreamFlag: state.isCreamFlag, type: plateId };
  }

  async function fetchPage({ pageNum, pageSize, after }: PageRequest<FeedEnd>): Promise<FeedPage | undefined> {
    const plateId = state.plateId;
    const list = JSON.stringify(listParams(plateId));
    const asked = ctx.request(endpoints.artivle_list, { pageNum, pageSize, ...after, userId: state.userId, ...listParams(plateId) });
    // A page of 推荐 takes its hot posts in: one that arrives first (an answer asked for before the
    // code came) waits for them, so the first page is the same whichever answer is first.
    const [res] = await Promise.all([asked, plateId === RECOMMEND_ID ? hotPostsSettled() : undefined]);
    const page = pageOf(res);
    if (!page) return pageNum === 1 ? keptCopy(list) : undefined;
    if (pageNum === 1) {
      ctx.store.set('lastFeedPage', { list, rows: page.rows });
      state.keptCopy = false;
    }
    const rows: FeedItem[] = prepareArticleRows(page.rows);
    return {
      rows: plateId === RECOMMEND_ID ? mixHotPosts(rows, state.hotPosts) : rows,
      total: page.total,
      end: pageEnd(page.rows),
    };
  }

  /** The first page of the same list as last read, marked as such; it has no next page. */
  function keptCopy(list: string): FeedPage | undefined {
    const kept = ctx.store.get('lastFeedPage');
    if (!kept || kept.list !== list) return undefined;
    state.keptCopy = true;
    const rows = prepareArticleRows(kept.rows);
    return { rows, total: rows.length };
  }

  async function loadCarousel(plateId: ChosenPlateId): Promise<void> {
    const isLatest = latest('carousel');
    if (plateId === SQUARE_ID) return;
    if (plateId === RECOMMEND_ID) {
      const res = await ctx.request(endpoints.getadvertlist, { adcode: state.adcode, type: ADVERT_TYPES.carousel });
      if (res && isLatest()) state.carousel = listOf(res.data);
      return;
    }
    const res = await ctx.request(endpoints.getrotationchart, { adcode: state.adcode, plateTypeId: plateId });
    if (res && isLatest()) state.carousel = listOf(res.data).map((r) => ({ ...r, titlePic: r.picPath }));
  }

  async function loadPinned(plateId: ChosenPlateId): Promise<void> {
    const isLatest = latest('pinned');
    if (plateId === RECOMMEND_ID || plateId === SQUARE_ID) {
      state.stickList = [];
      return;
    }
    const res = await ctx.request(endpoints.top_list, { type: plateId, adcode: state.adcode });
    if (res && isLatest()) state.stickList = listOf(res.data);
  }

  /** The latest load of the hot posts, settled once they are known or could not be fetched. */
  let hotPostsLoad: Promise<void> = Promise.resolve();

  function loadHotPosts(): Promise<void> {
    const isLatest = latest('hotPosts');
    hotPostsLoad = (async () => {
      const res = await ctx.request(endpoints.getadvertlist, { adcode: state.adcode, type: ADVERT_TYPES.hotPost });
      if (res && isLatest()) state.hotPosts = prepareHotPosts(listOf(res.data));
    })();
    return hotPostsLoad;
  }

  /** Settles once the latest load of the hot posts has, a load started meanwhile included. */
  async function hotPostsSettled(): Promise<void> {
    let load: Promise<void>;
    do {
      load = hotPostsLoad;
      await load;
    } while (load !== hotPostsLoad);
  }

  async function loadTopics(): Promise<void> {
    const isLatest = latest('topics');
    const res = await ctx.request(endpoints.new_label, { pageNum: 1, pageSize: 10 });
    if (res && isLatest()) state.topics = listOf(res.rows);
  }

  /** Whether the home was last loaded for a signed-in user; null before its first load. */
  let loadedSignedIn: boolean | null = null;

  /** The user's chosen plates, then the plate bar; without a login the bar alone. */
  async function loadUser(): Promise<void> {
    loadedSignedIn = isSet(ctx.store, 'token');
    if (!loadedSignedIn) {
      state.userId = '';
      return rebuildPlates();
    }
    // The list of the plate on view needs nothing from the user's answer (the token names the
    // reader): its first page goes out beside it, not after it.
    state.userId = ctx.store.get('userId') ?? '';
    const firstPage = feed.start();
    const adcode = isSet(ctx.store, 'adcode') ? String(ctx.store.get('adcode')) : '';
    const res = await ctx.request(endpoints.getCurrentUser, { adcode });
    const me = res?.data;
    if (me) {
      state.chosenPlateIds = chosenPlateIds(me.user?.recommendPlate);
      ctx.store.set('userId', me.userId);
      if (me.token) ctx.store.set('token', me.token);
      state.userId = me.userId;
    }
    // Without an answer the bar is still built, from the plates chosen so far.
    await rebuildPlates();
    await firstPage;
  }

  async function rebuildPlates(): Promise<void> {
    const isLatest = latest('plates');
    // The list of the plate on view goes out beside the plates, not after them: the first rows
    // need nothing from the bar. Without an answer the bar keeps what it had.
    const plates = ctx.request(endpoints.getAllPlate, {});
    const firstPage = feed.start();
    const res = await plates;
    if (isLatest() && res) showPlates(listOf(res.data));
    if (isLatest()) awaiting.shortcuts = false;
    await firstPage;
  }

  function showPlates(plates: PlateRecord[]): void {
    state.plateShortcuts = plates.slice(0, 4);
    state.plates = buildPlateBar(plates, state.chosenPlateIds);
    const at = state.plates.findIndex((p) => p.id === state.plateId);
    if (at < 0) selectPlate(0); // the plate on view is no longer chosen
    else state.current = at;
  }

  function selectPlate(index: number): void {
    const plate = state.plates[index];
    if (!plate || plate.id === SPACER_ID) return;
    state.current = index;
    state.plateId = plate.id;
    state.scrollTarget = scrollTargetFor(state.plates, index);
    feed.reset();
    state.carousel = [];
    state.showNav = plate.id !== SQUARE_ID;
    void loadCarousel(plate.id);
    void feed.loadMore();
    void loadPinned(plate.id);
  }

  function switchNewestBest(index: number): void {
    state.navIndex = index;
    state.isCreamFlag = index === 0 ? 0 : 1;
    void feed.refresh();
  }

  /** Settles once every first answer of the home is in, the first page of its list included. */
  async function loadHome(): Promise<void> {
    Object.assign(awaiting, { carousel: true, shortcuts: true, topics: true });
    const settled = (card: 'carousel' | 'topics') => () => void (awaiting[card] = false);
    await Promise.allSettled([loadCarousel(RECOMMEND_ID).finally(settled('carousel')), loadHotPosts(), loadUser(), loadTopics().finally(settled('topics'))]);
  }

  /**
   * The district became known after the first load. On the 推荐 plate what depends on it is asked
   * again and takes the place of what is on view (the carousel, the hot posts, the rows of the
   * whole city); the plates and the topics are no one district's and stay. Elsewhere, a full reload.
   */
  function reloadForArea(): void {
    if (state.plateId !== RECOMMEND_ID) return fullReload({ keepRows: true });
    feed.reset({ keepRows: true });
    void loadCarousel(RECOMMEND_ID);
    void loadHotPosts();
    void feed.start();
  }

  function fullReload(opts: { keepRows?: boolean } = {}): void {
    Object.assign(state, {
      plates: [recommendEntry()],
      chosenPlateIds: [],
      current: 0,
      plateId: RECOMMEND_ID,
      scrollTarget: '',
      plateShortcuts: [],
      topics: [],
      navIndex: 0,
      isCreamFlag: 0,
      carousel: [],
      hotPosts: [],
    });
    feed.reset(opts);
    state.reloads++;
    void loadHome();
  }

  async function showWeather(district: string): Promise<void> {
    const isLatest = latest('weather');
    const weather = await fetchWeather(ctx, district);
    if (weather && isLatest()) state.weather = weather;
  }

  async function locate(): Promise<void> {
    let district: string | undefined;
    try {
      district = (await ctx.location.getPosition()).address?.district;
    } catch {
      return; // refused or unavailable: the label keeps what it had
    }
    if (!district) return;
    state.cityName = district;
    await showWeather(district);
  }

  async function chooseDistrict(choice: DistrictChoice): Promise<void> {
    if (choice.city !== OPEN_CITY) {
      ctx.ui.toast(ONLY_OPEN_CITY);
      return;
    }
    state.showPicker = false;
    state.cityName = choice.district;
    state.adcode = choice.adcode;
    ctx.store.set('adcode', choice.adcode);
    const cityCode = await geocodeCityCode(ctx, choice);
    if (cityCode === null) return;
    ctx.store.set('cityCode', cityCode);
    if (isSet(ctx.store, 'cityCode')) void showWeather(choice.district);
    fullReload();
  }

  return {
    state,
    awaiting,
    feed,
    articleMain,
    onLoad() {
      if (isSet(ctx.store, 'cityName')) {
        state.cityName = String(ctx.store.get('cityName'));
        ctx.store.remove('cityName');
      }
      if (isSet(ctx.store, 'adcode')) state.adcode = String(ctx.store.get('adcode'));
      else reloadWhenLocated();
      state.online = ctx.network.online();
      stopNetworkWatch = ctx.network.onChange((on) => (state.online = on));
      void locate().finally(() => (awaiting.weather = false));
      // The update check asks the server once the home's first answers are in, never beside them.
      void loadHome().then(() => checkForUpdate(ctx));
    },
    onShow() {
      if (takeFlag(ctx.store, 'TabConfigFlag')) void loadUser();
      if (takeFlag(ctx.store, 'publishSuccess')) void feed.refresh();
      // Signed in or out since (a sign-out, or a session that ended): the bar and list are another reader's.
      const signedInChanged = loadedSignedIn !== null && loadedSignedIn !== isSet(ctx.store, 'token');
      if (takeFlag(ctx.store, 'loginSuccess') || signedInChanged) fullReload();
    },
    onUnload() {
      stopNetworkWatch?.();
      stopAreaWatch?.();
    },
    onTabItemTap: () => fullReload(),
    onReachBottom() {
      void feed.loadMore();
    },
    /** Starts the list of the current plate over (emptied at once), with fresh hot posts, plates and topics. */
    onPullDownRefresh() {
      void loadHotPosts();
      void loadUser();
      void loadTopics();
      void feed.pullDown();
    },
    selectPlate,
    switchNewestBest,
    chooseDistrict,
    openCityPicker: () => void (state.showPicker = true),
    closeCityPicker: () => void (state.showPicker = false),
    openSearch: () => ctx.nav.navigateTo('pages/Search/Search'),
    openMall: () => ctx.nav.switchTab('pages/Market/Market'),
    openPlateConfig: () => ctx.nav.navigateTo('pages/IndexTabConfig/IndexTabConfig'),
    openCarousel: (r: CarouselRecord) => ctx.nav.navigateTo(buildUrl(ARTICLE_ROUTE, carouselTarget(r))),
    openShortcut: (p: PlateRecord) => ctx.nav.navigateTo(buildUrl('pages/HouseProperty/House', { type: p.id, title: p.plateName })),
    openTopics: () => ctx.nav.navigateTo('pages/index/Topic'),
    openTopic: (t: TopicRecord) =>
      ctx.nav.navigateTo(buildUrl('pages/index/TopicDetail', { id: t.id, name: t.name, titlePic: t.titlePic, articleNum: t.articleNum })),
    openPropertyLink: (i: number) => ctx.nav.navigateTo(PROPERTY_LINKS[i]),
    openCarLink: (i: number) => ctx.nav.navigateTo(CAR_LINKS[i]),
    openTopArticles: () => ctx.nav.navigateTo('pages/TopArticles/TopArticles'),
    openPinned: (articleId: number, userId: number) => ctx.nav.navigateTo(buildUrl(ARTICLE_ROUTE, { id: articleId, userId })),
    openArticle(id: number, userId: number | null, record: FeedItem) {
      if (record.isGg && !record.articleId) return; // a hot post whose article is gone leads nowhere
      const target = record.isGg ? { id: record.articleId!, userId: record.userId ?? '' } : { id, userId: userId ?? '' };
      ctx.nav.navigateTo(buildUrl(ARTICLE_ROUTE, target));
    },
    publish: (trigger: number) => ctx.nav.navigateTo(publishUrl(trigger)),
    openWeather: () => ctx.nav.navigateTo(weatherWidgetUrl(ctx)),
  };
});

/** An answer's list, or none when the answer carries something else. */
function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}
