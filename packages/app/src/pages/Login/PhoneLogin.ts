import { reactive } from 'vue';
import { endpoints, LOGIN_TYPES } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { isSet } from '../../platform/store';
import { isMobile } from '../../libs/validate';
import { BAD_MOBILE, smsCodeButton } from '../../components/CodeButton/smsCode';
import { createForm, required } from '../../libs/formModel';
import { afterLogin, sessionOf } from './login/afterLogin';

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
  const form = createForm(ctx, state, 'submitting');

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
      return codeButton.send(state.phone);
    },

    login() {
      return form.submit({
        checks: [{ fails: () => !isMobile(state.phone), toast: BAD_MOBILE }, required(() => state.code, '请输入验证码')],
        send: () => ctx.request(endpoints.login, { loginName: state.phone, checkCode: state.code, loginType: LOGIN_TYPES.sms }),
        success: sessionOf,
        onSuccess: (session) => afterLogin(ctx, session, { account: state.phone, cid: state.cid, homeDelayMs: 500 }),
      });
    },
  };
});
