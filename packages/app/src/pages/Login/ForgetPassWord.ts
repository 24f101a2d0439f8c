import { reactive } from 'vue';
import { endpoints } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { isMobile } from '../../libs/validate';
import { BAD_MOBILE, smsCodeButton } from '../../components/CodeButton/smsCode';

/** Sets a new password with an SMS code. */
export default defineScreen((ctx) => {
  const state = reactive({
    phone: '',
    code: '',
    pwd: '',
    countdown: 0,
    codeAvailable: true,
    submitting: false,
  });
  // this screen sends the number in plain text; the backend tells the two kinds apart
  const codeButton = smsCodeButton(ctx, state, { encrypt: false });

  return {
    state,

    onUnload() {
      codeButton.stop();
    },

    sendCode() {
      codeButton.send(state.phone);
    },

    async submit() {
      if (state.submitting) return;
      if (!isMobile(state.phone)) return ctx.ui.toast(BAD_MOBILE);
      if (!state.code.trim()) return ctx.ui.toast('请输入验证码');
      if (!state.pwd.trim()) return ctx.ui.toast('请输入新密码');
      state.submitting = true;
      const res = await ctx.request(endpoints.forget_pwd, { checkCode: state.code, mobile: state.phone, pwd: state.pwd }).finally(() => {
        state.submitting = false;
      });
      if (!res) return;
      if (res.msg) ctx.ui.toast(String(res.msg));
      if (res.code === 0) ctx.clock.setTimeout(() => ctx.nav.navigateBack(), 500);
    },
  };
});
