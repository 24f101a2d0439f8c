import { reactive } from 'vue';
import { endpoints, RENTAL_PLATE, type PinnedRecord, type RotationRecord } from '@lumeno/contract';
import { ARTICLE_ROUTE } from '../../../routes';
import type { ScreenContext } from '../../../platform/types';
import { isSet } from '../../../platform/store';
import { buildUrl, type Query } from '../../../platform/url';
import { latestOfKind } from '../../../libs/answerGuard';
import { createPagedList, type Page, type PageRequest } from '../../../libs/pagedList';
import { pageEnd, prepareArticleRows, type ArticlePageEnd } from '../../../libs/articleRows';
import { createArticleMain } from '../../../components/ArticleMain/articleMain';
import type { FeedItem } from '../../../components/ArticleMain/feedItem';
import { publishUrl } from '../../../components/Fab/fab';
import { shareInvitation } from '../../../components/shareBox/share';
import { plateLook, RENTAL_LOOK, SQUARE, SQUARE_TITLE, type PlateLook, type Shortcut } from './plateLooks';

/** The plate screen (any plate, or the square) and the rental screen, which has its plate fixed. */
export type PlateScreenKind = 'plate' | 'rental';

type PostPage = Page<FeedItem> & { end?: ArticlePageEnd };

/** The share sheet's entries, in their order: to a chat, to the moments. */
export const SHARE_ENTRIES = ['分享给微信好友', '分享到微信朋友圈'];

/**
 * A plate's posts under its carousel, shortcuts, pinned rows and two-way switch. The plate screen
 * drops posts it holds already when pages overlap; the rental screen keeps them, as it always has.
 */
export function createPlateScreen(ctx: ScreenContext, kind: PlateScreenKind) {
  const rental = kind === 'rental';
  const posts = createPagedList<FeedItem, PostPage, ArticlePageEnd>(ctx, {
    loadPage: fetchPage,
    endOf: (p) => p.end,
    // A page that got no answer is skipped: the next load asks for the one after it.
    afterFailure: 'skip',
    ...(rental ? {} : { keyOf: (r: FeedItem) => r.id }),
  });
  const state = reactive({
    /** The plate as the opener named it; empty for the square. */
    type: '',
    title: rental ? '找租房' : '',
    userId: '' as number | string,
    adcode: '',
    navIndex: 0 as 0 | 1,
    navLeft: '',
    navRight: '',
    labelId: '' as number | '',
    /** The rental screen sends none until its switch is used. */
    isCreamFlag: (rental ? undefined : 0) as 0 | 1 | undefined,
    shortcuts: [] as Shortcut[],
    bannerList: [] as RotationRecord[],
    topArtList: [] as PinnedRecord[],
    shareShow: false,
    get square(): boolean {
      return !rental && state.type === '';
    },
    get artList(): FeedItem[] {
      return posts.rows;
    },
    get pageNum(): number {
      return posts.pageNum;
    },
    get pageSize(): number {
      return posts.pageSize;
    },
    get hasFlag(): boolean {
      return posts.hasMore;
    },
  });
  let look: PlateLook = RENTAL_LOOK;
  const articleMain = createArticleMain(ctx);
  const latest = latestOfKind();

  const plate = () => (rental ? RENTAL_PLATE : Number(state.type));

  function postParams() {
    if (rental) return { isCreamFlag: state.isCreamFlag, twoPlateType: state.labelId, type: RENTAL_PLATE };
    // The square's posts are of every plate.
    if (state.square) return { adcode: state.adcode, isCreamFlag: state.isCreamFlag, userId: state.userId };
    return { adcode: state.adcode, isCreamFlag: state.isCreamFlag, twoPlateType: state.labelId, type: plate(), userId: state.userId };
  }

  async function fetchPage({ pageNum, pageSize, after }: PageRequest<ArticlePageEnd>): Promise<PostPage | undefined> {
    const res = await ctx.request(endpoints.artivle_list, { pageNum, pageSize, ...after, ...postParams() });
    if (!res) return undefined;
    const rows = res.rows ?? [];
    return { rows: prepareArticleRows(rows), total: Number(res.total) || 0, end: pageEnd(rows) };
  }

  async function loadPins(): Promise<void> {
    const isLatest = latest('pins');
    // The rental screen asks with no plate at all, the square with an empty one.
    const res = await ctx.request(endpoints.top_list, rental ? {} : { type: state.square ? '' : plate(), adcode: state.adcode });
    if (res && isLatest()) state.topArtList = Array.isArray(res.data) ? res.data : [];
  }

  async function loadCarousel(): Promise<void> {
    const res = await ctx.request(endpoints.getrotationchart, { adcode: state.adcode, plateTypeId: plate() });
    if (res && Array.isArray(res.data)) state.bannerList = res.data;
  }

  function takeLook(l: PlateLook): void {
    look = l;
    Object.assign(state, { navLeft: l.navLeft, navRight: l.navRight, labelId: l.labels[0], shortcuts: l.shortcuts });
  }

  const stored = (key: 'adcode' | 'userId') => (isSet(ctx.store, key) ? String(ctx.store.get(key)) : '');

  return {
    state,
    posts,
    articleMain,

    onLoad(q: Query): void {
      state.adcode = stored('adcode');
      if (rental) {
        takeLook(RENTAL_LOOK);
        void loadCarousel();
        void loadPins();
        void posts.loadMore();
        return;
      }
      state.userId = stored('userId');
      const square = q.type === SQUARE;
      state.type = square ? '' : (q.type ?? '');
      state.title = square ? SQUARE_TITLE : (q.title ?? '');
      takeLook(plateLook(state.type));
      if (!square) {
        void loadPins();
        void loadCarousel();
      }
      void posts.loadMore();
    },

    onReachBottom(): void {
      void posts.loadMore();
    },

    /** Posts and pins start over; the carousel stays. */
    onPullDownRefresh(): void {
      state.topArtList = [];
      void loadPins();
      void posts.pullDown();
    },

    /** The switch: the other side's posts, from their first page; the pins and the carousel stay. */
    handleNavIndex(index: 0 | 1): void {
      state.navIndex = index;
      state.isCreamFlag = index;
      state.labelId = look.labels[index];
      void posts.refresh();
    },

    /** The "more" mark: the invitation to the app, to a chat or the moments, by the deployment's placeholder link. */
    async share(): Promise<void> {
      state.shareShow = true;
      const picked = await ctx.ui.actionSheet(SHARE_ENTRIES);
      state.shareShow = false;
      if (picked === 0 || picked === 1) shareInvitation(ctx, picked === 0 ? 'chat' : 'moments', ctx.settings.share.placeholderLink);
    },

    back: () => ctx.nav.navigateBack(),
    openShortcut: (s: Shortcut) => ctx.nav.navigateTo(s.to),
    openTopArticles: () => ctx.nav.navigateTo(rental ? 'pages/TopArticles/TopArticles' : buildUrl('pages/TopArticles/TopArticles', { typeId: state.type })),
    openPinned: (articleId: number, userId: number) => ctx.nav.navigateTo(buildUrl(ARTICLE_ROUTE, { id: articleId, userId })),
    openPost: (id: number, userId: number | null) => ctx.nav.navigateTo(buildUrl(ARTICLE_ROUTE, { id, userId: userId ?? '' })),
    /** The publish button, on plate screens only. */
    publish: (trigger: number) => ctx.nav.navigateTo(publishUrl(trigger)),
  };
}

export type PlateScreenModel = ReturnType<typeof createPlateScreen>;
