import { endpoints, type OrderRecord } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { buildUrl } from '../../platform/url';
import { isSet } from '../../platform/store';
import { createPagedList, pageOf } from '../../libs/pagedList';
import { orderFace } from './orders/orderFace';

/** The buyer's orders, newest first; a refund asked for in the detail shows here without a reload. */
export default defineScreen((ctx) => {
  const orders = createPagedList<OrderRecord>(ctx, {
    keyOf: (o) => o.id,
    loadPage: async (page) => pageOf(await ctx.request(endpoints.my_order, page)),
  });

  return {
    orders,
    face: orderFace,

    onLoad(): void {
      void orders.loadMore();
    },

    onShow(): void {
      if (ctx.store.get('orderDetaiIndex') === undefined) return;
      const index = Number(ctx.store.get('orderDetaiIndex'));
      ctx.store.remove('orderDetaiIndex');
      const row = orders.rows[index];
      if (row) row.status = 2;
    },

    onReachBottom(): void {
      void orders.loadMore();
    },

    onPullDownRefresh(): void {
      orders.reset();
      void orders.loadMore();
      ctx.page.stopPullDownRefresh();
    },

    /** After a purchase the cashier is behind this screen: back leads to the personal tab instead. */
    onBackPress(): boolean {
      if (!isSet(ctx.store, 'inMyOrderFlag')) return false;
      ctx.store.remove('inMyOrderFlag');
      ctx.nav.switchTab('pages/My/My');
      return true;
    },

    open(order: OrderRecord, index: number): void {
      ctx.nav.navigateTo(buildUrl('pages/My/MyOrderDetail', { id: order.id, index }));
    },
  };
});
