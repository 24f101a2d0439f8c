import { reactive } from 'vue';
import { endpoints, HOT_LISTING_KINDS, type HotListingKind, type HotListingRecord } from '@lumeno/contract';
import { defineScreen } from '../../../routes';
import { isSet } from '../../../platform/store';
import { buildUrl } from '../../../platform/url';
import { createPagedList } from '../../../libs/pagedList';

/** The hot-listing screens: what each asks for, its title, and the detail's presentation of a tap. */
export const HOT_LISTS = {
  HotHouse: { title: '热卖楼盘', kind: HOT_LISTING_KINDS.property, detailType: 1 },
  HotCar: { title: '热卖车款', kind: HOT_LISTING_KINDS.cars, detailType: 2 },
  HotJiaZhuang: { title: '热门装潢', kind: HOT_LISTING_KINDS.decoration, detailType: 0 },
} as const satisfies Record<string, { title: string; kind: HotListingKind; detailType: 0 | 1 | 2 }>;

export type HotListName = keyof typeof HOT_LISTS;

/** One screen of the family: the district's listings of its kind, 10 a page; a tap opens the detail. */
export function hotListScreen(name: HotListName) {
  const { title, kind, detailType } = HOT_LISTS[name];
  return defineScreen((ctx) => {
    const state = reactive({
      title,
      adcode: '',
      /** The backend has no listing of this kind at all. */
      noList: false,
      get pageNum(): number {
        return listings.pageNum;
      },
      get pageSize(): number {
        return listings.pageSize;
      },
      get hasFlag(): boolean {
        return listings.hasMore;
      },
      get HotMainArr(): HotListingRecord[] {
        return listings.rows;
      },
    });
    // A page that got no answer is skipped: the next load asks for the one after it.
    const listings = createPagedList<HotListingRecord>(ctx, {
      afterFailure: 'skip',
      async loadPage({ pageNum, pageSize }) {
        const res = await ctx.request(endpoints.hot_plate, { adcode: state.adcode, pageNum, pageSize, type: kind });
        if (!res) return undefined;
        const total = Number(res.total) || 0;
        if (total <= 0) state.noList = true;
        return { rows: res.rows ?? [], total };
      },
    });

    return {
      state,
      listings,
      onLoad(): void {
        if (isSet(ctx.store, 'adcode')) state.adcode = String(ctx.store.get('adcode'));
        void listings.loadMore();
      },
      onReachBottom(): void {
        void listings.loadMore();
      },
      handleHotItem(id: number): void {
        ctx.nav.navigateTo(buildUrl('pages/HouseProperty/HouseDetail', { type: detailType, id }));
      },
    };
  });
}

export type HotListModel = ReturnType<ReturnType<typeof hotListScreen>>;
