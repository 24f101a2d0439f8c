import { reactive } from 'vue';
import type { GoodsRecord } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { buildUrl } from '../../platform/url';
import { goodsList, storedAdcode } from './market/goodsTile';

const EXCHANGE = 0;
const FLASH_SALE = 1;

/** The full mall: the points-exchange list and the flash-sale list, on two swipeable tabs. */
export default defineScreen((ctx) => {
  const state = reactive({ adcode: '', tabIndex: EXCHANGE });
  const area = () => state.adcode;
  const jfList = goodsList(ctx, area, { boutiqueFlag: 0, type: 1, repeats: true });
  const qGList = goodsList(ctx, area, { boutiqueFlag: 0, type: 0 });

  return {
    state,
    jfList,
    qGList,

    onLoad(): void {
      state.adcode = storedAdcode(ctx);
      void jfList.loadMore();
    },

    onShow(): void {
      state.adcode = storedAdcode(ctx);
    },

    /** A tap on a tab and a swipe to its page both land here; each choice of the flash sales asks its next page. */
    selectTab(index: number): void {
      state.tabIndex = index === FLASH_SALE ? FLASH_SALE : EXCHANGE;
      if (state.tabIndex === FLASH_SALE) void qGList.loadMore();
    },

    onReachBottom(): void {
      void (state.tabIndex === FLASH_SALE ? qGList : jfList).loadMore();
    },

    open(g: GoodsRecord, list: 'exchange' | 'flash'): void {
      ctx.nav.navigateTo(buildUrl('pages/ShopDetail/ShopDetail', { type: list === 'flash' ? 1 : 0, id: g.id }));
    },
  };
});
