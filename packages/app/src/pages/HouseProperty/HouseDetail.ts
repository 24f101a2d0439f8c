import { reactive } from 'vue';
import { endpoints, type HotListingDetail, type SpecialItemRecord } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { isSet } from '../../platform/store';
import { buildUrl, type Query } from '../../platform/url';
import { createPagedList } from '../../libs/pagedList';
import { createArticleMain } from '../../components/ArticleMain/articleMain';
import type { ArticleItem } from '../../components/ArticleMain/feedItem';

/** A special item as the feed's list item draws it: its pictures split out, never a video; the record rides along. */
export type SpecialRow = ArticleItem & { special: SpecialItemRecord };

export function prepareSpecialItem(r: SpecialItemRecord): SpecialRow {
  return {
    id: r.id,
    userId: 0,
    isGg: false,
    title: r.title,
    recommendType: r.recommendType,
    pics: r.titlePic.split(',').filter(Boolean),
    isVideo: 0,
    content: [],
    browseNum: r.browseNum,
    createTime: r.createTime,
    special: r,
  };
}

/** The background of the description block, by the presentation the list passed. */
export function detailBackground(type: string): string {
  if (type === '1') return 'static/house/detail-property.svg';
  if (type === '2') return 'static/house/detail-car.svg';
  return 'static/house/detail-decoration.svg';
}

/** A hot listing: its header picture, the description that opens in full, and its special items. */
export default defineScreen((ctx) => {
  const items = createPagedList<SpecialRow>(ctx, {
    // A page that got no answer is skipped: the next load asks for the one after it.
    afterFailure: 'skip',
    async loadPage({ pageNum, pageSize }) {
      const res = await ctx.request(endpoints.hot_special, { adcode: state.adcode, id: state.id, pageNum, pageSize });
      return res && { rows: (res.rows ?? []).map(prepareSpecialItem), total: Number(res.total) || 0 };
    },
  });
  const state = reactive({
    adcode: '',
    type: '',
    id: '',
    HouseDetailHeader: null as HotListingDetail | null,
    get ArticleMainList(): SpecialRow[] {
      return items.rows;
    },
    get pageNum(): number {
      return items.pageNum;
    },
    get pageSize(): number {
      return items.pageSize;
    },
    get hasFlag(): boolean {
      return items.hasMore;
    },
  });
  // A special item is no article: shielding it only takes it off this list, and neither it nor a
  // report asks anything that would touch the article that happens to have the same number.
  const articleMain = createArticleMain(ctx, {
    async shield() {
      ctx.ui.toast('屏蔽成功', { icon: 'none' });
      return true;
    },
    report: () => ctx.ui.toast('举报成功', { icon: 'success' }),
  });

  async function loadHeader(): Promise<void> {
    const res = await ctx.request(endpoints.hot_detail, { id: state.id });
    if (res?.data) state.HouseDetailHeader = res.data;
  }

  return {
    state,
    items,
    articleMain,

    onLoad(q: Query): void {
      if (isSet(ctx.store, 'adcode')) state.adcode = String(ctx.store.get('adcode'));
      state.type = q.type ?? '';
      state.id = q.id ?? '';
      void loadHeader();
      void items.loadMore();
    },

    onReachBottom(): void {
      void items.loadMore();
    },

    openDescription(): void {
      const header = state.HouseDetailHeader;
      if (header) ctx.nav.navigateTo(buildUrl('pages/RichText/RichText', { RichMain: header.content, title: header.title }));
    },

    /** The item's text goes ahead through the store, then its page opens and loads it afresh. */
    openItem(id: number): void {
      const item = items.rows.find((r) => r.id === id)?.special;
      if (!item) return;
      ctx.store.set('RichMainText', item.content);
      ctx.nav.navigateTo(buildUrl('pages/RichText/RichText', { title: item.title, RichMain: item.content, RichMainId: item.id }));
    },
  };
});
