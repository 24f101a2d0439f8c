import { reactive } from 'vue';
import type { CurrentUser, UserProfile } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { buildUrl } from '../../platform/url';
import { latestOfKind } from '../../libs/answerGuard';
import { loadSignedInUser } from '../../libs/signedInUser';

/** The user record with the wallet's figures on it, as the wallet keeps it. */
export type WalletUser = Partial<UserProfile & Pick<CurrentUser, 'amount' | 'totalConsum' | 'integral' | 'surplusPosts' | 'withdrawable'>>;

/** The wallet: the balance and the total spent, fresh on every show, and the ways to the entries, a withdrawal and a recharge. */
export default defineScreen((ctx) => {
  const state = reactive({ usreInfo: {} as WalletUser });
  const latest = latestOfKind();

  async function loadUser(): Promise<void> {
    const current = latest('user');
    const data = await loadSignedInUser(ctx);
    if (!data || !current()) return;
    const { amount, totalConsum, integral, surplusPosts, withdrawable } = data;
    state.usreInfo = { ...data.user, amount, totalConsum, integral, surplusPosts, withdrawable };
  }

  return {
    state,

    onShow(): Promise<void> {
      return loadUser();
    },

    onNavigationBarButtonTap(): void {
      ctx.nav.navigateTo('pages/MyWallet/Recharge');
    },

    openEntries(): void {
      ctx.nav.navigateTo(buildUrl('pages/MyWallet/Particulars', { type: 0 }));
    },

    /** What may be withdrawn is the balance less the recharge bonus not yet spent. */
    openWithdraw(): void {
      ctx.nav.navigateTo(buildUrl('pages/Withdraw/Withdraw', { money: state.usreInfo.withdrawable ?? state.usreInfo.amount ?? '0.00' }));
    },
  };
});
