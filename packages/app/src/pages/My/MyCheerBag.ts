import { reactive } from 'vue';
import { centsOf, endpoints, yuanText, type FuelPackRecord } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { buildUrl } from '../../platform/url';
import { DEFAULT_AVATAR } from '../../libs/avatar';
import { PURCHASE } from '../Pay/Pay';

/** The posts one purchase of single posts may buy. */
export const POSTS_AT_ONCE = { min: 1, max: 1000 } as const;

/** The user's fuel packs: the card with the posts left, and the purchase of a pack or of single posts. */
export default defineScreen((ctx) => {
  const state = reactive({
    userInfo: { avatar: DEFAULT_AVATAR, name: '', sex: 0, level: 1, phonenumber: '', surplusPosts: 0 },
    CheerBagList: [] as FuelPackRecord[],
    /** Yuan per post, as the settings answer it. */
    pricePer: 1,
    currengIndex: -1,
    CheerBagId: '' as string | number,
    buyNum: '',
    /** The amount to pay, yuan with two decimals. */
    payPrice: '0.00',
  });

  const typedPosts = () => (/^\d+$/.test(state.buyNum.trim()) ? Number(state.buyNum.trim()) : 0);

  return {
    state,

    async onLoad(q: Record<string, string>): Promise<void> {
      const u = state.userInfo;
      if (q.avatar) u.avatar = q.avatar;
      Object.assign(u, { name: q.name ?? '', sex: q.sex ? Number(q.sex) : -1, level: Number(q.level) || 1, phonenumber: q.phonenumber ?? '', surplusPosts: Number(q.surplusPosts) || 0 });
      const [settings, packs] = await Promise.all([ctx.request(endpoints.get_property_by_type, { type: 1 }), ctx.request(endpoints.refueling_bag_list, {})]);
      const price = Number(settings?.data?.price_per_post);
      if (Number.isFinite(price)) state.pricePer = price;
      if (Array.isArray(packs?.data)) state.CheerBagList = packs.data;
    },

    chooseBag(index: number): void {
      const pack = state.CheerBagList[index];
      if (!pack) return;
      Object.assign(state, { currengIndex: index, buyNum: '', payPrice: pack.totalAmount, CheerBagId: pack.id });
    },

    typeNum(text: string): void {
      state.buyNum = text;
      state.currengIndex = -1;
      state.CheerBagId = '';
      // In cents, so that 3 posts at 0.10 cost 0.30.
      state.payPrice = yuanText(typedPosts() * (centsOf(String(state.pricePer)) ?? 0));
    },

    pay(): void {
      if (state.currengIndex < 0) {
        const n = typedPosts();
        if (!state.buyNum.trim()) return ctx.ui.toast('请选择加油包或输入购买条数', { icon: 'none' });
        if (n < POSTS_AT_ONCE.min || n > POSTS_AT_ONCE.max) return ctx.ui.toast('购买条数须为1-1000条', { icon: 'none' });
      }
      ctx.nav.navigateTo(buildUrl('pages/Pay/Pay', { id: state.CheerBagId, num: state.buyNum, type: PURCHASE.fuelPack, price: state.payPrice }));
    },
  };
});
