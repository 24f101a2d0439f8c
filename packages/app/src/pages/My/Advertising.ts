import { reactive } from 'vue';
import { ADVERT_STATUS, endpoints, type MyAdvertRecord } from '@lumeno/contract';
import { ARTICLE_ROUTE, defineScreen } from '../../routes';
import { buildUrl } from '../../platform/url';
import { isSet } from '../../platform/store';
import { createPagedList, pageOf } from '../../libs/pagedList';
import { parseJsonList } from '../../libs/jsonText';

/** A merchant's advertisement as the list draws it: its pictures decoded once, and its state while it has no article. */
export interface AdvertRow extends Omit<MyAdvertRecord, 'pics'> {
  pics: string[];
  /** "审核中" or "已驳回" while there is no article to open; empty once it runs. */
  stateText: string;
}

const STATE_TEXT: Record<MyAdvertRecord['status'], string> = {
  [ADVERT_STATUS.review]: '审核中',
  [ADVERT_STATUS.approved]: '',
  [ADVERT_STATUS.refused]: '已驳回',
};

const asRow = (a: MyAdvertRecord): AdvertRow => ({ ...a, pics: parseJsonList<string>(a.pics), stateText: STATE_TEXT[a.status] ?? '' });

export const ADVERT_TABS = ['我的广告', '投放效果'] as const;

/** The merchant's advertisements with their figures, and the way to buy another. */
export default defineScreen((ctx) => {
  const state = reactive({ currentTab: 0 });
  const adverts = createPagedList<AdvertRow>(ctx, {
    keyOf: (a) => a.id,
    loadPage: async (page) => pageOf(await ctx.request(endpoints.my_ads, page), (rows) => rows.map(asRow)),
  });

  return {
    state,
    adverts,
    tabs: ADVERT_TABS,

    /** Shown again (back from the form or the cashier), the list starts over from its first page. */
    onShow(): void {
      adverts.reset({ keepRows: true });
      void adverts.loadMore();
    },

    onReachBottom(): void {
      void adverts.loadMore();
    },

    onNavigationBarButtonTap(): void {
      ctx.nav.navigateTo('pages/Advertising/PublishAdvertising');
    },

    /** After a purchase the cashier and the form are behind this screen: back leads to the personal tab instead. */
    onBackPress(): boolean {
      if (!isSet(ctx.store, 'advertisingFlag')) return false;
      ctx.store.remove('advertisingFlag');
      ctx.nav.switchTab('pages/My/My');
      return true;
    },

    selectTab(index: number): void {
      state.currentTab = index;
    },

    /** An advertisement opens its article; one without an article yet opens nothing. */
    open(a: AdvertRow): void {
      if (a.articleId === null) return;
      ctx.nav.navigateTo(buildUrl(ARTICLE_ROUTE, { id: a.articleId, userId: a.userId }));
    },
  };
});
