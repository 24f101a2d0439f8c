import { reactive } from 'vue';
import { endpoints } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { createForm, required } from '../../libs/formModel';

/** Changes the signed-in user's password. */
export default defineScreen((ctx) => {
  const state = reactive({
    pwd: '',
    newPwd: '',
    confirmPwd: '',
    submitting: false,
  });
  const form = createForm(ctx, state, 'submitting');

  return {
    state,

    /** The typed passwords do not outlive the screen. */
    onUnload() {
      state.pwd = state.newPwd = state.confirmPwd = '';
    },

    submit() {
      const incomplete = '请检查信息是否填写完整';
      return form.submit({
        checks: [
          required(() => state.pwd, incomplete),
          required(() => state.newPwd, incomplete),
          required(() => state.confirmPwd, incomplete),
          // compared as typed: a space is part of a password
          { fails: () => state.newPwd !== state.confirmPwd, toast: '两次输入的密码不一致' },
        ],
        send: () => ctx.request(endpoints.upd_pwd, { newPwd: state.newPwd, pwd: state.pwd }),
      });
    },
  };
});
