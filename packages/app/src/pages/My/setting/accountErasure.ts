import { reactive } from 'vue';
import { centsOf, endpoints, type CurrentUser } from '@lumeno/contract';
import type { ScreenContext } from '../../../platform/types';
import { isSet } from '../../../platform/store';
import { createForm, required } from '../../../libs/formModel';
import { smsCodeButton } from '../../../components/CodeButton/smsCode';

export const ERASE_WARNING = '注销后个人资料将被清除且无法恢复，发布的内容将显示为“已注销用户”。确定注销账号么？';

/** The warning, first naming what the account still holds: it stays with the erased account, out of the user's reach. */
export function eraseWarning(held: Pick<CurrentUser, 'amount' | 'integral'>): string {
  const left = [(centsOf(held.amount) ?? 0) > 0 ? `余额${held.amount}元` : '', held.integral > 0 ? `${held.integral}积分` : ''].filter(Boolean);
  return left.length ? `您的账号还有${left.join('和')}，注销后将无法使用或提现。${ERASE_WARNING}` : ERASE_WARNING;
}

/**
 * "注销账号": a warning to confirm, naming the balance and points left as the backend counts them
 * now, then the code sent to the bound phone; once the backend has erased the account,
 * `signedOut` forgets the session here too and the screen leaves for home.
 */
export function accountErasure(ctx: ScreenContext, phone: () => string, signedOut: { forget: () => void; leave: () => void }) {
  const state = reactive({
    /** The code pop-up is open. */
    asking: false,
    code: '',
    countdown: 0,
    codeAvailable: true,
    erasing: false,
  });
  // The number is the bound one, sent plain like the password reset's; the backend checks the code against the account's own phone.
  const codeButton = smsCodeButton(ctx, state, { encrypt: false });
  const form = createForm(ctx, state, 'erasing');

  return {
    state,

    async begin() {
      const me = await ctx.request(endpoints.getCurrentUser, { adcode: isSet(ctx.store, 'adcode') ? String(ctx.store.get('adcode')) : '' });
      if (!me?.data) return;
      if (!(await ctx.ui.modal({ title: '注销账号', content: eraseWarning(me.data) }))) return;
      state.code = '';
      state.asking = true;
    },

    sendCode() {
      codeButton.send(phone());
    },

    cancel() {
      state.asking = false;
    },

    confirm() {
      return form.submit({
        checks: [required(() => state.code, '请输入验证码')],
        send: () => ctx.request(endpoints.delete_account, { checkCode: state.code }),
        onSuccess: () => {
          state.asking = false;
          signedOut.forget();
        },
        leave: { afterMs: 700, go: signedOut.leave },
      });
    },

    stop: codeButton.stop,
  };
}
