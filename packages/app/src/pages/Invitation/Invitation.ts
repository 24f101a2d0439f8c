import { reactive } from 'vue';
import { endpoints, type PlateRecord } from '@lumeno/contract';
import { ARTICLE_ROUTE, defineScreen } from '../../routes';
import { isSet } from '../../platform/store';
import { buildUrl } from '../../platform/url';
import { answerGuard } from '../../libs/answerGuard';
import { createPagedList, pageOf, type Page, type PageRequest } from '../../libs/pagedList';
import { pageEnd, prepareArticleRows, type ArticlePageEnd } from '../../libs/articleRows';
import { createArticleMain } from '../../components/ArticleMain/articleMain';
import type { FeedItem } from '../../components/ArticleMain/feedItem';
import { publishUrl } from '../../components/Fab/fab';
import { plateGrid, type GridEntry } from './invitation/plateGrid';

/** How far down the page the back-to-top button appears, in px. */
const BACK_TOP_FROM = 600;

type PostPage = Page<FeedItem> & { end?: ArticlePageEnd };

export default defineScreen((ctx) => {
  const posts = createPagedList<FeedItem, PostPage, ArticlePageEnd>(ctx, { loadPage: fetchPage, endOf: (p) => p.end, keyOf: (r) => r.id });
  const grid = answerGuard();
  const state = reactive({
    userId: '' as number | string,
    adcode: '',
    /** The plates of the last answer, in the backend's order; none before the first. */
    plates: null as PlateRecord[] | null,
    /** The grid is collapsed. */
    watchMoreFlag: true,
    get navTab(): GridEntry[] {
      return state.plates ? plateGrid(state.plates, !state.watchMoreFlag) : [];
    },
    /** 0 latest posts, 1 featured posts. */
    navIndex: 0,
    isCreamFlag: 0,
    get pageNum(): number {
      return posts.pageNum;
    },
    get pageSize(): number {
      return posts.pageSize;
    },
    get hasFlag(): boolean {
      return posts.hasMore;
    },
    get artList(): FeedItem[] {
      return posts.rows;
    },
    showBackTop: false,
  });
  const articleMain = createArticleMain(ctx);

  const stored = (key: 'adcode' | 'userId') => (isSet(ctx.store, key) ? String(ctx.store.get(key)) : '');

  async function loadGrid(): Promise<void> {
    const isLatest = grid.latest();
    const res = await ctx.request(endpoints.getAllPlate, {});
    if (res && isLatest() && Array.isArray(res.data)) state.plates = res.data;
  }

  async function fetchPage({ pageNum, pageSize, after }: PageRequest<ArticlePageEnd>): Promise<PostPage | undefined> {
    const res = await ctx.request(endpoints.artivle_list, { pageNum, pageSize, ...after, adcode: state.adcode, isCreamFlag: state.isCreamFlag, userId: state.userId });
    const page = pageOf(res);
    return page && { rows: prepareArticleRows(page.rows), total: page.total, end: pageEnd(page.rows) };
  }

  return {
    state,
    posts,
    articleMain,
    onLoad() {
      state.userId = stored('userId');
      state.adcode = stored('adcode');
      void loadGrid();
      void posts.start();
    },
    onReachBottom() {
      void posts.loadMore();
    },
    onPullDownRefresh() {
      void posts.pullDown();
    },
    onPageScroll(scrollTop: number) {
      state.showBackTop = scrollTop > BACK_TOP_FROM;
    },
    backToTop: () => ctx.page.scrollTo(0, 300),
    onTabItemTap() {
      const adcode = stored('adcode');
      const sameArea = adcode === state.adcode;
      state.adcode = adcode;
      // The tap that first opens the tab finds its first page on the way: nothing newer to ask for.
      if (sameArea && posts.pageNum === 1 && posts.status === 'loading') return;
      void posts.refresh();
    },
    /** "查看更多" / "收起": the grid changes at once and is built again from a fresh answer. */
    toggleMore() {
      state.watchMoreFlag = !state.watchMoreFlag;
      void loadGrid();
    },
    switchNav(index: number) {
      state.navIndex = index;
      state.isCreamFlag = index === 0 ? 0 : 1;
      void posts.refresh();
    },
    openEntry(entry: GridEntry) {
      if (entry.id === null) ctx.nav.switchTab('pages/Market/Market');
      else ctx.nav.navigateTo(buildUrl('pages/HouseProperty/House', { type: entry.id, title: entry.plateName }));
    },
    openPost: (id: number, userId: number | null) => ctx.nav.navigateTo(buildUrl(ARTICLE_ROUTE, { id, userId: userId ?? '' })),
    publish: (trigger: number) => ctx.nav.navigateTo(publishUrl(trigger)),
  };
});
