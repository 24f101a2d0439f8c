/*
 * Shows a paged list of goods for the stored area, along with the points of a signed-in user.
 * `onLoad` starts the list and the points request side by side, so neither waits for the other. A
 * tap on the tab reads the area again and starts the list over.
 */
import { reactive } from 'vue';
import { endpoints, type GoodsRecord } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { buildUrl } from '../../platform/url';
import { isSet } from '../../platform/store';
import { goodsList, storedAdcode } from './market/goodsTile';

/** The mall tab: the user's points and the weekly selection. */
export default defineScreen((ctx) => {
  const state = reactive({ adcode: '', myJf: 0 });
  // The area is passed as a function, so a request uses the `adcode` current when it is sent.
  const marketList = goodsList(ctx, () => state.adcode, { boutiqueFlag: 1 });

  return {
    state,
    marketList,

    get nodata(): boolean {
      return marketList.status === 'done' && marketList.rows.length === 0;
    },

    async onLoad(): Promise<void> {
      state.adcode = storedAdcode(ctx);
      void marketList.loadMore();
      // Without a token no user is asked for and `myJf` stays 0.
      if (!isSet(ctx.store, 'token')) return;
      const res = await ctx.request(endpoints.getCurrentUser, { adcode: state.adcode });
      if (res?.data) state.myJf = res.data.integral;
    },

    onTabItemTap(): void {
      state.adcode = storedAdcode(ctx);
      marketList.reset();
      void marketList.loadMore();
    },

    onReachBottom(): void {
      void marketList.loadMore();
    },

    howToEarn: () => ctx.nav.navigateTo(buildUrl('pages/RichText/RichText', { id: 15 })),
    myOrders: () => ctx.nav.navigateTo('pages/My/MyOrder'),
    more: () => ctx.nav.navigateTo('pages/Market/JiFenMarket'),
    open: (g: GoodsRecord) => ctx.nav.navigateTo(buildUrl('pages/ShopDetail/ShopDetail', { type: 1, id: g.id })),
  };
});
