import { reactive } from 'vue';
import { endpoints, LOGIN_TYPES } from '@lumeno/contract';
import { defineScreen, HOME_ROUTE } from '../../routes';
import type { TimerId } from '../../platform/clock';
import { isSet, takeFlag } from '../../platform/store';
import { buildUrl } from '../../platform/url';
import { createForm, required } from '../../libs/formModel';
import { openFixedText } from '../My/setting/fixedTexts';
import { afterLogin, sessionOf } from './login/afterLogin';

/** Password login, with the way to the SMS login, registration and the password reset. */
export default defineScreen((ctx) => {
  const state = reactive({
    account: '',
    password: '',
    cid: '',
    agree: false,
    openId: '',
    system: ctx.device.os,
    submitting: false,
  });
  // The password and the chat-app login share the button's busy state: one login at a time.
  const form = createForm(ctx, state, 'submitting');
  let watch: TimerId | null = null;

  function stopWatch(): void {
    if (watch !== null) ctx.clock.clearInterval(watch);
    watch = null;
  }

  /** A chat-app account the backend does not know yet leads to registration. */
  function watchForRegistration(): void {
    // Only a refusal during this visit counts; one acted on elsewhere, or never, must not move the screen.
    ctx.store.remove('elseLogin');
    watch = ctx.clock.setInterval(() => {
      if (!takeFlag(ctx.store, 'elseLogin')) return;
      stopWatch();
      ctx.clock.setTimeout(() => ctx.nav.navigateTo(buildUrl('pages/Login/Register', { openId: state.openId, loginType: LOGIN_TYPES.openid })), 500);
    }, 1000);
  }

  return {
    state,
    /** The chat-app login is offered only where the shell has that login service. */
    weixinAvailable: ctx.share.weixinLoginAvailable(),

    onLoad() {
      if (isSet(ctx.store, 'loginUserAccount')) state.account = String(ctx.store.get('loginUserAccount'));
      state.cid = ctx.push.clientId();
      watchForRegistration();
    },

    onUnload() {
      stopWatch();
    },

    /** Back from the login screen goes home rather than to the screen that needed the login. */
    onBackPress() {
      ctx.nav.switchTab(HOME_ROUTE);
      return true;
    },

    toggleAgree() {
      state.agree = !state.agree;
    },

    openText(text: 'agreement' | 'privacy') {
      openFixedText(ctx, text);
    },

    toPhoneLogin() {
      ctx.nav.navigateTo('pages/Login/PhoneLogin');
    },

    toRegister() {
      ctx.nav.navigateTo(buildUrl('pages/Login/Register', { loginType: LOGIN_TYPES.password }));
    },

    toForgetPassword() {
      ctx.nav.navigateTo('pages/Login/ForgetPassWord');
    },

    login() {
      return form.submit({
        checks: [
          required(() => state.account, '请输入账号'),
          required(() => state.password, '请输入密码'),
          { fails: () => !state.agree, toast: '请先勾选已阅读用户协议和隐私政策' },
        ],
        send: () => ctx.request(endpoints.login, { loginName: state.account, checkCode: state.password, loginType: LOGIN_TYPES.password }),
        success: sessionOf,
        onSuccess: (session) => afterLogin(ctx, session, { account: state.account, cid: state.cid, homeDelayMs: 500 }),
      });
    },

    weixinLogin() {
      return form.submit({
        async send() {
          try {
            state.openId = await ctx.share.weixinLogin();
          } catch {
            ctx.ui.toast('微信登录失败，请稍后再试');
            return undefined;
          }
          return ctx.request(endpoints.login, { loginName: state.openId, loginType: LOGIN_TYPES.openid });
        },
        success: sessionOf,
        toastAnswer: 'onSuccess',
        onSuccess: (session) => afterLogin(ctx, session, { cid: state.cid, homeDelayMs: 300 }),
      });
    },
  };
});
