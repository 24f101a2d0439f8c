/*
 * Resets a password by phone number and SMS code. The code button and the form work on one
 * reactive state: the button keeps its countdown and availability there, the form its busy flag.
 */
import { reactive } from 'vue';
import { endpoints } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { isMobile } from '../../libs/validate';
import { createForm, required } from '../../libs/formModel';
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
  const form = createForm(ctx, state, 'submitting');

  return {
    state,

    // Closing the screen during the countdown would otherwise leave the timer running.
    onUnload() {
      codeButton.stop();
    },

    sendCode() {
      codeButton.send(state.phone);
    },

    submit() {
      return form.submit({
        checks: [
          { fails: () => !isMobile(state.phone), toast: BAD_MOBILE },
          required(() => state.code, '请输入验证码'),
          required(() => state.pwd, '请输入新密码'),
        ],
        // The number goes out as typed, in the same plain form in which the code was requested for
        // it.
        send: () => ctx.request(endpoints.forget_pwd, { checkCode: state.code, mobile: state.phone, pwd: state.pwd }),
        leave: { afterMs: 500, go: () => ctx.nav.navigateBack() },
      });
    },
  };
});
