import { reactive } from 'vue';
import { endpoints, type ParamsOf } from '@lumeno/contract';
import { defineScreen, HOME_ROUTE } from '../../routes';
import type { TimerId } from '../../platform/clock';
import { isSet, takeFlag } from '../../platform/store';
import { buildUrl } from '../../platform/url';
import { openFixedText } from '../My/fixedTexts';
import { afterLogin, loginData } from './afterLogin';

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
  let watch: TimerId | null = null;

  function stopWatch(): void {
    if (watch !== null) ctx.clock.clearInterval(watch);
    watch = null;
  }

  /** A login the backend refused for another reason than the password leads to registration. */
  function watchForRegistration(): void {
    watch = ctx.clock.setInterval(() => {
      if (!takeFlag(ctx.store, 'elseLogin')) return;
      stopWatch();
      ctx.clock.setTimeout(() => ctx.nav.navigateTo(buildUrl('pages/Login/Register', { openId: state.openId, loginType: 1 })), 500);
    }, 1000);
  }

  async function sendLogin(params: ParamsOf<'login'>): Promise<{ code: number; msg: string; data: unknown } | null> {
    state.submitting = true;
    try {
      const res = await ctx.request(endpoints.login, params);
      return res ? { code: res.code, msg: String(res.msg ?? ''), data: res.data } : null;
    } finally {
      state.submitting = false;
    }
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
      ctx.nav.navigateTo(buildUrl('pages/Login/Register', { loginType: 0 }));
    },

    toForgetPassword() {
      ctx.nav.navigateTo('pages/Login/ForgetPassWord');
    },

    async login() {
      if (state.submitting) return;
      if (!state.account.trim()) return ctx.ui.toast('请输入账号');
      if (!state.password.trim()) return ctx.ui.toast('请输入密码');
      if (!state.agree) return ctx.ui.toast('请先勾选已阅读用户协议和隐私政策');
      const res = await sendLogin({ loginName: state.account, checkCode: state.password, loginType: 0 });
      if (!res) return;
      if (res.msg) ctx.ui.toast(res.msg);
      const data = res.code === 0 ? loginData(res.data) : null;
      if (data) await afterLogin(ctx, data, { account: state.account, cid: state.cid, homeDelayMs: 500 });
    },

    async weixinLogin() {
      if (state.submitting) return;
      let openId: string;
      try {
        openId = await ctx.share.weixinLogin();
      } catch {
        return ctx.ui.toast('微信登录失败，请稍后再试');
      }
      state.openId = openId;
      const res = await sendLogin({ loginName: openId, loginType: 1 });
      const data = res?.code === 0 ? loginData(res.data) : null;
      if (!res || !data) return;
      if (res.msg) ctx.ui.toast(res.msg);
      await afterLogin(ctx, data, { cid: state.cid, homeDelayMs: 300 });
    },
  };
});
