/*
 * Supplies a screen with the user's commission figures, a paged list of commission entries, a
 * header picture and a QR code. Loading the screen asks for the QR code, while each show asks
 * again for the figures and the header and restarts the list. `adcode` is read from the store
 * before the requests that send it. The user and header loaders take a marker before asking and
 * drop their answer when `current()` no longer holds.
 */
import { reactive } from 'vue';
import { ADVERT_TYPES, COMMISSION_TYPE_IN, endpoints, type WalletEntryRecord } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { isSet } from '../../platform/store';
import { buildUrl } from '../../platform/url';
import { latestOfKind } from '../../libs/answerGuard';
import { createPagedList, pageOf } from '../../libs/pagedList';
import { downloadAndSavePicture } from '../../libs/album';
import { isOutgoing, signedAmount } from '../../libs/walletEntry';

const PAGE_SIZE = 20;

/** Share-to-earn: the commission balance, its movements and the user's invitation QR code. */
export default defineScreen((ctx) => {
  const state = reactive({
    adcode: '',
    qrCode: '',
    avatar: '',
    /** Yuan with two decimals. */
    amount: '0.00',
    /** What of it may be withdrawn: the balance less the recharge bonus not yet spent. */
    withdrawable: '0.00',
    /** The header advertisement's picture; empty shows the logo. */
    titlePic: '',
    showQr: false,
  });
  const latest = latestOfKind();

  const readAdcode = () => (state.adcode = isSet(ctx.store, 'adcode') ? String(ctx.store.get('adcode')) : '');

  const movements = createPagedList<WalletEntryRecord>(ctx, {
    pageSize: PAGE_SIZE,
    // Narrows the wallet entries to the commission kinds; `pageOf` turns the answer into what the
    // paged list takes.
    loadPage: async ({ pageNum, pageSize }) => pageOf(await ctx.request(endpoints.my_wallet_details, { typeIn: COMMISSION_TYPE_IN, pageNum, pageSize })),
  });

  async function loadQrCode(): Promise<void> {
    const res = await ctx.request(endpoints.get_user_qrcode, { adcode: state.adcode });
    if (res?.data) state.qrCode = ctx.settings.pro + res.data.path;
  }

  async function loadUser(): Promise<void> {
    const current = latest('user');
    const res = await ctx.request(endpoints.getCurrentUser, { adcode: state.adcode });
    // Without data the figures already on screen stay; they are not reset to zero.
    if (!res?.data || !current()) return;
    state.avatar = res.data.user?.avatar ?? '';
    state.amount = res.data.amount ?? '0.00';
    state.withdrawable = res.data.withdrawable ?? '0.00';
  }

  async function loadHeader(): Promise<void> {
    const current = latest('header');
    const res = await ctx.request(endpoints.getadvertlist, { adcode: state.adcode, type: ADVERT_TYPES.shareHeader });
    if (!res || !current()) return;
    // No answer keeps the old picture, but an answer without a list, or with an empty one, clears
    // it.
    state.titlePic = (Array.isArray(res.data) ? res.data[0]?.titlePic : '') ?? '';
  }

  return {
    state,
    movements,
    signedAmount,
    isOutgoing,

    onLoad(): void {
      readAdcode();
      void loadQrCode();
    },

    onShow(): void {
      readAdcode();
      void loadUser();
      void loadHeader();
      // Back from a withdrawal the movements start over, so the new one shows at the top.
      void movements.refresh();
    },

    onReachBottom(): void {
      void movements.loadMore();
    },

    onNavigationBarButtonTap(): void {
      state.showQr = true;
    },
    closeQr(): void {
      state.showQr = false;
    },

    saveQr(): Promise<void> {
      // Until the QR answer has come `qrCode` is empty, and saving resolves without a download.
      return state.qrCode ? downloadAndSavePicture(ctx, state.qrCode) : Promise.resolve();
    },

    withdraw(): void {
      // Hands over the figure from the last accepted user answer, or '0.00' before the first one.
      ctx.nav.navigateTo(buildUrl('pages/Withdraw/Withdraw', { money: state.withdrawable }));
    },
  };
});
