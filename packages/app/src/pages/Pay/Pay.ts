import { reactive } from 'vue';
import { endpoints, type Envelope, type PlacementPeriod } from '@lumeno/contract';
import { defineScreen, type RouteUrl } from '../../routes';
import { sleep } from '../../platform/clock';
import type { ScreenContext } from '../../platform/types';

/** What the cashier sells: 0 goods, 1 pinning a post, 2 an advertisement, 3 a fuel pack, 4 a recharge of the wallet. */
export const PURCHASE = { goods: 0, pin: 1, advert: 2, fuelPack: 3, recharge: 4 } as const;

export const PAY_METHODS = [
  { text: '余额支付', icon: 'balance-o' },
  { text: '支付宝支付', icon: 'alipay' },
  { text: '微信支付', icon: 'wechat-pay' },
] as const;

type Step = (ctx: ScreenContext, byWallet: boolean) => Promise<void> | void;
const later = (ctx: ScreenContext, then: () => void) => sleep(ctx.clock, 700).then(then);

/** Where each kind of purchase leads once it is paid. */
export const AFTER_PAYMENT: Record<number, Step> = {
  [PURCHASE.goods]: (ctx) => {
    ctx.store.set('inMyOrderFlag', true);
    return later(ctx, () => ctx.nav.navigateTo('pages/My/MyOrder'));
  },
  [PURCHASE.pin]: (ctx) => later(ctx, () => ctx.nav.switchTab('pages/index/index')),
  [PURCHASE.advert]: (ctx) => {
    ctx.store.set('advertisingFlag', true);
    return later(ctx, () => ctx.nav.navigateTo('pages/My/Advertising' as RouteUrl));
  },
  [PURCHASE.fuelPack]: (ctx, byWallet) => (byWallet ? ctx.nav.navigateBack() : ctx.nav.switchTab('pages/My/My')),
  // Back past the recharge screen to the wallet, which shows the new balance.
  [PURCHASE.recharge]: (ctx) => ctx.nav.navigateBack(2),
};

/** A recharge is paid by a provider only: money cannot come from the wallet into itself. */
const PROVIDERS_ONLY: readonly number[] = [PURCHASE.recharge];

/** A key of this screen's own, sent with its purchase: a retry after a lost answer is the same purchase. */
function screenKey(ctx: ScreenContext): string {
  return Array.from({ length: 4 }, () => ctx.device.randomInt(0, 0xffffff).toString(16).padStart(6, '0')).join('');
}

/** The cashier: the amount, the way to pay, the confirmation, the purchase and where it leads. */
export default defineScreen((ctx) => {
  const state = reactive({
    type: 0,
    id: '',
    price: '0',
    day: 0,
    num: 0,
    title: '',
    content: '',
    pics: '',
    richText: '',
    currentIndex: 0,
    tfstartTime: '',
    tfendTime: '',
    payContent: '',
    mianzeBox: false,
    busy: false,
  });
  const payKey = screenKey(ctx);
  /** What a recharge asks: an offer by its place, or a typed amount. */
  let recharge: { offer?: number; amount?: number } = {};

  async function placement(type: 0 | 1): Promise<PlacementPeriod | undefined> {
    const res = await ctx.request(endpoints.calculate_time, { day: state.day, type, ...(type === 1 ? { articleId: state.id } : {}) });
    return res?.data;
  }

  function purchase(payType: number): Promise<Envelope | undefined> {
    switch (state.type) {
      case PURCHASE.goods:
        return ctx.request(endpoints.buy_goods, { id: state.id, payType, payKey });
      case PURCHASE.pin:
        return ctx.request(endpoints.buy_top, { articleId: state.id, payType, day: state.day, payKey });
      case PURCHASE.advert: {
        const adcode = String(ctx.store.get('adcode') ?? '');
        return ctx.request(endpoints.buy_advert, { adcode, payType, content: state.content, day: state.day, pics: state.pics, title: state.title, richText: state.richText, payKey });
      }
      case PURCHASE.recharge:
        return ctx.request(endpoints.recharge, { ...recharge, payType, payKey });
      default:
        return ctx.request(endpoints.buy_refueling_bag, { id: state.id, num: state.num, payType, payKey });
    }
  }

  async function payOutside(payType: number, msg: string): Promise<boolean> {
    if (payType === 2) {
      try {
        JSON.parse(msg);
      } catch {
        return false;
      }
    }
    try {
      await ctx.pay.requestPayment(payType === 1 ? 'alipay' : 'wxpay', msg);
    } catch {
      ctx.ui.toast('支付失败', { icon: 'none' });
      return false;
    }
    ctx.ui.toast('支付成功', { icon: 'success' });
    return true;
  }

  return {
    state,

    async onLoad(q: Record<string, string>): Promise<void> {
      if (q.id) state.id = q.id;
      state.price = q.price ?? '0';
      state.type = Number(q.type) || 0;
      state.richText = q.richText ?? '';
      if (state.type === PURCHASE.pin) {
        state.day = Number(q.day) || 0;
        const t = await placement(1);
        if (t) [state.tfstartTime, state.tfendTime] = [t.startTime, t.endTime];
      } else if (state.type === PURCHASE.advert) {
        Object.assign(state, { content: q.content ?? '', day: Number(q.day) || 0, title: q.title ?? '', pics: q.pics ?? '', mianzeBox: true });
        const t = await placement(0);
        const explain = await ctx.request(endpoints.get_all_explain, {});
        state.payContent = explain?.data?.[5]?.content ?? '';
        if (t) [state.tfstartTime, state.tfendTime] = [t.startTime, t.endTime];
      } else if (state.type === PURCHASE.fuelPack) {
        state.num = Number(q.num) || 0;
      } else if (state.type === PURCHASE.recharge) {
        recharge = q.offer ? { offer: Number(q.offer) } : { amount: Number(q.amount) };
        state.currentIndex = Number(q.payType) || 1;
      }
    },

    /** The method rows on offer, each with its `payType`. */
    get shownMethods() {
      return PAY_METHODS.map((method, payType) => ({ ...method, payType })).filter((m) => m.payType !== 0 || !PROVIDERS_ONLY.includes(state.type));
    },

    get showsPlacement(): boolean {
      return state.type === PURCHASE.pin || state.type === PURCHASE.advert;
    },

    choose(index: number): void {
      state.currentIndex = index;
    },

    async pay(): Promise<void> {
      // A purchase in flight is not sent again by a second tap.
      if (state.busy) return;
      state.busy = true;
      try {
        if (!(await ctx.ui.modal({ title: '提示', content: '是否确认支付' }))) {
          ctx.ui.toast('取消支付', { icon: 'none' });
          return;
        }
        const payType = state.currentIndex;
        const res = await purchase(payType);
        if (!res) return;
        if (res.code !== 0) {
          ctx.ui.toast(res.msg, { icon: 'none' });
          return;
        }
        const byWallet = payType === 0;
        if (byWallet) ctx.ui.toast(res.msg, { icon: 'none' });
        else if (!(await payOutside(payType, res.msg))) return;
        await AFTER_PAYMENT[state.type](ctx, byWallet);
      } finally {
        state.busy = false;
      }
    },
  };
});
