import { reactive } from 'vue';
import { endpoints } from '@lumeno/contract';
import { defineScreen } from '../../routes';

/** Changes the signed-in user's password. */
export default defineScreen((ctx) => {
  const state = reactive({
    pwd: '',
    newPwd: '',
    confirmPwd: '',
    submitting: false,
  });

  return {
    state,

    /** The typed passwords do not outlive the screen. */
    onUnload() {
      state.pwd = state.newPwd = state.confirmPwd = '';
    },

    async submit() {
      if (state.submitting) return;
      if (!state.pwd.trim() || !state.newPwd.trim() || !state.confirmPwd.trim()) return ctx.ui.toast('请检查信息是否填写完整');
      // compared as typed: a space is part of a password
      if (state.newPwd !== state.confirmPwd) return ctx.ui.toast('两次输入的密码不一致');
      state.submitting = true;
      const res = await ctx.request(endpoints.upd_pwd, { newPwd: state.newPwd, pwd: state.pwd }).finally(() => {
        state.submitting = false;
      });
      if (res?.msg) ctx.ui.toast(String(res.msg));
    },
  };
});
