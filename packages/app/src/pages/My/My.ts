/*
 * Drives the personal centre: each show reloads the signed-in user into reactive state, and the
 * entries and link methods read that state when they are tapped. Two entry lists are built once
 * and filtered on each read, so visibility follows the profile. A merchant can also write off an
 * order here by scanning its code. If loading yields no user, the profile already shown stays in
 * place.
 */
import { reactive } from 'vue';
import { endpoints } from '@lumeno/contract';
import { defineScreen, USER_HOME_ROUTE, type Route } from '../../routes';
import { isSet } from '../../platform/store';
import { buildUrl } from '../../platform/url';
import { openFixedText } from './setting/fixedTexts';
import { loadSignedInUser } from '../../libs/signedInUser';
import { profileRecord, userLabels, type ProfileRecord } from './profile/profile';

export const NOT_MERCHANT = '请先进行商家入驻,通过审核即可投放';

/** An entry of the personal centre's sections; `shown` hides it while it has nothing to offer. */
export interface Entry {
  text: string;
  icon: string;
  open(): void;
  shown?: () => boolean;
}

/** The personal centre: the signed-in user's profile and counters, and the way to every personal screen. */
export default defineScreen((ctx) => {
  // The user starts as an empty object cast to the full record, so every field is undefined until
  // the first load succeeds, and links opened earlier carry no values.
  const state = reactive({
    user: {} as ProfileRecord,
    labels: [] as string[],
    redDot: false,
  });

  // Every link built in this file goes through here, so buildUrl handles the query in one place.
  const go = (route: Route, query?: Record<string, string | number | undefined>) => ctx.nav.navigateTo(buildUrl(route, query));
  const openHomePage = () => go(USER_HOME_ROUTE, { type: 0, userId: state.user.userId });
  // The whole record travels as JSON text in one parameter, so the receiving side must parse it.
  const openProfile = () => go('pages/My/MyInfo', { userInfo: JSON.stringify(state.user) });
  const openWallet = () => go('pages/MyWallet/MyWallet', { myMoney: state.user.amount, totalMoney: state.user.totalConsum });
  const openCheerBag = () => {
    const u = state.user;
    // A missing sex is sent as empty text, while 0 is kept, since ?? replaces only null and
    // undefined.
    go('pages/My/MyCheerBag', { avatar: u.avatar, name: u.userName, sex: u.sex ?? '', level: u.level, phonenumber: u.phonenumber, surplusPosts: u.surplusPosts });
  };

  const daily: Entry[] = [
    { text: '积分商城', icon: 'gift-o', open: () => go('pages/Market/JiFenMarket') },
    { text: '分享赚钱', icon: 'share-o', open: () => go('pages/My/shareMoney') },
    { text: '我的订单', icon: 'orders-o', open: () => go('pages/My/MyOrder') },
    { text: '浏览足迹', icon: 'underway-o', open: () => go('pages/My/FootPrint') },
    { text: '我的收藏', icon: 'star-o', open: () => go('pages/My/MyCollect') },
    { text: '草稿箱', icon: 'description', open: () => go('pages/My/Drafts') },
    // Fuel packs are sold only while posts are counted.
    { text: '我的加油包', icon: 'fire-o', open: openCheerBag, shown: () => state.user.postLimit === true },
    { text: '评论管理', icon: 'comment-o', open: () => go('pages/Message/Comment', { type: 0 }) },
    { text: '设置', icon: 'setting-o', open: () => go('pages/My/Setting', { phone: state.user.phonenumber ?? '' }) },
    { text: '客服中心', icon: 'service-o', open: () => openFixedText(ctx, 'service') },
  ];

  const merchant: Entry[] = [
    { text: '我的钱包', icon: 'balance-o', open: openWallet },
    { text: '商家入驻', icon: 'shop-o', open: () => go('pages/My/SettledEnterprise') },
    {
      text: '我的广告',
      icon: 'volume-o',
      // The flag is converted first, so 1 and '1' both open the screen; 0 and a missing flag,
      // which becomes NaN, lead to the toast.
      open: () => (Number(state.user.merchantFlag) === 1 ? go('pages/My/Advertising') : ctx.ui.toast(NOT_MERCHANT)),
    },
    { text: '商品核销', icon: 'scan', open: () => go('pages/My/Merchant') },
  ];

  async function loadUser(): Promise<void> {
    const data = await loadSignedInUser(ctx);
    // Leaving early keeps the previous profile and labels on screen instead of blanking them.
    if (!data) return;
    state.user = profileRecord(data);
    state.labels = userLabels(data.user.userLabel);
  }

  // An entry without a shown function gives undefined and is kept by the fallback; a false from
  // shown is not replaced by ??, so that entry is dropped.
  const onView = (entries: Entry[]) => entries.filter((e) => e.shown?.() ?? true);

  return {
    state,
    // A getter, not a stored array: the filter runs again on every read, so the fuel pack entry
    // appears once a loaded profile has postLimit true.
    get daily() {
      return onView(daily);
    },
    get merchant() {
      return onView(merchant);
    },

    onShow() {
      // A snapshot for this show; later changes to the store are not seen until the screen is
      // shown again.
      state.redDot = isSet(ctx.store, 'newMessageFlag');
      const user = loadUser();
      // Sent without waiting for the user and with its answer unused here, so it cannot delay the
      // promise onShow returns.
      void ctx.request(endpoints.get_new_version, { type: 1 });
      return user;
    },

    openMessages: () => go('pages/Message/Message'),
    openHomePage,
    openProfile,
    openWallet,
    openCheerBag,
    openSign: () => go('pages/Sign/Sign'),

    /** Writes off a customer's order by the QR code the merchant scans. */
    async scanWriteOff() {
      let code: string;
      try {
        code = await ctx.scan.scanQr();
      } catch (e) {
        // Only an Error brings its own message; anything else thrown gets the general text.
        return ctx.ui.toast(e instanceof Error ? e.message : '扫码失败');
      }
      // An empty text means there is no code to send, as when the scanner was closed.
      if (!code) return;
      const res = await ctx.request(endpoints.write_off_goods, { code });
      if (res?.code === 0) ctx.ui.toast(String(res.msg ?? ''), { icon: 'success' });
    },
  };
});
