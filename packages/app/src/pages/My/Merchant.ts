/*
 * Redeems buyers' codes for a merchant and lists the orders already written off. A code comes from
 * the QR scanner or from the text in state.heNumber, and both ways send it to the same
 * write_off_goods endpoint. The list pages itself on load and on reaching the bottom.
 */
import { reactive } from 'vue';
import { endpoints, type OrderRecord } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { createPagedList, pageOf } from '../../libs/pagedList';
import { orderFace } from './orders/orderFace';

/** The merchant's write-off: scan or type a buyer's code, and the orders written off so far. */
export default defineScreen((ctx) => {
  const state = reactive({ numberHxFlag: false, heNumber: '' });
  const written = createPagedList<OrderRecord>(ctx, {
    loadPage: async (page) => pageOf(await ctx.request(endpoints.my_write_off_order, page)),
  });

  return {
    state,
    written,
    face: orderFace,

    onLoad(): void {
      void written.loadMore();
    },

    onReachBottom(): void {
      void written.loadMore();
    },

    back(): void {
      ctx.nav.navigateBack();
    },

    async scan(): Promise<void> {
      let code: string;
      try {
        // A scan can end in three ways: a rejection is shown as a toast, an empty text ends it
        // silently, and any other text is sent.
        code = await ctx.scan.scanQr();
      } catch (err) {
        ctx.ui.toast(err instanceof Error ? err.message : String(err), { icon: 'none' });
        return;
      }
      if (!code) return;
      const res = await ctx.request(endpoints.write_off_goods, { code });
      // The optional chaining lets a missing answer end here too, just like a non-zero code, so
      // the list stays untouched unless the write-off succeeded.
      if (res?.code !== 0) return;
      ctx.ui.toast(res.msg, { icon: 'success' });
      // The reset comes before loadMore so that the list is read afresh with the new order in it,
      // not continued from the page it had reached.
      written.reset();
      void written.loadMore();
    },

    openTyped(): void {
      state.numberHxFlag = true;
    },

    closeTyped(): void {
      state.numberHxFlag = false;
    },

    async confirmTyped(): Promise<void> {
      const res = await ctx.request(endpoints.write_off_goods, { code: state.heNumber });
      if (!res) return;
      if (res.code === 0) {
        void written.loadMore();
        ctx.ui.toast('核销成功', { icon: 'success' });
      }
      state.numberHxFlag = false;
    },
  };
});
