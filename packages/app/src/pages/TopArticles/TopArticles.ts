import { reactive } from 'vue';
import { endpoints, SETTINGS_GROUPS, type ArticleListRecord } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { buildUrl } from '../../platform/url';
import { placementPrice } from '../../libs/placementPrice';

export const PIN_NOTE = '*置顶时间从下单时间开始，若当天排期已满，则自动顺延到空闲日期开始置顶。';

/** Pinning one of one's posts: the post, the days, the price, and on to the cashier. */
export default defineScreen((ctx) => {
  const state = reactive({
    articleList: [] as ArticleListRecord[],
    id: null as number | null,
    title: '',
    days: '',
    /** The price of a day, in yuan; 0 until it arrives. */
    amountByDay: 0,
    price: '0.00',
  });

  return {
    state,
    note: PIN_NOTE,

    onLoad(): void {
      void ctx.request(endpoints.get_property_by_type, { type: SETTINGS_GROUPS.prices }).then((res) => {
        const perDay = Number(res?.data?.buy_top_amount_by_day);
        if (Number.isFinite(perDay)) state.amountByDay = perDay;
      });
      void ctx.request(endpoints.myArticle, { pageNum: 1, pageSize: 100, userId: String(ctx.store.get('userId') ?? '') }).then((res) => {
        if (res) state.articleList = res.rows ?? [];
      });
    },

    async pickPost(): Promise<void> {
      const picked = await ctx.ui.pickList(state.articleList.map((a, i) => ({ text: a.title, value: String(i) })));
      const post = picked === null ? undefined : state.articleList[Number(picked)];
      if (post) Object.assign(state, { id: post.id, title: post.title });
    },

    /** Every change of the days prices them with the price of a day known now; its later arrival changes nothing. */
    changeDays(days: string): void {
      state.days = days;
      state.price = placementPrice(days, state.amountByDay);
    },

    pay(): void {
      if (state.id === null) return ctx.ui.toast('请先选择需要置顶的帖子', { icon: 'none' });
      if (state.days === '') return ctx.ui.toast('请先指定购买的天数', { icon: 'none' });
      ctx.nav.navigateTo(buildUrl('pages/Pay/Pay', { id: state.id, price: state.price, type: 1, day: state.days }));
    },
  };
});
