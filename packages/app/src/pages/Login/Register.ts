import { reactive } from 'vue';
import { endpoints, LOGIN_TYPES } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { smsCodeButton } from '../../components/CodeButton/smsCode';
import { profilePickers, SEX_LIST } from '../My/profile/profile';
import { createForm, required } from '../../libs/formModel';
import { afterLogin, loginData } from './login/afterLogin';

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
    loginType: LOGIN_TYPES.password as number,
    openId: '',
    submitting: false,
  });
  const codeButton = smsCodeButton(ctx, state, { encrypt: true });
  const form = createForm(ctx, state, 'submitting');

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
      state.loginType = Number(query.loginType) || LOGIN_TYPES.password;
      state.cid = ctx.push.clientId();
    },

    onUnload() {
      codeButton.stop();
    },

    sendCode() {
      return codeButton.send(state.phone);
    },

    register() {
      // the phone number is not checked here: the backend's answer says what is wrong with it
      const incomplete = '请检查必填写是否填写完整';
      return form.submit({
        checks: [required(() => state.userName, incomplete), required(() => state.password, incomplete), required(() => state.code, incomplete)],
        send: () =>
          ctx.request(endpoints.register, {
            birthday: state.birthday,
            checkCode: state.code,
            cid: state.cid,
            id: state.openId,
            inviteCode: ctx.store.get('inviteCode') ?? '',
            loginType: state.loginType,
            mobile: state.phone,
            nickName: state.userName,
            password: state.password,
            sex: state.sexIndex ?? '',
          }),
        onSuccess: (res) => logIn(res.data),
      });
    },
  };
});
