import { reactive } from 'vue';
import { endpoints } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { smsCodeButton } from '../../components/CodeButton/smsCode';
import { profilePickers, SEX_LIST } from '../My/profile';
import { afterLogin, loginData } from './afterLogin';

/** Creates an account, for a phone number or for a chat-app account the backend did not know, and logs in. */
export default defineScreen((ctx) => {
  const state = reactive({
    sexList: [...SEX_LIST],
    userName: '',
    password: '',
    phone: '',
    code: '',
    birthday: '',
    /** Index into the sex list; null until chosen. */
    sexIndex: null as number | null,
    sexText: '',
    countdown: 0,
    codeAvailable: true,
    cid: '',
    loginType: 0,
    openId: '',
    submitting: false,
  });
  const codeButton = smsCodeButton(ctx, state, { encrypt: true });

  /** After the account exists: log in the way the backend named, then keep the session. */
  async function logIn(loginType: unknown): Promise<void> {
    const params = state.openId
      ? { loginName: state.openId, loginType: Number(loginType) }
      : { loginName: state.phone, checkCode: state.password, loginType: Number(loginType) };
    const res = await ctx.request(endpoints.login, params);
    const data = res ? loginData(res.data) : null;
    if (!data) return; // the account exists, but no session came back
    await afterLogin(ctx, data, { account: state.phone, homeDelayMs: 500 });
  }

  return {
    state,
    ...profilePickers(ctx, state),

    onLoad(query: { openId?: string; loginType?: string }) {
      state.openId = query.openId ?? '';
      state.loginType = Number(query.loginType) || 0;
      state.cid = ctx.push.clientId();
    },

    onUnload() {
      codeButton.stop();
    },

    sendCode() {
      codeButton.send(state.phone);
    },


    async register() {
      if (state.submitting) return;
      if (!state.userName.trim() || !state.password.trim() || !state.code.trim()) return ctx.ui.toast('请检查必填写是否填写完整');
      state.submitting = true;
      try {
        const res = await ctx.request(
          endpoints.register,
          {
            birthday: state.birthday,
            checkCode: state.code,
            cid: state.cid,
            id: state.openId,
            inviteCode: '',
            loginType: state.loginType,
            mobile: state.phone,
            nickName: state.userName,
            password: state.password,
            sex: state.sexIndex ?? '',
          });
        if (!res) return;
        if (res.msg) ctx.ui.toast(String(res.msg));
        if (res.code === 0) await logIn(res.data);
      } finally {
        state.submitting = false;
      }
    },
  };
});
