import { reactive } from 'vue';
import { centsOf, endpoints, yuanText } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { buildUrl } from '../../platform/url';
import { PURCHASE } from '../Pay/Pay';

/** An offer as the settings answer it, in yuan: pay `price`, get `give` more. */
export interface RechargeOffer {
  price: number;
  give: number;
}

/** The ways a recharge is paid: the row's place here, and the cashier's method. */
export const RECHARGE_METHODS = [
  { text: '支付宝', icon: 'alipay', payType: 1 },
  { text: '微信', icon: 'wechat-pay', payType: 2 },
] as const;

/** A typed recharge: whole yuan, no bonus. */
export const TYPED_YUAN = { min: 1, max: 5000 } as const;

const isOffer = (o: unknown): o is RechargeOffer => typeof (o as RechargeOffer)?.price === 'number' && typeof (o as RechargeOffer)?.give === 'number';

/** Money into the wallet: an offer or a typed amount, paid at the cashier by Alipay or WeChat Pay. */
export default defineScreen((ctx) => {
  const state = reactive({
    currentIndex: 0,
    offers: [] as RechargeOffer[],
    /** The chosen offer; none at first. */
    chosen: -1,
    typedAmount: '',
  });

  /** The amount to pay in cents, or the toast that says why there is none. */
  function toPay(): { cents: number; query: { offer: number } | { amount: number } } | { toast: string } {
    const offer = state.offers[state.chosen];
    if (offer) return { cents: centsOf(String(offer.price)) ?? 0, query: { offer: state.chosen } };
    const typed = state.typedAmount.trim();
    if (!typed) return { toast: '请选择或输入充值金额' };
    const yuan = Number(typed);
    if (!/^\d+$/.test(typed) || yuan < TYPED_YUAN.min || yuan > TYPED_YUAN.max) return { toast: '充值金额须为1-5000元的整数' };
    return { cents: yuan * 100, query: { amount: yuan } };
  }

  return {
    state,
    methods: RECHARGE_METHODS,

    async onLoad(): Promise<void> {
      const res = await ctx.request(endpoints.get_property_by_type, { type: 1 });
      const offers = res?.data?.recharge_offers;
      state.offers = Array.isArray(offers) ? offers.filter(isOffer) : [];
    },

    chooseMethod(index: number): void {
      state.currentIndex = index;
    },

    chooseOffer(index: number): void {
      state.chosen = index;
      state.typedAmount = '';
    },

    typeAmount(text: string): void {
      state.typedAmount = text;
      state.chosen = -1;
    },

    pay(): void {
      const due = toPay();
      if ('toast' in due) return ctx.ui.toast(due.toast, { icon: 'none' });
      const payType = RECHARGE_METHODS[state.currentIndex]?.payType ?? RECHARGE_METHODS[0].payType;
      ctx.nav.navigateTo(buildUrl('pages/Pay/Pay', { type: PURCHASE.recharge, price: yuanText(due.cents), payType, ...due.query }));
    },
  };
});
