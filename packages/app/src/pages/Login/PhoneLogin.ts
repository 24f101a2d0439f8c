import { reactive } from 'vue';
import { endpoints } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { isSet } from '../../platform/store';
import { isMobile } from '../../libs/validate';
import { BAD_MOBILE, smsCodeButton } from '../../components/CodeButton/smsCode';
import { afterLogin, loginData } from './afterLogin';

/** Login with a code sent by SMS. */
export default defineScreen((ctx) => {
  const state = reactive({
    phone: '',
    code: '',
    cid: '',
    countdown: 0,
    codeAvailable: true,
    submitting: false,
  });
  const codeButton = smsCodeButton(ctx, state, { encrypt: true });

  return {
    state,

    onLoad() {
      if (isSet(ctx.store, 'loginUserAccount')) state.phone = String(ctx.store.get('loginUserAccount'));
      state.cid = ctx.push.clientId();
    },

    onUnload() {
      codeButton.stop();
    },

    sendCode() {
      codeButton.send(state.phone);
    },

    async login() {
      if (state.submitting) return;
      if (!isMobile(state.phone)) return ctx.ui.toast(BAD_MOBILE);
      if (!state.code.trim()) return ctx.ui.toast('请输入验证码');
      state.submitting = true;
      const res = await ctx.request(endpoints.login, { loginName: state.phone, checkCode: state.code, loginType: 3 }).finally(() => {
        state.submitting = false;
      });
      if (!res) return;
      if (res.msg) ctx.ui.toast(String(res.msg));
      const data = res.code === 0 ? loginData(res.data) : null;
      if (data) await afterLogin(ctx, data, { account: state.phone, cid: state.cid, homeDelayMs: 500 });
    },
  };
});
