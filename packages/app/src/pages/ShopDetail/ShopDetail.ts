/*
 * Loads one goods record and drives its sale countdown, its collect mark and the step to the
 * cashier. onLoad fills the reactive state and then starts a one-second interval, which rewrites
 * the boxes through countdown() until the time is used up or the page unloads. Buying, previewing
 * and the sold-out mark all read the loaded record, so before it arrives they do nothing or report
 * false.
 */
import { reactive } from 'vue';
import { endpoints, type GoodsRecord } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { buildUrl } from '../../platform/url';
import type { TimerId } from '../../platform/clock';
import { cityTimeSeconds } from '../../libs/date';

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The countdown boxes for seconds left; hours are not folded into days. */
export function countdown(left: number): { hour: string; minute: string; second: string } {
  if (left <= 0) return { hour: '0', minute: '0', second: '0' };
  const hour = Math.floor(left / 3600);
  // Total whole minutes less those already counted as hours: 125 seconds gives 2 - 0 = 2, leaving
  // 5 seconds.
  const minute = Math.floor(left / 60) - 60 * hour;
  const second = left - 3600 * hour - 60 * minute;
  return { hour: two(hour), minute: two(minute), second: two(second) };
}

/** The goods detail: picture, price, countdown, stock, collect mark and the way to the cashier. */
export default defineScreen((ctx) => {
  const state = reactive({
    /** 1: the flash-sale presentation with its countdown; 0: plain. */
    type: 0,
    id: '',
    shopDetailInfo: null as GoodsRecord | null,
    collection: 0 as 0 | 1,
    diffTotal: 0,
    hour: '00',
    minute: '00',
    second: '00',
  });
  let timer: TimerId | null = null;

  // Both the interval itself and onUnload call this; clearing the handle makes a second call
  // harmless.
  function stop(): void {
    if (timer !== null) ctx.clock.clearInterval(timer);
    timer = null;
  }

  function startCountdown(endTime: string): void {
    // The clock runs in milliseconds, the sale end in seconds. Truncating keeps the count whole,
    // so the boxes never show fractions.
    state.diffTotal = Math.trunc(cityTimeSeconds(endTime) - ctx.clock.now() / 1000);
    if (state.diffTotal === 0) return;
    // The boxes first change a second after loading. A sale already over starts below zero, so its
    // first tick writes '0' to all three boxes and stops the interval.
    timer = ctx.clock.setInterval(() => {
      state.diffTotal -= 1;
      Object.assign(state, countdown(state.diffTotal));
      if (state.diffTotal <= 0) stop();
    }, 1000);
  }

  return {
    state,

    async onLoad(query: Record<string, string>): Promise<void> {
      ctx.ui.showLoading('加载中');
      // Anything but 1, a missing type included, gives the plain presentation.
      state.type = Number(query.type) === 1 ? 1 : 0;
      state.id = query.id ?? '';
      const userId = ctx.store.get('userId');
      try {
        // The user id goes along only when one is stored, so a visitor's request has no such
        // field.
        const res = await ctx.request(endpoints.goods_detail, { id: state.id, ...(userId ? { userId: String(userId) } : {}) });
        if (!res?.data) return;
        state.shopDetailInfo = res.data.goods;
        state.collection = res.data.collection;
        startCountdown(res.data.goods.endTime);
      } finally {
        ctx.ui.hideLoading();
      }
    },

    onUnload: stop,

    get soldOut(): boolean {
      return state.shopDetailInfo?.remainder === 0;
    },

    preview(): void {
      if (state.shopDetailInfo) ctx.ui.previewImages([state.shopDetailInfo.goodsPic]);
    },

    /** The mark changes at once, and goes back when the backend did not take the change. */
    async toggleCollect(): Promise<void> {
      const before = state.collection;
      state.collection = before ? 0 : 1;
      const res = await ctx.request(endpoints.collection, { relationId: state.id, type: 0 });
      // Only an answer with code 0 keeps the new mark; no answer at all counts as a refusal.
      if (!res || res.code !== 0) state.collection = before;
    },

    buy(): void {
      const g = state.shopDetailInfo;
      if (!g) return;
      if (g.remainder === 0) {
        ctx.ui.toast('该物品已售完', { icon: 'none' });
        return;
      }
      ctx.nav.navigateTo(buildUrl('pages/Pay/Pay', { id: g.id, price: g.price, type: 0 }));
    },
  };
});
