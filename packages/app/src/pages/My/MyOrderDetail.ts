/*
 * Loads an order by the id in the query and keeps the row index that came with it. `face` and
 * `showsCode` are getters over the loaded order, so they follow its status without being updated
 * by hand. An accepted refund changes that status and leaves the index in the store, where the
 * order list picks it up on its next show.
 */
import { reactive } from 'vue';
import { endpoints, type OrderRecord } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { orderFace } from './orders/orderFace';

/** One order: its goods, dates and number, the write-off code while it can be used, and the refund. */
export default defineScreen((ctx) => {
  const state = reactive({
    id: '',
    index: 0,
    orderDetail: null as OrderRecord | null,
    qrCode: '',
  });

  return {
    state,

    get face() {
      return state.orderDetail ? orderFace(state.orderDetail) : null;
    },

    get showsCode(): boolean {
      const s = state.orderDetail?.status;
      // Status 2, set after a refund, falls outside this test, so the code disappears at once.
      return s === 0 || s === 1;
    },

    async onLoad(q: Record<string, string>): Promise<void> {
      state.id = q.id ?? '';
      state.index = Number(q.index) || 0;
      const res = await ctx.request(endpoints.order_detail, { id: state.id });
      if (!res?.data) return;
      state.orderDetail = res.data.order;
      // The trailing slash of the base is dropped because the code's path brings its own:
      // `/mall/qr/k.png` would otherwise follow a double slash.
      state.qrCode = res.data.qrcode ? ctx.settings.pro.replace(/\/$/, '') + res.data.qrcode : '';
    },

    async refund(): Promise<void> {
      if (!(await ctx.ui.modal({ title: '提示', content: '请确认是否退款' }))) return;
      const res = await ctx.request(endpoints.refund, { id: state.id });
      if (!res) return;
      ctx.ui.toast(res.msg, { icon: 'none' });
      // Only a refund the backend took changes the order.
      if (res.code !== 0 || !state.orderDetail) return;
      state.orderDetail.status = 2;
      ctx.store.set('orderDetaiIndex', state.index);
    },
  };
});
